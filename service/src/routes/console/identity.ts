/*
 * Lets reviewers list identity cases, see one full ID number, and approve or reject a case. Both
 * decisions go through decideIdentity, with true or false as the verdict, and the acting operator
 * is passed along with them and with an unmasking. The reviewer role check is shared by the routes
 * and runs before validation.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AREA_ROLES, IdentitySearch, IdParams, paths, ReasonRequest, type DecidedIdentityRow } from '../../../../protocol/console.js'
import { actorOf, requireRole } from '../../console/guard.js'
import { identityKey } from '../../identity/cipher.js'
import { decideIdentity, identitiesForReview, reviewStateOf, revealIdNumber } from '../../identity/identity.js'
import { ok } from './reply.js'

const identityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Worked out once at registration, so an error raised here stops the plugin from loading instead
  // of failing a later request.
  const key = identityKey(app.settings.identityKey, app.settings.dataDir)
  const reviewer = requireRole(...AREA_ROLES.identity)
  const one = { onRequest: reviewer, schema: { params: IdParams } }

  // pending unless the filter asks for decided cases (or all)
  app.get(paths.identities, { onRequest: reviewer, schema: { querystring: IdentitySearch } }, async (request) =>
    ok({ review: app.settings.identityReview, rows: (await identitiesForReview(app.db, reviewStateOf(request.query.state))) satisfies DecidedIdentityRow[] }),
  )
  app.post(paths.identityUnmask, one, async (request) =>
    ok({ id_number: await revealIdNumber(app.db, key, Number(request.params.id), actorOf(request)) }),
  )
  app.post(paths.identityApprove, one, async (request) => {
    await decideIdentity(app.db, Number(request.params.id), true, { actor: actorOf(request) })
    return ok(null)
  })
  app.post(paths.identityReject, { onRequest: reviewer, schema: { params: IdParams, body: ReasonRequest } }, async (request) => {
    // ReasonRequest makes the reason part of the body schema here; approval takes no body and
    // passes no reason.
    await decideIdentity(app.db, Number(request.params.id), false, { reason: request.body.reason, actor: actorOf(request) })
    return ok(null)
  })
}

export default identityRoutes
