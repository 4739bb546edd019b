/*
 * Lists the messages operators have sent, sends a new one, and checks a message before sending.
 * Check and send take the same body schema, so a console can post one form to either; the check
 * answers with the recipient only.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AREA_ROLES, MessageRequest, paths, StateQuery, type MessageRecipient } from '../../../../protocol/console.js'
import { actorOf, requireRole } from '../../console/guard.js'
import { wholeNumber } from '../../http/validation.js'
import { checkOperatorMessage, messagesPage, sendOperatorMessage } from '../../messages/operator-messages.js'
import { ok } from './reply.js'

const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const admin = requireRole(...AREA_ROLES.messages)
  app.get(paths.messages, { onRequest: admin, schema: { querystring: StateQuery } }, async (request) =>
    ok(await messagesPage(app.db, wholeNumber(request.query.page, 1))),
  )
  app.post(paths.messages, { onRequest: admin, schema: { body: MessageRequest } }, async (request) =>
    ok(await sendOperatorMessage(app.db, request.body, actorOf(request))),
  )
  app.post(paths.messageCheck, { onRequest: admin, schema: { body: MessageRequest } }, async (request) => {
    // Picks out two fields so that anything else checkOperatorMessage returns stays out of the
    // reply.
    const { user_id, phone } = await checkOperatorMessage(app.db, request.body)
    return ok<MessageRecipient>({ user_id, phone })
  })
}

export default messageRoutes
