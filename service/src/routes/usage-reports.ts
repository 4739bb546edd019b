/*
 * Records where a signed-in user is and what they do in the app. Each handler loads the user,
 * turns the body's text fields into the shape the record functions take, and passes on the
 * request's language. The write is awaited before the reply, so a failed write is not answered
 * with ok.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ADDRESS_FIELDS } from '../../../protocol/common.js'
import { user_action, user_position } from '../../../protocol/usage-reports.js'
import { recordFootprint, recordPosition } from '../usage-reports/record.js'
import { requireUser, signedIn } from '../auth/guard.js'
import { requestLanguage } from '../http/language.js'

/**
 * Shared by both routes and all requests, so it must stay unchanged.
 */
const ok = { code: 200, data: null, msg: 'ok' }

const usageReportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  app.post(
    user_position.path,
    { schema: { body: user_position.fields }, preValidation: signedIn({ field: 'user_id', required: true }) },
    async (request) => {
      const user = await requireUser(request)
      const address: Record<string, string> = {}
      // Copies only the address fields that have text; missing and empty ones get no key, so
      // address may end up as an empty object.
      for (const name of ADDRESS_FIELDS) if (request.body[name]) address[name] = request.body[name]
      await recordPosition(db, user.id, { latitude: request.body.latitude, longitude: request.body.longitude, address }, requestLanguage(request))
      return ok
    },
  )

  app.post(
    user_action.path,
    { schema: { body: user_action.fields }, preValidation: signedIn({ field: 'uid', required: true }) },
    async (request) => {
      const user = await requireUser(request)
      const { data_id, type, footprint, stay_time } = request.body
      // The numeric fields arrive as text and are trimmed before conversion, so ' 12 ' becomes 12.
      // The footprint is passed on unconverted.
      await recordFootprint(db, user.id, { data_id: Number(data_id.trim()), type: Number(type.trim()), footprint, stay_time: Number(stay_time.trim()) }, requestLanguage(request))
      return ok
    },
  )
}

export default usageReportRoutes
