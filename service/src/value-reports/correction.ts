// Writes an accepted report's value onto the item, inside the caller's transaction.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { ItemRef } from '../detail/items.js'
import type { ReportTargetRef } from './targets.js'

export async function writeCorrection(trx: Kysely<Database>, item: ItemRef, t: ReportTargetRef, value: string): Promise<void> {
  if (t.target === 'card') {
    if (t.field === 'legal_person') {
      await trx.updateTable('enterprises').set({ legal_person: value }).where('id', '=', item.id).execute()
      return
    }
    // Card fields may carry a prefix that the columns lack: enterprise_x is written to column x.
    // The cast is not checked at run time, so the field must name a real column.
    const column = t.field.replace(/^enterprise_/, '') as Exclude<keyof Database['enterprise_cards'], 'enterprise_id' | 'status'>
    await trx.updateTable('enterprise_cards').set({ [column]: value }).where('enterprise_id', '=', item.id).execute()
    return
  }
  const number = Number(value)
  await trx
    .updateTable('figures')
    .set({ value: number })
    .where('kind', '=', item.kind)
    .where('item_id', '=', item.id)
    .where('hz', '=', t.hz)
    .where('period', '=', t.period)
    .where('goods_no', '=', t.goods_no)
    .where('subject_no', '=', t.subject_no)
    .execute()
  // the chart reads the year's line, so the point there changes too
  const key = trx
    .selectFrom('figure_lines')
    .select('points')
    .where('kind', '=', item.kind)
    .where('item_id', '=', item.id)
    .where('hz', '=', t.hz)
    .where('year', '=', t.period.slice(0, 4))
    .where('goods_no', '=', t.goods_no)
    .where('subject_no', '=', t.subject_no)
  const line = await key.executeTakeFirst()
  // Without a line for that year there is no chart point to keep in step, and the figure itself is
  // already written.
  if (!line) return
  const points = JSON.parse(line.points) as (number | null)[]
  const at = pointIndex(t.hz, t.period)
  // Fills the gap with nulls so the index exists: with 3 points and index 5, three nulls are added
  // before the sixth entry is set.
  while (points.length <= at) points.push(null)
  points[at] = number
  await trx
    .updateTable('figure_lines')
    .set({ points: JSON.stringify(points) })
    .where('kind', '=', item.kind)
    .where('item_id', '=', item.id)
    .where('hz', '=', t.hz)
    .where('year', '=', t.period.slice(0, 4))
    .where('goods_no', '=', t.goods_no)
    .where('subject_no', '=', t.subject_no)
    .execute()
}

/** Where a period falls on its year's line: the year itself, its month, or its day of the year. */
function pointIndex(hz: string, period: string): number {
  // A year's line holds a single point. Months count from zero, so 2024-03 gives 2.
  if (hz === 'year') return 0
  if (hz === 'month') return Number(period.slice(5, 7)) - 1
  // Both dates are taken at UTC midnight, so the difference is a whole number of days: 2024-03-01
  // gives 31 + 29 = 60.
  return (Date.parse(`${period}T00:00:00Z`) - Date.parse(`${period.slice(0, 4)}-01-01T00:00:00Z`)) / 86_400_000
}
