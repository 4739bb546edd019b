// What a report points at: one register-card field or one figure of an item, read as the item
// shows it now.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { enterpriseRecord } from '../detail/records.js'
import type { ItemRef } from '../detail/items.js'
import { goodsOf } from '../figures/goods.js'
import { FREQUENCIES, isPeriod } from '../figures/periods.js'
import { Refusal } from '../refusal.js'
import { REPORTABLE_CARD_FIELDS, type ReportableCardField } from '../../../protocol/value-reports.js'
import type { Frequency } from '../../../protocol/common.js'
import { TEXTS, type Text } from '../texts/index.js'

export interface CardTarget {
  target: 'card'
  field: ReportableCardField
}

export interface FigureTarget {
  target: 'figure'
  hz: Frequency
  period: string
  goods_no: number
  subject_no: number
}

export type ReportTargetRef = CardTarget | FigureTarget

const bad = (msg: Text) => new Refusal(400, 400, msg)

export function isCardField(name: string): name is ReportableCardField {
  return Object.hasOwn(REPORTABLE_CARD_FIELDS, name)
}

/** A figure value as a user or operator may write it: a decimal number, two places at most (as the table shows it). */
export const FIGURE_VALUE = /^-?\d{1,12}(\.\d{1,2})?$/

/** A card field's value as the card shows it now. */
export async function cardValue(db: Kysely<Database>, item: ItemRef, field: ReportableCardField): Promise<string> {
  const { base_info } = (await enterpriseRecord(db, item)).list
  return String(base_info[field] ?? '')
}

/** The figure a data-table row shows, by what the row shows of it. */
export async function findFigure(
  db: Kysely<Database>,
  item: ItemRef,
  row: { hz?: string; time_text?: string; goods_name?: string; price_type_text?: string },
): Promise<{ target: FigureTarget; value: number }> {
  const hz = row.hz ?? ''
  if (!(FREQUENCIES as readonly string[]).includes(hz)) throw bad(TEXTS.console.hzOneOf)
  const period = row.time_text ?? ''
  if (!isPeriod(hz as Frequency, period)) throw bad(TEXTS.console.badTimeText)
  const goods = (await goodsOf(db, item)).find((g) => g.goods_name === row.goods_name)
  const subject = goods ? goods.subjects.indexOf(row.price_type_text ?? '') : -1
  if (!goods || subject < 0) throw new Refusal(404, 404, TEXTS.console.noRow)
  const target: FigureTarget = { target: 'figure', hz: hz as Frequency, period, goods_no: goods.goods_no, subject_no: subject }
  const value = await figureValue(db, item, target)
  if (value === undefined) throw new Refusal(404, 404, TEXTS.console.noRow)
  return { target, value }
}

export async function figureValue(db: Kysely<Database>, item: ItemRef, t: FigureTarget): Promise<number | undefined> {
  const row = await db
    .selectFrom('figures')
    .select('value')
    .where('kind', '=', item.kind)
    .where('item_id', '=', item.id)
    .where('hz', '=', t.hz)
    .where('period', '=', t.period)
    .where('goods_no', '=', t.goods_no)
    .where('subject_no', '=', t.subject_no)
    .executeTakeFirst()
  return row ? Number(row.value) : undefined
}

/** How a figure reads in a message or the queue: "螺纹钢 出厂价 2024-03". */
export async function figureLabel(db: Kysely<Database>, item: ItemRef, t: FigureTarget): Promise<string> {
  const goods = (await goodsOf(db, item)).find((g) => g.goods_no === t.goods_no)
  return [goods?.goods_name ?? `#${t.goods_no}`, goods?.subjects[t.subject_no] ?? '', t.period].filter(Boolean).join(' ')
}

export const cardLabel = (field: ReportableCardField) => REPORTABLE_CARD_FIELDS[field]
