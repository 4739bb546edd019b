// An operator's edit of a catalogue item and its register card. The fields followers may be alerted
// about go through the card edit that records them and queues the alerts; the rest are written
// here. Both in the caller's transaction when there is one.
import type { Kysely } from 'kysely'
import type { Kind } from '../../../protocol/common.js'
import { ALERTED_FIELDS, EDITABLE_FIELDS, EDIT_MAX } from '../../../protocol/item-editing.js'
import type { CardField } from '../alerts/fields.js'
import type { Database } from '../db/schema.js'
import { transact } from '../db/transact.js'
import { editRegisterCard } from './edit-card.js'
import { Refusal } from '../refusal.js'
import { TEXTS, type Text } from '../texts/index.js'
import { localDay } from '../local-day.js'
import { fieldFault } from './field-rules.js'

/** Where the other fields live. */
const ENTERPRISE_COLUMN = (field: string) => (field === 'types' ? { table: 'enterprises', column: 'lx_name' } : { table: 'enterprise_cards', column: field.replace(/^enterprise_/, '') })

export type ItemValues = Record<string, string>

/** Every editable field of an item with its value now; undefined for an unknown item. */
export async function editableValues(db: Kysely<Database>, kind: Kind, itemId: number): Promise<ItemValues | undefined> {
  // An industry has all its fields in one row, so every key is present in the result and a null
  // column reads as ''.
  if (kind === 'ind') {
    const r = await db
      .selectFrom('industries')
      .select(['industry_name', 'industry_type', 'address', 'link_product', 'content'])
      .where('id', '=', itemId)
      .executeTakeFirst()
    return r && { name: r.industry_name, industry_type: r.industry_type ?? '', address: r.address ?? '', link_product: r.link_product ?? '', content: r.content ?? '' }
  }
  // The left join keeps an enterprise that has no register card; the `card` alias is then null,
  // which tells that case from a card whose columns are empty.
  const r = await db
    .selectFrom('enterprises')
    .leftJoin('enterprise_cards', 'enterprise_cards.enterprise_id', 'enterprises.id')
    .selectAll('enterprise_cards')
    .select(['qy_name', 'lx_name', 'legal_person', 'enterprise_cards.enterprise_id as card'])
    .where('enterprises.id', '=', itemId)
    .executeTakeFirst()
  if (!r) return undefined
  const out: ItemValues = { name: r.qy_name, types: r.lx_name ?? '', legal_person: r.legal_person ?? '' }
  // Without a card its fields are left out instead of given as ''. editItem relies on this: a
  // missing key means there is no card row to write to, and it refuses the edit.
  if (r.card === null) return out
  // Set by hand because the loop below takes only the names that start with `enterprise_`.
  out.status = String(r.status)
  for (const field of Object.keys(EDITABLE_FIELDS.en)) {
    if (!field.startsWith('enterprise_')) continue
    // The column is the field name without its prefix, the same mapping ENTERPRISE_COLUMN uses for
    // writing, so the two must change together.
    out[field] = String((r as Record<string, unknown>)[field.replace(/^enterprise_/, '')] ?? '')
  }
  return out
}

export interface ItemEdit {
  kind: Kind
  itemId: number
  changes: ItemValues
  /** who edited: "console:<name>", "report:<id>" */
  source: string
  now?: number
}

export interface ItemEditResult {
  changes: { field: string; before: string; after: string }[]
  /** alert messages queued for followers */
  queued: number
}

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

/** The value to write, or what is wrong with it. */
function checked(kind: Kind, field: string, raw: string, today: string): { value: string } | { fault: Text } {
  const rule = EDITABLE_FIELDS[kind][field]
  if (!rule) return { fault: TEXTS.catalogue.notEditable(field) }
  const value = raw.trim()
  const max = rule.long ? EDIT_MAX.long : EDIT_MAX.short
  if (value.length > max) return { fault: TEXTS.catalogue.editTooLong(rule, max) }
  if (CONTROL.test(value) || (!rule.long && /[\r\n\t]/.test(value))) return { fault: TEXTS.catalogue.editControl(rule) }
  const fault = fieldFault(kind, field, value, rule, today)
  return fault ? { fault } : { value }
}

/** Every field checked before anything is written; all their faults refused at once, by field. */
function checkedAll(kind: Kind, changes: ItemValues, today: string): [string, string][] {
  const wanted: [string, string][] = []
  const faults: Record<string, Text> = {}
  for (const [field, raw] of Object.entries(changes)) {
    const r = checked(kind, field, raw, today)
    if ('fault' in r) faults[field] = r.fault
    else wanted.push([field, r.value])
  }
  const bad = Object.values(faults)
  if (bad.length > 0) throw new Refusal(400, 400, TEXTS.catalogue.cardFaults(bad.map((t) => t.zh), bad.map((t) => t.en)), faults)
  return wanted
}

export async function editItem(db: Kysely<Database>, edit: ItemEdit): Promise<ItemEditResult> {
  const { kind, itemId } = edit
  const now = edit.now ?? Date.now()
  const wanted = checkedAll(kind, edit.changes, localDay(new Date(now)))
  if (wanted.length === 0) throw new Refusal(400, 400, TEXTS.catalogue.nothingToChange)
  return transact(db, async (trx) => {
    const before = await editableValues(trx, kind, itemId)
    if (!before) throw new Refusal(404, 404, TEXTS.catalogue.noItem)
    const alerted: Partial<Record<CardField, string>> = {}
    const changes: ItemEditResult['changes'] = []
    for (const [field, after] of wanted) {
      if (before[field] === undefined) throw new Refusal(404, 404, TEXTS.catalogue.noRegisterCard)
      if (before[field] === after) continue
      const alias = ALERTED_FIELDS[kind][field]
      if (alias) alerted[alias] = after
      else {
        await writeField(trx, kind, itemId, field, after)
        // the card edit records the fields it writes; these are recorded here, for the card's history
        await trx.insertInto('card_changes').values({ kind, item_id: itemId, field, before: before[field], after, source: edit.source, created_at: now }).execute()
      }
      changes.push({ field, before: before[field], after })
    }
    let queued = 0
    if (Object.keys(alerted).length > 0) queued = (await editRegisterCard(trx, { kind, itemId, changes: alerted, source: edit.source, now })).queued
    return { changes, queued }
  })
}

/**
 * Writes one field that followers are not alerted about. It does not check that a row was matched,
 * as an update of no rows raises no error; editItem has already made sure that the item, and the
 * card where one is needed, exists.
 */
async function writeField(trx: Kysely<Database>, kind: Kind, itemId: number, field: string, value: string): Promise<void> {
  if (kind === 'ind') {
    // only these three reach here (name and address are the card edit's); each is its own column
    const column = field as 'industry_type' | 'link_product' | 'content'
    await trx.updateTable('industries').set({ [column]: value }).where('id', '=', itemId).execute()
    return
  }
  const { table, column } = ENTERPRISE_COLUMN(field)
  if (table === 'enterprises') await trx.updateTable('enterprises').set({ lx_name: value }).where('id', '=', itemId).execute()
  else await trx.updateTable('enterprise_cards').set({ [column]: value } as Record<string, string>).where('enterprise_id', '=', itemId).execute()
}
