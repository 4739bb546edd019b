// Reports of a wrong value: made by users in the app, decided by operators in the console.
import type { Kysely } from 'kysely'
import { audit, type Actor } from '../console/audit.js'
import { isPostgres } from '../db/dialect.js'
import { transact } from '../db/transact.js'
import type { Database } from '../db/schema.js'
import type { ValueReportStatus, ValueReportTable } from '../db/tables/value-reports.js'
import { findItem, type ItemRef } from '../detail/items.js'
import { goodsOf } from '../figures/goods.js'
import { importFigures } from '../figures/import.js'
import { editItem } from '../item-editing/edit-item.js'
import { postMessage, type MessageItemLink } from '../messages/system-messages.js'
import { Refusal } from '../refusal.js'
import { EDITABLE_FIELDS, EDIT_MAX } from '../../../protocol/item-editing.js'
import { OPEN_REPORTS_PER_ITEM, OPEN_REPORTS_PER_USER, REPORT_NOTE_MAX, REPORT_VALUE_MAX, type ValueReport } from '../../../protocol/value-reports.js'
import type { Kind } from '../../../protocol/common.js'
import type { ReportRow } from '../../../protocol/console-editing.js'
import { REPORT_ACCEPTED, REPORT_DECLINED } from './messages.js'
import {
  FIGURE_VALUE,
  cardLabel,
  cardValue,
  figureLabel,
  figureValue,
  findFigure,
  isCardField,
  type ReportTargetRef,
} from './targets.js'
import { TEXTS, type Text } from '../texts/index.js'

/**
 * A refusal for input the user can correct, with 400 in both number fields.
 */
const bad = (msg: Text) => new Refusal(400, 400, msg)

/** Trims the proposed value and checks it fits what it replaces. */
function proposedValue(t: ReportTargetRef, raw: string): string {
  // Trimmed before the checks, so blanks alone count as empty and spaces at the ends do not use up
  // the length.
  const value = raw.trim()
  if (!value) throw bad(TEXTS.console.giveValue)
  // A card field not marked `long` gets the short edit limit; long card fields and figures get the
  // report limit. Looking only under `en` is enough, because `createReport` refuses card reports
  // for another kind.
  const max = t.target === 'card' && !EDITABLE_FIELDS.en[t.field]?.long ? EDIT_MAX.short : REPORT_VALUE_MAX
  if (value.length > max) throw bad(TEXTS.console.valueTooLong(max))
  // `writeCorrection` later turns a figure into a number, so text that is not one has to stop
  // here.
  if (t.target === 'figure' && !FIGURE_VALUE.test(value)) throw bad(TEXTS.console.valueNotNumber)
  return value
}

/**
 * Figures are compared as numbers, so a proposed "12.5" equals a shown "12.50". Card values must
 * match as text.
 */
const sameValue = (t: ReportTargetRef, a: string, b: string) => (t.target === 'figure' ? Number(a) === Number(b) : a === b)

