import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { ItemRef } from '../detail/items.js'

export interface Goods {
  goods_no: number
  goods_name: string
  goods_attr: string
  address: string
  unit: string
  subjects: string[]
}

/** The goods an item has figures for, in display order. */
export async function goodsOf(db: Kysely<Database>, item: ItemRef): Promise<Goods[]> {
  const rows = await db
    .selectFrom('figure_goods')
    .select(['goods_no', 'goods_name', 'goods_attr', 'address', 'unit', 'subjects'])
    .where('kind', '=', item.kind)
    .where('item_id', '=', item.id)
    .orderBy('goods_no')
    .execute()
  return rows.map((r) => ({ ...r, subjects: JSON.parse(r.subjects) as string[] }))
}
