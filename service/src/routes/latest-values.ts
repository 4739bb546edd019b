/*
 * Answers with latest values for one item, with a summary of an item over a filter, and with the
 * latest values of what a user follows. Each handler loads the user, tests VIP status against the
 * current time and passes the result down as a flag, so a user who is not VIP gets a reply here
 * and not a refusal. The first two routes find their item from the body; the third needs only the
 * user's id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { my_subscribe_latest, qy_latest, qy_summary } from '../../../protocol/latest-values.js'
import { isVip } from '../vip/membership.js'
import { requireUser, signedIn } from '../auth/guard.js'
import { findDataItem } from '../detail/items.js'
import { parseFilter } from '../figures/filters.js'
import { followedLatest, itemLatest } from '../figures/latest.js'
import { rangeSummary } from '../figures/summary.js'

// Values only for VIP members: the domain code leaves them out for the others.
const latestValueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  app.post(qy_latest.path, { schema: { body: qy_latest.fields }, preValidation: signedIn() }, async (request) => {
    const user = await requireUser(request)
    const item = await findDataItem(db, request.body)
    return { code: 200, msg: 'ok', data: await itemLatest(db, item, isVip(user, Date.now())) }
  })

  app.post(qy_summary.path, { schema: { body: qy_summary.fields }, preValidation: signedIn({ field: 'uid', required: false }) }, async (request) => {
    const user = await requireUser(request)
    const item = await findDataItem(db, request.body)
    const filter = parseFilter(request.body)
    return { code: 200, msg: 'ok', data: await rangeSummary(db, item, filter, isVip(user, Date.now())) }
  })

  app.post(
    my_subscribe_latest.path,
    { schema: { body: my_subscribe_latest.fields }, preValidation: signedIn({ field: 'userid', required: true }) },
    async (request) => {
      const user = await requireUser(request)
      // The list is looked up by the id of the user that requireUser returned; the handler itself
      // does not read userid from the body.
      return { code: 200, msg: 'ok', data: await followedLatest(db, user.id, isVip(user, Date.now())) }
    },
  )
}

export default latestValueRoutes
