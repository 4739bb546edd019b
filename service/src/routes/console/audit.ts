/*
 * Answers the console's audit page with one page of records, plus the actions from auditActions.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AREA_ROLES, AuditQuery, paths } from '../../../../protocol/console.js'
import { wholeNumber } from '../../http/validation.js'
import { auditActions, auditPage } from '../../console/audit.js'
import { requireRole } from '../../console/guard.js'

const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(paths.audit, { onRequest: requireRole(...AREA_ROLES.audit), schema: { querystring: AuditQuery } }, async (request) => {
    const q = request.query
    // Neither read needs the other, so they run together. A blank operator or action is trimmed to
    // nothing and passed as undefined, the same as leaving it out.
    const [page, actions] = await Promise.all([
      auditPage(app.db, { page: wholeNumber(q.page, 1), operator: q.operator?.trim() || undefined, action: q.action?.trim() || undefined }),
      auditActions(app.db),
    ])
    return { code: 200, msg: 'ok', data: { ...page, actions } }
  })
}

export default auditRoutes
