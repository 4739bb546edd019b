/*
 * Lets console operators with the catalogue role find items, load one with its editable values,
 * and save changes to it. An item is looked up by kind and citiao_id, and its internal id is then
 * used for reading and editing values. A save parses the changes first, then edits and records the
 * audit entry in one transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AREA_ROLES } from '../../../../protocol/console.js'
import { FIND_PAGE_SIZE, ItemEditRequest, ItemQuery, ItemSearch, editingPaths, type ItemForEditing, type FoundItem } from '../../../../protocol/console-editing.js'
import type { Kind } from '../../../../protocol/common.js'
import { findItems } from '../../catalogue/find-items.js'
import { audit } from '../../console/audit.js'
import { actorOf, requireRole } from '../../console/guard.js'
import { transact } from '../../db/transact.js'
import { findItem } from '../../detail/items.js'
import { editItem, editableValues } from '../../item-editing/edit-item.js'
import { Refusal } from '../../refusal.js'
import { say } from '../../http/language.js'
import { TEXTS } from '../../texts/index.js'

/**
 * The changes arrive as JSON text inside a form field. The result maps field names to text;
 * whether a field may be edited is not decided here.
 */
function changesOf(text: string): Record<string, string> {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Refusal(400, 400, TEXTS.console.changesNotJson)
  }
  // null and arrays both have typeof object, so each needs its own test.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Refusal(400, 400, TEXTS.console.changesNotObject)
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(parsed)) {
    // One value that is not text refuses the whole set: {"a":"5"} passes, {"a":5} does not.
    if (typeof v !== 'string') throw new Refusal(400, 400, TEXTS.console.changeNotText(k))
    out[k] = v
  }
  return out
}

const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  // Spread into each route below, so a new route needs it too to get the role check.
  const editor = { onRequest: requireRole(...AREA_ROLES.catalogue) }

  app.get(editingPaths.items, { ...editor, schema: { querystring: ItemSearch } }, async (request) => {
    // the first hundred of the paged search, as a plain list
    const data: FoundItem[] = (await findItems(db, request.query.kind as Kind, request.query.q, 1, FIND_PAGE_SIZE.max)).rows
    return { code: 200, msg: 'ok', data }
  })

  app.get(editingPaths.item, { ...editor, schema: { querystring: ItemQuery } }, async (request) => {
    const item = await findItem(db, request.query.kind as Kind, 'citiao_id', Number(request.query.id.trim()))
    // An item with no values to edit gives an empty object, so the reply keeps its shape.
    const values = (await editableValues(db, item.kind, item.id)) ?? {}
    const data: ItemForEditing = { kind: item.kind, id: item.id, citiao_id: item.citiao_id, name: item.name, values }
    return { code: 200, msg: 'ok', data }
  })

  app.post(editingPaths.item, { ...editor, schema: { body: ItemEditRequest } }, async (request) => {
    const actor = actorOf(request)
    const item = await findItem(db, request.body.kind as Kind, 'citiao_id', Number(request.body.id.trim()))
    // Parsed before the transaction opens, so malformed changes never start one.
    const changes = changesOf(request.body.changes)
    // The edit and its audit entry share trx: if writing the entry throws, the edit is rolled back
    // with it.
    const result = await transact(db, async (trx) => {
      const r = await editItem(trx, { kind: item.kind, itemId: item.id, changes, source: `console:${actor.name}` })
      // An edit that altered nothing leaves no audit entry, and the reply then says unchanged.
      if (r.changes.length > 0) {
        // Both records hold just the altered fields under the same keys, so they can be compared
        // field by field.
        const before = Object.fromEntries(r.changes.map((c) => [c.field, c.before]))
        const after = Object.fromEntries(r.changes.map((c) => [c.field, c.after]))
        await audit(trx, actor, 'catalogue.edit', `${item.kind}:${item.citiao_id}`, before, after)
      }
      return r
    })
    return { code: 200, msg: say(request, result.changes.length ? TEXTS.console.saved : TEXTS.console.unchanged), data: result }
  })
}

export default catalogueRoutes
