// Finding any catalogue item, and an item's recorded changes beside its card.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AREA_ROLES } from '../../../../protocol/console.js'
import { FIND_PAGE_SIZE, ItemFind, ItemHistoryQuery, editingPaths } from '../../../../protocol/console-editing.js'
import type { Kind } from '../../../../protocol/common.js'
import { findItems } from '../../catalogue/find-items.js'
import { requireRole } from '../../console/guard.js'
import { findItem } from '../../detail/items.js'
import { requestLanguage } from '../../http/language.js'
import { itemHistory } from '../../item-editing/history.js'
import { ok } from './reply.js'

const itemRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  // Spread into both routes below, so they share one role check while each adds its own query
  // schema.
  const editor = { onRequest: requireRole(...AREA_ROLES.catalogue) }

  app.get(editingPaths.find, { ...editor, schema: { querystring: ItemFind } }, async (request) => {
    const { kind, q, page, page_size } = request.query
    // Trimming comes before the fallback: a page of ' 3 ' gives 3, and a missing or blank one
    // gives 1. The same holds for page_size and its default. Using ?? instead of || would let a
    // blank through as Number(''), which is 0.
    return ok(await findItems(db, kind as Kind, q, Number(page?.trim() || 1), Number(page_size?.trim() || FIND_PAGE_SIZE.default)))
  })

  app.get(editingPaths.history, { ...editor, schema: { querystring: ItemHistoryQuery } }, async (request) => {
    const { kind, id, page } = request.query
    // The request names the item by its citiao_id, but the history is read by the item's own id,
    // so this lookup has to come first.
    const item = await findItem(db, kind as Kind, 'citiao_id', Number(id.trim()))
    return ok(await itemHistory(db, item.kind, item.id, Number(page?.trim() || 1), requestLanguage(request)))
  })
}

export default itemRoutes
