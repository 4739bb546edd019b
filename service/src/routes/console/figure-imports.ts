/*
 * Lists past figure imports page by page and undoes one by its id. Both routes ask for the
 * catalogue role before the body is read, and both wrap their function's result in the shared
 * reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ImportsQuery, editingPaths } from '../../../../protocol/console-editing.js'
import { AREA_ROLES, IdParams, OptionalReason } from '../../../../protocol/console.js'
import { actorOf, requireRole } from '../../console/guard.js'
import { importRecords } from '../../figures/import-records.js'
import { undoImport } from '../../figures/undo-import.js'
import { wholeNumber } from '../../http/validation.js'
import { ok } from './reply.js'

const figureImportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const editor = requireRole(...AREA_ROLES.catalogue)
  app.get(editingPaths.figureImports, { onRequest: editor, schema: { querystring: ImportsQuery } }, async (request) =>
    ok(await importRecords(app.db, wholeNumber(request.query.page, 1))),
  )
  // The body may be missing altogether, in which case the reason is an empty string. The actor
  // goes along so the undo can be tied to an operator.
  app.post(editingPaths.figureImportUndo, { onRequest: editor, schema: { params: IdParams, body: OptionalReason } }, async (request) =>
    ok(await undoImport(app.db, Number(request.params.id), { actor: actorOf(request), reason: request.body?.reason ?? '' })),
  )
}

export default figureImportRoutes
