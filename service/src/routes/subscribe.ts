import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { requireUser } from '../auth/guard.js'
import type { Database } from '../db/schema.js'
import { subscribe } from '../follows/follow.js'
import type { Settings } from '../settings.js'
import { formFields } from '../http/fields.js'

const subscribeRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db }) => {
  // POST from the cards and the article; GET (fields in the query) from the subscriptions tab.
  const handler = async (request: FastifyRequest) => {
    const f = formFields(request)
    const user = await requireUser(request, f.user_id)
    return subscribe(db, user.id, f)
  }
  app.post('/index/index/subscribe', handler)
  app.get('/index/index/subscribe', handler)
}

export default subscribeRoutes
