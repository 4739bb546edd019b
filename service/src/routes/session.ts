import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { logout } from '../../../protocol/personal.js'
import { bearerToken } from '../auth/guard.js'
import { closeSession } from '../auth/sessions.js'
import { say } from '../http/language.js'
import { TEXTS } from '../texts/index.js'

// Sign-out ends the session here too, so a token the app dropped is of no use to anyone.
const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(logout.path, { schema: { body: logout.fields } }, async (request) => {
    await closeSession(app.db, bearerToken(request))
    return { code: 200, msg: say(request, TEXTS.accounts.signedOut), data: null }
  })
}

export default sessionRoutes
