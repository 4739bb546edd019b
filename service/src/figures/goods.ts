/*
 * Reads the goods of one item through a prepared query and unpacks each row's subject list, which
 * is stored as JSON text. An item without goods gives an empty list.
 */
import type { Kysely } from 'kysely'
import { preparedQuery } from '../sqlite-fast-path/storage/prepared.js'
import type { Database } from '../db/schema.js'
import type { ItemKind } from '../db/tables/detail.js'
import type { ItemRef } from '../detail/items.js'

export interface Goods {
  goods_no: number
  goods_name: string
  goods_attr: string
  address: string
  unit: string
  subjects: string[]
}

const goodsRows = preparedQuery((db, kind: ItemKind, itemId: number) =>
  db
    .selectFrom('figure_goods')
    .select(['goods_no', 'goods_name', 'goods_attr', 'address', 'unit', 'subjects'])
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .orderBy('goods_no'),
)

/** The goods an item has figures for, in display order. */
export async function goodsOf(db: Kysely<Database>, item: ItemRef): Promise<Goods[]> {
  const rows = await goodsRows(db, item.kind, item.id)
  // The position in `subjects` is the subject number the figures are stored under, so the order
  // must be kept.
  return rows.map((r) => ({ ...r, subjects: JSON.parse(r.subjects) as string[] }))
}
