/*
 * Reads one page of an item's stored figures and turns the goods and subject numbers in each row
 * into display text. The goods list is loaded first because it serves twice: to resolve the
 * filter's goods name to a number, and to label the rows afterwards.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { ItemRef } from '../detail/items.js'
import type { FigureFilter } from './filters.js'
import { goodsOf } from './goods.js'
import { FREQUENCY_TEXT } from './periods.js'
import type { DataRow } from '../../../protocol/figures.js'

/** A page of the data rows behind a chart, in key order (period, goods, subject). */
export async function tablePage(
  db: Kysely<Database>,
  item: ItemRef,
  filter: FigureFilter,
  page: number,
  limit: number,
): Promise<{ list: DataRow[]; total: number }> {
  const goods = await goodsOf(db, item)
  const chosen = filter.goods ? goods.find((g) => g.goods_name === filter.goods) : undefined
  // A goods name the item does not have gives an empty page, where seasonFor refuses with 404.
  if (filter.goods && !chosen) return { list: [], total: 0 }
  let base = db
    .selectFrom('figures')
    .where('kind', '=', item.kind)
    .where('item_id', '=', item.id)
    .where('hz', '=', filter.hz)
    .where('period', '>=', filter.start)
    .where('period', '<=', filter.end)
  if (chosen) base = base.where('goods_no', '=', chosen.goods_no)
  // Both queries extend the same conditions, so `total` counts every matching row while the list
  // holds one page. Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(['period', 'goods_no', 'subject_no', 'value'])
      .orderBy('period')
      .orderBy('goods_no')
      .orderBy('subject_no')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
  ])
  const byNo = new Map(goods.map((g) => [g.goods_no, g]))
  return {
    total: Number(count.n),
    list: rows.map((r) => {
      const g = byNo.get(r.goods_no)
      return {
        hz_text: FREQUENCY_TEXT[filter.hz],
        time_text: r.period,
        goods_name: g?.goods_name ?? '',
        goods_attr: g?.goods_attr ?? '',
        address: g?.address ?? '',
        price_type_text: g?.subjects[r.subject_no] ?? '',
        data_num: r.value.toFixed(2),
        unit_type_text: g?.unit ?? '',
      }
    }),
  }
}
