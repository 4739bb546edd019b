import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { requireUser } from '../auth/guard.js'
import type { Database } from '../db/schema.js'
import { documentOf, DOCUMENTS } from '../documents/documents.js'
import { formFields, oneOf } from '../http/fields.js'
import { servePictures } from '../http/pictures.js'
import { messageBadgeSvg } from '../messages/pictures.js'
import { messagesFor } from '../messages/system-messages.js'
import type { Settings } from '../settings.js'

const messageRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db, settings }) => {
  // The reply is the bare list of messages of the token's user.
  app.post('/index/user/user_msg', async (request) => {
    const user = await requireUser(request)
    return messagesFor(db, user.id)
  })

  app.post('/index/index/document', async (request) => {
    const name = oneOf(formFields(request), 'name', DOCUMENTS)
    return { code: 200, msg: 'ok', data: await documentOf(settings, name) }
  })

  servePictures(app, '/media/message/:file', messageBadgeSvg)
}

export default messageRoutes
