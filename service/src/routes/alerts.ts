/*
 * Reads and saves one user's alert settings for a single item, named by type and id. Both routes
 * share the same sign-in check, do their settings work first and then store the request's
 * language, so the latest request through either route decides the language kept.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { alert_save, alert_settings } from '../../../protocol/alerts.js'
import { alertSettingsOf, rememberLanguage, saveAlertSettings } from '../alerts/settings.js'
import { requireUser, signedIn } from '../auth/guard.js'
import { requestLanguage, say } from '../http/language.js'
import { TEXTS } from '../texts/index.js'

const alertRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const preValidation = signedIn({ field: 'user_id', required: true })

  app.post(alert_settings.path, { schema: { body: alert_settings.fields }, preValidation }, async (request) => {
    const user = await requireUser(request)
    const data = await alertSettingsOf(db, user.id, request.body.type, request.body.id)
    // alert messages are written in the language the app asks in
    await rememberLanguage(db, user.id, requestLanguage(request))
    return { code: 200, msg: 'ok', data }
  })

  app.post(alert_save.path, { schema: { body: alert_save.fields }, preValidation }, async (request) => {
    const user = await requireUser(request)
    const { type, id, goods, card } = request.body
    // The reply carries what saveAlertSettings returns, not the goods and card as sent.
    const data = await saveAlertSettings(db, user.id, type, id, { goods, card })
    // Reached only once the save has succeeded; if this write fails, the request fails although
    // the settings are already saved.
    await rememberLanguage(db, user.id, requestLanguage(request))
    return { code: 200, msg: say(request, TEXTS.catalogue.alertsSaved), data }
  })
}

export default alertRoutes
