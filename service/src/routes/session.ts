import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { bearerToken } from '../auth/guard.js'
import { closeSession } from '../auth/sessions.js'
import type { Database } from '../db/schema.js'

// Sign-out ends the session here too, so a token the app dropped is of no use to anyone.
const sessionRoutes: FastifyPluginAsync<{ db: Kysely<Database> }> = async (app, { db }) => {
  app.post('/index/login/logout', async (request) => {
    await closeSession(db, bearerToken(request))
    return { code: 200, msg: '已退出', data: null }
  })
}

export default sessionRoutes
