/*
 * Records position and footprint reports that arrive as form fields. Both handlers read the fields
 * first, because the claimed user id is among them and requireUser takes it as an argument; the
 * record is then written under the id of the user it returns.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { recordFootprint, recordPosition } from '../accounts/reports.js'
import { requireUser } from '../auth/guard.js'
import type { Database } from '../db/schema.js'
import { formFields } from '../http/fields.js'
import { requestLanguage } from '../http/language.js'
import type { Settings } from '../settings.js'

/**
 * One object answers all reports, so it must not be changed by a handler.
 */
const ok = { code: 200, data: null, msg: 'ok' }

const reportsRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db }) => {
  app.post('/index/index/user_position', async (request) => {
    const f = formFields(request)
    const user = await requireUser(request, f.user_id ?? '')
    await recordPosition(db, user.id, f, requestLanguage(request))
    return ok
  })

  app.post('/index/index/footprint_record', async (request) => {
    const f = formFields(request)
    const user = await requireUser(request, f.uid ?? '')
    await recordFootprint(db, user.id, f, requestLanguage(request))
    return ok
  })
}

export default reportsRoutes
