/*
 * Answers the console's audit page with one page of records, filtered by operator, action and
 * days, together with the list of actions to filter by. Actions are kept as codes, and labels in
 * the reader's language are added beside them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AREA_ROLES, AuditSearch, paths } from '../../../../protocol/console.js'
import { wholeNumber } from '../../http/validation.js'
import { requestLanguage } from '../../http/language.js'
import { actionLabel, auditActions, auditPage } from '../../console/audit.js'
import { dayRange } from '../../console/day-range.js'
import { requireRole } from '../../console/guard.js'

const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(paths.audit, { onRequest: requireRole(...AREA_ROLES.audit), schema: { querystring: AuditSearch } }, async (request) => {
    const q = request.query
    const language = requestLanguage(request)
    const range = dayRange(q.from, q.to)
    // The two reads do not depend on each other, so they run together. A filter of spaces alone
    // trims to nothing and is passed as undefined, not as an empty name.
    const [page, actions] = await Promise.all([
      auditPage(app.db, { page: wholeNumber(q.page, 1), operator: q.operator?.trim() || undefined, action: q.action?.trim() || undefined, ...range }),
      auditActions(app.db),
    ])
    const rows = page.rows.map((r) => ({ ...r, action_label: actionLabel(r.action, language) }))
    const action_labels = actions.map((action) => ({ action, label: actionLabel(action, language) }))
    // rows must follow the spread, or the unlabelled rows of page would replace it.
    return { code: 200, msg: 'ok', data: { ...page, rows, actions, action_labels } }
  })
}

export default auditRoutes