/** A user's report: checked against what the item shows now, at most a few open per item. */
export async function createReport(db: Kysely<Database>, userId: number, input: ValueReport, now = Date.now()): Promise<{ id: number }> {
  const kind = input.type as Kind
  const item = await findItem(db, kind, 'id', Number(input.id.trim()))
  let target: ReportTargetRef
  let shown: string
  if (input.target === 'card') {
    const field = input.field ?? ''
    // The kind is checked before the field, so an industry report gets the reason that fits it.
    if (kind !== 'en') throw bad(TEXTS.console.industryNoCard)
    if (!isCardField(field)) throw bad(TEXTS.console.fieldNotReportable)
    target = { target: 'card', field }
    shown = await cardValue(db, item, field)
  } else {
    const found = await findFigure(db, item, input)
    target = found.target
    // Kept with two decimals: a stored 3.14159 is shown as "3.14", and proposing 3.14 is then
    // refused as no change.
    shown = found.value.toFixed(2)
  }
  const value = proposedValue(target, input.value)
  if (sameValue(target, value, shown)) throw bad(TEXTS.console.sameAsShown)
  // A long note is cut to its limit without a refusal, unlike a long value; a missing one becomes
  // an empty string.
  const note = (input.note ?? '').trim().slice(0, REPORT_NOTE_MAX)

  return db.transaction().execute(async (trx) => {
    // one user's reports are counted and added one at a time, so the cap holds under concurrency
    if (isPostgres(trx)) await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
    // Loads the open reports on this item with their target columns, because the rows serve both
    // the duplicate check and the cap per item.
    const open = await trx
      .selectFrom('value_reports')
      .select(['target', 'field', 'hz', 'period', 'goods_no', 'subject_no'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('item_id', '=', item.id)
      .where('status', '=', 'open')
      .execute()
    // The duplicate check comes before the caps, so repeating a report answers 409 even when the
    // user is also at a limit.
    if (open.some((r) => sameTarget(r, target))) throw new Refusal(409, 409, TEXTS.console.reportedAlready)
    // The new row is not yet inserted, hence `>=`: with a cap of 3, three open reports refuse the
    // fourth.
    if (open.length >= OPEN_REPORTS_PER_ITEM) {
      throw new Refusal(429, 429, TEXTS.console.tooManyOnItem(OPEN_REPORTS_PER_ITEM))
    }
    // Counts over all items. Only open reports count, so each decision frees a place.
    const all = await trx
      .selectFrom('value_reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 'open')
      .executeTakeFirstOrThrow()
    if (Number(all.n) >= OPEN_REPORTS_PER_USER) {
      throw new Refusal(429, 429, TEXTS.console.tooManyOpen(OPEN_REPORTS_PER_USER))
    }
    // `shown_value` is a snapshot of what the user saw. The queue sets it beside the current
    // value, which may have changed since.
    const row = await trx
      .insertInto('value_reports')
      .values({
        user_id: userId,
        kind,
        item_id: item.id,
        ...targetColumns(target),
        shown_value: shown,
        proposed_value: value,
        note,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: Number(row.id) }
  })
}

/**
 * Flattens a target into the columns of the table; `targetOf` is its inverse, so the two must
 * change together. A card fills `field` and leaves the figure columns null, while a figure leaves
 * `field` empty.
 */
function targetColumns(t: ReportTargetRef) {
  return t.target === 'card'
    ? { target: 'card' as const, field: t.field, hz: null, period: null, goods_no: null, subject_no: null }
    : { target: 'figure' as const, field: '', hz: t.hz, period: t.period, goods_no: t.goods_no, subject_no: t.subject_no }
}

type TargetColumns = Pick<ValueReportTable, 'target' | 'field' | 'hz' | 'period' | 'goods_no' | 'subject_no'>

/**
 * Compares a stored row with a new target. The proposed value plays no part, so a second open
 * report on the same spot is a duplicate even if it proposes something else.
 */
function sameTarget(r: TargetColumns, t: ReportTargetRef): boolean {
  if (t.target === 'card') return r.target === 'card' && r.field === t.field
  // The number columns pass through `Number`, so a value the driver returns as a string still
  // matches.
  return r.target === 'figure' && r.hz === t.hz && r.period === t.period && Number(r.goods_no) === t.goods_no && Number(r.subject_no) === t.subject_no
}

function targetOf(r: TargetColumns): ReportTargetRef {
  if (r.target === 'card') {
    // A plain error, not a refusal: rows are written only after `isCardField` has passed. Renaming
    // or removing a card field would make older rows that name it throw here, in the queue as well
    // as in a decision.
    if (!isCardField(r.field)) throw new Error(`value report names an unknown card field ${r.field}`)
    return { target: 'card', field: r.field }
  }
  return { target: 'figure', hz: r.hz as 'year' | 'month' | 'day', period: r.period ?? '', goods_no: Number(r.goods_no), subject_no: Number(r.subject_no) }
}

/**
 * A card label follows from the field alone, while a figure's label has to be looked up for the
 * item.
 */
const whatOf = async (db: Kysely<Database>, item: ItemRef, t: ReportTargetRef) =>
  t.target === 'card' ? cardLabel(t.field) : await figureLabel(db, item, t)

/**
 * Uses the same two decimals as `shown_value`, so the two can be compared by eye. A figure that no
 * longer exists gives an empty string.
 */
async function currentValue(db: Kysely<Database>, item: ItemRef, t: ReportTargetRef): Promise<string> {
  if (t.target === 'card') return cardValue(db, item, t.field)
  const v = await figureValue(db, item, t)
  return v === undefined ? '' : v.toFixed(2)
}

/** A report as the queue shows it. */
export type QueueEntry = ReportRow

/**
 * Only a number of exactly eleven characters is shown, in masked form, as 123****8901. A missing
 * number or another length gives an empty string.
 */
const maskPhone = (phone: string | null) => (phone && phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '')

/** The queue: reports of one state, oldest open first (newest first once decided), a page at a time. */
export async function reportQueue(
  db: Kysely<Database>,
  { status = 'open', page = 1, limit = 20 }: { status?: ValueReportStatus; page?: number; limit?: number } = {},
): Promise<{ total: number; list: QueueEntry[] }> {
  // The count and the page share this filter, so the total refers to the same status as the list.
  const base = db.selectFrom('value_reports').where('status', '=', status)
  // The id breaks ties between reports made in the same millisecond, which keeps the order steady
  // from page to page. Pages start at 1: page 2 with a limit of 20 skips the first 20 rows. The
  // two queries run separately, so a report arriving between them can make the total differ from
  // the list.
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .innerJoin('users', 'users.id', 'value_reports.user_id')
      .selectAll('value_reports')
      .select(['users.nickname', 'users.phone'])
      .orderBy('value_reports.created_at', status === 'open' ? 'asc' : 'desc')
      .orderBy('value_reports.id', status === 'open' ? 'asc' : 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
  ])
  const list: QueueEntry[] = []
  for (const r of rows) {
    // A failed lookup must not lose the whole queue, so the report is still listed, with an empty
    // name, a `citiao_id` of 0, and no label or current value.
    const item = await findItem(db, r.kind, 'id', r.item_id).catch(() => undefined)
    const t = targetOf(r)
    list.push({
      id: Number(r.id),
      status: r.status,
      kind: r.kind,
      item_id: r.item_id,
      citiao_id: item?.citiao_id ?? 0,
      item_name: item?.name ?? '',
      target: r.target,
      what: item ? await whatOf(db, item, t) : '',
      shown_value: r.shown_value,
      current_value: item ? await currentValue(db, item, t) : '',
      proposed_value: r.proposed_value,
      note: r.note,
      reporter: { id: r.user_id, nickname: r.nickname, phone: maskPhone(r.phone) },
      created_at: Number(r.created_at),
      decided_at: r.decided_at === null ? null : Number(r.decided_at),
      decided_by: r.decided_by === null ? null : Number(r.decided_by),
      outcome: r.outcome,
    })
  }
  return { total: Number(count.n), list }
}

/** The message opens the item it is about. */
const linkOf = (item: ItemRef): MessageItemLink => ({ kind: item.kind, id: item.citiao_id })

/**
 * The accepted value onto the item by the writers every other change uses, so followers are alerted
 * as for any edit or import; the report is the source.
 */
async function writeCorrection(trx: Kysely<Database>, item: ItemRef, t: ReportTargetRef, value: string, source: string, now: number) {
  // Every write goes through the given transaction, so a later failure in `acceptReport` undoes
  // it.
  if (t.target === 'card') {
    await editItem(trx, { kind: item.kind, itemId: item.id, changes: { [t.field]: value }, source, now })
    return
  }
  // The target holds goods and subject numbers, but the import works with their names, so both are
  // looked up again here.
  const goods = (await goodsOf(trx, item)).find((g) => g.goods_no === t.goods_no)
  // The goods may have disappeared since the report was made. Throwing rolls back the claim too,
  // so the report stays open.
  if (!goods) throw new Refusal(409, 409, TEXTS.console.goodsGone)
  // An import of a single row, which is why its line number is 1.
  await importFigures(
    trx,
    [{ line: 1, kind: item.kind, itemId: item.id, goodsName: goods.goods_name, subject: goods.subjects[t.subject_no] ?? '', hz: t.hz, period: t.period, value: Number(value), unit: '', goodsAttr: '', address: '' }],
    { source, now },
  )
}

/** An open report taken for deciding, once: a second decision of the same report is refused. */
async function claim(trx: Kysely<Database>, id: number, to: 'accepted' | 'declined', operatorId: number | null, outcome: string, now: number) {
  // The test for `open` is part of the update itself. If two operators decide at once, one update
  // gets the row and the other matches nothing.
  const r = await trx
    .updateTable('value_reports')
    .set({ status: to, decided_by: operatorId, decided_at: now, outcome })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .returningAll()
    .executeTakeFirst()
  if (!r) {
    // No row was updated, which has two possible causes. This lookup tells them apart: a report
    // that exists was already decided and answers 409, an unknown id answers 404.
    const existing = await trx.selectFrom('value_reports').select('status').where('id', '=', id).executeTakeFirst()
    throw new Refusal(existing ? 409 : 404, existing ? 409 : 404, existing ? TEXTS.console.reportDecided : TEXTS.console.noReport)
  }
  return r
}

/**
 * What a decision did to the item. After a decline `before` and `after` are equal, since nothing
 * was written.
 */
export interface Decision {
  id: number
  kind: Kind
  item_id: number
  what: string
  before: string
  after: string
}

/**
 * Accepts a report: the value (the proposed one, or the operator's own reading of it) is written
 * onto the item, and the reporter told, in one transaction.
 */
export async function acceptReport(
  db: Kysely<Database>,
  { id, actor, value, now = Date.now() }: { id: number; actor: Actor; value?: string; now?: number },
): Promise<Decision> {
  return transact(db, async (trx) => {
    // Claimed first, so a report that was already decided stops here before the item is touched.
    // The outcome stays empty until the written value is known.
    const r = await claim(trx, id, 'accepted', actor.operatorId, '', now)
    const t = targetOf(r)
    // The operator's value passes the same checks as a user's. Because of `??`, the proposal is
    // used only when no value was given; an empty one is refused.
    const written = proposedValue(t, value ?? r.proposed_value)
    const item = await findItem(trx, r.kind, 'id', r.item_id)
    // Has to be read before the write, or the audit entry would lose the old value.
    const before = await currentValue(trx, item, t)
    await writeCorrection(trx, item, t, written, `report:${id}`, now)
    // Read back instead of reusing `written`, so the outcome, the message and the audit entry
    // carry the value as the item now shows it. A figure entered as "12.5" comes back as "12.50".
    const after = await currentValue(trx, item, t)
    await trx.updateTable('value_reports').set({ outcome: after }).where('id', '=', id).execute()
    const what = await whatOf(trx, item, t)
    await postMessage(trx, r.user_id, REPORT_ACCEPTED(item.name, what, after), now, linkOf(item))
    await audit(trx, actor, 'report.accept', `report:${id}`, { item: `${item.kind}:${item.citiao_id}`, what, value: before }, { value: after })
    return { id, kind: r.kind, item_id: r.item_id, what, before, after }
  })
}

/** Declines a report with the reason the reporter is told. */
export async function declineReport(
  db: Kysely<Database>,
  { id, actor, reason, now = Date.now() }: { id: number; actor: Actor; reason: string; now?: number },
): Promise<Decision> {
  // The reason is checked before the transaction opens, so a blank or overlong one leaves the
  // report untouched.
  const why = reason.trim()
  if (!why) throw bad(TEXTS.console.giveDeclineReason)
  if (why.length > REPORT_NOTE_MAX) throw bad(TEXTS.console.reasonTooLong)
  return transact(db, async (trx) => {
    // The trimmed reason is stored as the outcome, and the same text goes to the reporter and the
    // audit entry.
    const r = await claim(trx, id, 'declined', actor.operatorId, why, now)
    const t = targetOf(r)
    const item = await findItem(trx, r.kind, 'id', r.item_id)
    const what = await whatOf(trx, item, t)
    await postMessage(trx, r.user_id, REPORT_DECLINED(item.name, what, why), now, linkOf(item))
    // Nothing was written, so one reading serves as both `before` and `after`.
    const value = await currentValue(trx, item, t)
    await audit(trx, actor, 'report.decline', `report:${id}`, { item: `${item.kind}:${item.citiao_id}`, what, proposed: r.proposed_value }, { reason: why })
    return { id, kind: r.kind, item_id: r.item_id, what, before: value, after: value }
  })
}
