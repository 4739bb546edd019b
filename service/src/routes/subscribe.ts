import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { requireUser } from '../auth/guard.js'
import type { Database } from '../db/schema.js'
import { subscribe } from '../follows/follow.js'
import type { Settings } from '../settings.js'
import { formFields, oneOf } from '../http/fields.js'
import { subscriptionsOf } from '../subscriptions/list.js'

const subscribeRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db }) => {
  // POST from the cards and the article; GET (fields in the query) from the subscriptions tab.
  const handler = async (request: FastifyRequest) => {
    const f = formFields(request)
    const user = await requireUser(request, f.user_id)
    return subscribe(db, user.id, f)
  }
  app.post('/index/index/subscribe', handler)
  app.get('/index/index/subscribe', handler)

  // The subscriptions tab: the bare list of its three groups; always one page.
  app.post('/index/subscribe/index', async (request) => {
    const f = formFields(request)
    const user = await requireUser(request, f.userid ?? '')
    oneOf(f, 'type', ['getdata'])
    return subscriptionsOf(db, user.id)
  })
}

export default subscribeRoutes
