// An operator's edit of an item's register card: each changed field is recorded and its alerts
// queued in the transaction that changes it.
import type { Kysely } from 'kysely'
import type { Kind } from '../../../protocol/common.js'
import { CARD_FIELDS, isCardField, type CardField } from '../alerts/fields.js'
import { queueCardAlert } from '../alerts/queue.js'
import { takeWriteLock } from '../db/dialect.js'
import { writePinyinKeys } from '../db/pinyin-keys.js'
import { transact } from '../db/transact.js'
import type { Database } from '../db/schema.js'
import { messageTime } from '../messages/system-messages.js'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'
import { ALERTED_FIELDS, EDITABLE_FIELDS } from '../../../protocol/item-editing.js'
import { localDay } from '../local-day.js'
import { fieldFault } from './field-rules.js'

export interface CardEdit {
  kind: Kind
  /** the item's own id */
  itemId: number
  /** new texts by field; status is '1' (存续) or '2' (非存续) */
  changes: Partial<Record<CardField, string>>
  /** who edited: "operator", "console:<name>" */
  source: string
  /**
   * Epoch milliseconds, the current time when left out. One value serves the field rules' day, the
   * history row's time and the alerts' day, so a single edit cannot straddle midnight.
   */
  now?: number
}

/**
 * An edit whose texts all equal the stored ones is not refused: it comes back with an empty list
 * and 0 queued.
 */
export interface CardEditResult {
  /** the fields that changed, with their texts before and after */
  changes: { field: CardField; before: string; after: string }[]
  /** messages queued for followers */
  queued: number
}

const MAX_TEXT = 200

/**
 * Returns the trimmed text, which is what gets compared, stored and recorded; a value that breaks
 * a rule throws a 400 refusal.
 */
function checkValue(kind: Kind, field: CardField, raw: string, now: number): string {
  const value = raw.trim()
  if (value === '') throw new Refusal(400, 400, TEXTS.request.empty(field))
  // The length is counted after trimming, so 200 characters pass and 201 do not. Tabs and line
  // breaks are refused here too, unlike in the form validator.
  if (value.length > MAX_TEXT || /[\u0000-\u001f\u007f]/.test(value)) throw new Refusal(400, 400, TEXTS.catalogue.tooLongOrControl(field))
  if (field === 'status' && value !== '1' && value !== '2') throw new Refusal(400, 400, TEXTS.catalogue.statusOneOrTwo)
  // the same rule of its kind as an edit from the console (registered capital with its unit)
  const editable = Object.entries(ALERTED_FIELDS[kind]).find(([, f]) => f === field)?.[0] ?? field
  // The console's rules go by its own field names, so the card field is looked up backwards in
  // ALERTED_FIELDS; a field with no entry there keeps its own name, and its label too if none is
  // defined.
  const fault = fieldFault(kind, editable, value, EDITABLE_FIELDS[kind][editable] ?? { zh: field, en: field }, localDay(new Date(now)))
  if (fault) throw new Refusal(400, 400, fault)
  return value
}

/** Where each field lives: the catalogue row and, for an enterprise, its register card. */
async function current(db: Kysely<Database>, kind: Kind, itemId: number): Promise<Partial<Record<CardField, string>> | undefined> {
  if (kind === 'ind') {
    const r = await db.selectFrom('industries').select(['industry_name', 'address']).where('id', '=', itemId).executeTakeFirst()
    return r && { name: r.industry_name, address: r.address ?? '' }
  }
  // The left join keeps an enterprise that has no register card, so its name, legal person and
  // address can still be edited.
  const r = await db
    .selectFrom('enterprises')
    .leftJoin('enterprise_cards', 'enterprise_cards.enterprise_id', 'enterprises.id')
    .select(['qy_name', 'legal_person', 'qy_dz', 'status', 'registered_funds', 'registered_address', 'enterprise_cards.enterprise_id as card'])
    .where('enterprises.id', '=', itemId)
    .executeTakeFirst()
  if (!r) return undefined
  const card = r.card !== null
  // Without a card, status and registered_funds are absent rather than empty, and the caller takes
  // an absent field as "no register card". A null column reads as '', so filling it for the first
  // time is recorded as a change from ''.
  return {
    name: r.qy_name,
    legal_person: r.legal_person ?? '',
    address: card ? (r.registered_address ?? '') : (r.qy_dz ?? ''),
    ...(card ? { status: String(r.status), registered_funds: r.registered_funds ?? '' } : {}),
  }
}

