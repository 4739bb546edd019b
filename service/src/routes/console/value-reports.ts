/*
 * Serves the queue of value reports and lets an editor accept or decline one. The queue is read a
 * page at a time by status; a decision carries the report id and the acting operator, and its
 * reply pairs the result with a message in the caller's language. The routes share the catalogue
 * role check.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AREA_ROLES, CONSOLE_PAGE_SIZE, IdParams } from '../../../../protocol/console.js'
import { AcceptRequest, DeclineRequest, ReportsQuery, editingPaths } from '../../../../protocol/console-editing.js'
import { actorOf, requireRole } from '../../console/guard.js'
import { wholeNumber } from '../../http/validation.js'
import type { ValueReportStatus } from '../../db/tables/value-reports.js'
import { acceptReport, declineReport, reportQueue } from '../../value-reports/reports.js'
import { say } from '../../http/language.js'
import { TEXTS } from '../../texts/index.js'

const valueReportQueueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const editor = { onRequest: requireRole(...AREA_ROLES.catalogue) }

  app.get(editingPaths.reports, { ...editor, schema: { querystring: ReportsQuery } }, async (request) => {
    // Kept in a variable because it both selects the rows and is echoed in the reply, so the
    // console sees the page actually used, 1 when none was sent.
    const page = wholeNumber(request.query.page, 1)
    // The cast only satisfies the compiler; at run time the allowed statuses are whatever
    // ReportsQuery lets through.
    const q = await reportQueue(db, { status: request.query.status as ValueReportStatus, page, limit: CONSOLE_PAGE_SIZE })
    return { code: 200, msg: 'ok', data: { rows: q.list, total: q.total, page, page_size: CONSOLE_PAGE_SIZE } }
  })

  app.post(editingPaths.reportAccept, { ...editor, schema: { params: IdParams, body: AcceptRequest } }, async (request) => {
    // A blank value counts as none: '  ' becomes undefined, while ' 12.5 ' is passed on as '12.5'.
    // It stays text here.
    const value = request.body.value?.trim() || undefined
    const data = await acceptReport(db, { id: Number(request.params.id), actor: actorOf(request), value })
    return { code: 200, msg: say(request, TEXTS.console.reportAccepted), data }
  })

  app.post(editingPaths.reportDecline, { ...editor, schema: { params: IdParams, body: DeclineRequest } }, async (request) => {
    // Unlike the value above, the reason is passed on untrimmed.
    const data = await declineReport(db, { id: Number(request.params.id), actor: actorOf(request), reason: request.body.reason })
    return { code: 200, msg: say(request, TEXTS.console.reportDeclined), data }
  })
}

export default valueReportQueueRoutes
