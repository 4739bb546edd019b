// An item's recorded changes, newest first: card edits from the console and the command, and
// accepted reports of a wrong value, each with who made it and the values before and after.
import type { Kysely } from 'kysely'
import type { Kind } from '../../../protocol/common.js'
import { ALERTED_FIELDS, EDITABLE_FIELDS } from '../../../protocol/item-editing.js'
import type { CardChangeRow } from '../../../protocol/console-editing.js'
import type { Database } from '../db/schema.js'
import type { Language } from '../texts/index.js'

export const HISTORY_PAGE_SIZE = 50

export interface HistoryPage {
  rows: CardChangeRow[]
  total: number
  page: number
  page_size: number
}

/** A source as edits write it: "console:<operator>", "report:<id>", "operator" (the command), else the seed's. */
function sourceOf(source: string): Pick<CardChangeRow, 'by' | 'operator' | 'report_id'> {
  if (source.startsWith('console:')) return { by: 'console', operator: source.slice('console:'.length), report_id: null }
  const report = /^report:(\d+)$/.exec(source)
  if (report) return { by: 'report', operator: '', report_id: Number(report[1]) }
  if (source === 'operator') return { by: 'command', operator: '', report_id: null }
  return { by: 'seed', operator: '', report_id: null }
}

/** A recorded field by its edit form's name: the card edit records its fields by the alerts' names. */
export function formFieldName(kind: Kind, stored: string): string {
  return FORM_NAMES[kind].get(stored) ?? stored
}
const FORM_NAMES = Object.fromEntries(
  Object.entries(ALERTED_FIELDS).map(([kind, fields]) => [kind, new Map(Object.entries(fields).map(([form, alerted]) => [alerted, form]))]),
) as Record<Kind, Map<string, string>>

export async function itemHistory(db: Kysely<Database>, kind: Kind, itemId: number, page: number, language: Language): Promise<HistoryPage> {
  const mine = db.selectFrom('card_changes').where('kind', '=', kind).where('item_id', '=', itemId)
  const [rows, count] = await Promise.all([
    mine
      .select(['id', 'field', 'before', 'after', 'source', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(HISTORY_PAGE_SIZE)
      .offset((page - 1) * HISTORY_PAGE_SIZE)
      .execute(),
    mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ])
  const reports = rows.map((r) => sourceOf(r.source)).filter((s) => s.report_id !== null).map((s) => s.report_id as number)
  const deciders = new Map<number, string>()
  if (reports.length) {
    const decided = await db
      .selectFrom('value_reports')
      .innerJoin('operators', 'operators.id', 'value_reports.decided_by')
      .select(['value_reports.id', 'operators.name'])
      .where('value_reports.id', 'in', reports)
      .execute()
    for (const d of decided) deciders.set(Number(d.id), d.name)
  }
  return {
    rows: rows.map((r) => {
      const field = formFieldName(kind, r.field)
      const source = sourceOf(r.source)
      return {
        id: Number(r.id),
        field,
        label: EDITABLE_FIELDS[kind][field]?.[language] ?? field,
        before: r.before,
        after: r.after,
        created_at: Number(r.created_at),
        ...source,
        operator: source.report_id !== null ? (deciders.get(source.report_id) ?? '') : source.operator,
      }
    }),
    total: Number(count?.n ?? 0),
    page,
    page_size: HISTORY_PAGE_SIZE,
  }
}
