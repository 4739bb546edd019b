/*
 * Gives a user their system messages and unread count, marks messages read, and serves documents
 * by name and message badge pictures. The three message routes act on the id of the user that
 * requireUser returns, so no user id is taken from the body in these handlers. Documents come from
 * a file store built once when the routes are registered.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { document } from '../../../protocol/accounts.js'
import { message_read, message_unread, user_msg } from '../../../protocol/personal.js'
import { requireUser, signedIn } from '../auth/guard.js'
import { documentOf } from '../documents/documents.js'
import { fileStore } from '../files/stored-files.js'
import { servePictures } from '../http/pictures.js'
import { messageBadgeSvg } from '../messages/pictures.js'
import { markRead, unreadCount } from '../messages/reads.js'
import { messagesFor } from '../messages/system-messages.js'

const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const files = fileStore(db, app.settings.dataDir)
  // The reply is the bare list of messages of the token's user.
  app.post(user_msg.path, { schema: { body: user_msg.fields }, preValidation: signedIn() }, async (request) =>
    messagesFor(db, (await requireUser(request)).id),
  )

  app.post(message_unread.path, { schema: { body: message_unread.fields }, preValidation: signedIn() }, async (request) => ({
    code: 200,
    msg: 'ok',
    data: { unread: await unreadCount(db, (await requireUser(request)).id) },
  }))

  // The reply has the same shape as the unread count above, filled with what markRead returns, so
  // one request both marks and reports. The id goes through Number first: '12' becomes 12.
  app.post(message_read.path, { schema: { body: message_read.fields }, preValidation: signedIn() }, async (request) => ({
    code: 200,
    msg: 'ok',
    data: { unread: await markRead(db, (await requireUser(request)).id, Number(request.body.id)) },
  }))

  // No sign-in check is attached here, so a document can be read before there is a session.
  app.post(document.path, { schema: { body: document.fields } }, async (request) => ({
    code: 200,
    msg: 'ok',
    data: await documentOf(files, app.settings, request.body.name),
  }))

  servePictures(app, '/media/message/:file', messageBadgeSvg)
}

export default messageRoutes