/**
 * Every value is checked before the database is touched, and all fields are compared before the
 * first one is written. One bad field therefore refuses the whole edit.
 */
export async function editRegisterCard(db: Kysely<Database>, edit: CardEdit): Promise<CardEditResult> {
  const { kind, itemId } = edit
  const now = edit.now ?? Date.now()
  const wanted: [CardField, string][] = []
  for (const [field, value] of Object.entries(edit.changes)) {
    if (value === undefined) continue
    if (!isCardField(kind, field)) throw new Refusal(400, 400, TEXTS.catalogue.notEditableOf(field, CARD_FIELDS[kind]))
    wanted.push([field, checkValue(kind, field, value, now)])
  }
  if (wanted.length === 0) throw new Refusal(400, 400, TEXTS.catalogue.nothingToChange)

  // inside the caller's transaction when there is one (a console edit and its audit line)
  return transact(db, async (trx) => {
    // Locking comes before reading, so the texts compared below are still the stored ones when the
    // changes are written and recorded.
    await takeWriteLock(trx)
    const before = await current(trx, kind, itemId)
    if (!before) throw new Refusal(404, 404, TEXTS.catalogue.noItem)
    const changes: CardEditResult['changes'] = []
    for (const [field, after] of wanted) {
      const was = before[field]
      if (was === undefined) throw new Refusal(404, 404, TEXTS.catalogue.noRegisterCard)
      // The stored text is compared untrimmed: ' A' in the database against a submitted 'A' counts
      // as a change.
      if (was !== after) changes.push({ field, before: was, after })
    }
    const day = messageTime(now).slice(0, 10)
    let queued = 0
    for (const c of changes) {
      await write(trx, kind, itemId, c.field, c.after)
      await trx.insertInto('card_changes').values({ kind, item_id: itemId, field: c.field, before: c.before, after: c.after, source: edit.source, created_at: now }).execute()
      queued += await queueCardAlert(trx, { kind, itemId, field: c.field, before: c.before, after: c.after, day }, now)
    }
    return { changes, queued }
  })
}

/**
 * Relies on the caller's checks: the updates don't look at how many rows they hit, and the value
 * is stored as given.
 */
async function write(trx: Kysely<Database>, kind: Kind, itemId: number, field: CardField, value: string): Promise<void> {
  if (kind === 'ind') {
    // Anything but the name goes to the address. That holds because current() yields just these
    // two fields for an industry, and the caller refuses others.
    await trx.updateTable('industries').set(field === 'name' ? { industry_name: value } : { address: value }).where('id', '=', itemId).execute()
    if (field === 'name') await writePinyinKeys(trx, kind, itemId, value)
    return
  }
  switch (field) {
    case 'name':
      await trx.updateTable('enterprises').set({ qy_name: value }).where('id', '=', itemId).execute()
      await writePinyinKeys(trx, kind, itemId, value)
      return
    case 'legal_person':
      await trx.updateTable('enterprises').set({ legal_person: value }).where('id', '=', itemId).execute()
      return
    case 'address':
      // the catalogue's address and the card's registered address are the same place
      await trx.updateTable('enterprises').set({ qy_dz: value }).where('id', '=', itemId).execute()
      // Matches no row when the enterprise has no card, leaving the catalogue address as the one
      // changed.
      await trx.updateTable('enterprise_cards').set({ registered_address: value }).where('enterprise_id', '=', itemId).execute()
      return
    case 'registered_funds':
      await trx.updateTable('enterprise_cards').set({ registered_funds: value }).where('enterprise_id', '=', itemId).execute()
      return
    case 'status':
      // checkValue has let through only '1' or '2', so this stores 1 or 2; current() turns it back
      // to text for the next comparison.
      await trx.updateTable('enterprise_cards').set({ status: Number(value) }).where('enterprise_id', '=', itemId).execute()
  }
}
