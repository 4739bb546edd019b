/*
 * Registers the one POST route that takes a report about a value: the handler resolves the user
 * first, since createReport files the body under that user's id, and its result goes back as
 * `data` beside a message worded for the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { report_error } from '../../../protocol/value-reports.js'
import { requireUser, signedIn } from '../auth/guard.js'
import { createReport } from '../value-reports/reports.js'
import { say } from '../http/language.js'
import { TEXTS } from '../texts/index.js'

const valueReportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    report_error.path,
    { schema: { body: report_error.fields }, preValidation: signedIn({ field: 'uid', required: false }) },
    async (request) => {
      const user = await requireUser(request)
      const data = await createReport(app.db, user.id, request.body)
      return { code: 200, msg: say(request, TEXTS.profile.reportTaken), data }
    },
  )
}

export default valueReportRoutes
