import type { Kysely, SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema.js'
import type { ItemKind } from '../db/tables/detail.js'
import { PAGE_SIZE, type CatalogueItem } from './items.js'

export const enterpriseItem = (db: Kysely<Database>) =>
  db
    .selectFrom('enterprises')
    .select([
      'citiao_id',
      'qy_logo as logo',
      'qy_name as name',
      'link_product',
      'lx_name as type',
      'qy_dz as address',
    ])

export const industryItem = (db: Kysely<Database>) =>
  db
    .selectFrom('industries')
    .select([
      'citiao_id',
      'img as logo',
      'industry_name as name',
      'link_product',
      'industry_type as type',
      'address',
    ])

// Both catalogues share one row shape, so the query builders are used through that shape alone.
export type ItemQuery = SelectQueryBuilder<any, any, CatalogueItem>

export const itemQuery = (db: Kysely<Database>, kind: ItemKind): ItemQuery =>
  kind === 'en' ? enterpriseItem(db) : industryItem(db)

/** One page of a catalogue, in catalogue-id order, with the count of all its items. */
export async function listPage(
  db: Kysely<Database>,
  kind: ItemKind,
  page: number,
): Promise<{ data: CatalogueItem[]; total: number }> {
  const offset = (page - 1) * PAGE_SIZE
  const rows = itemQuery(db, kind)
  const [data, count] = await Promise.all([
    rows.orderBy('citiao_id').limit(PAGE_SIZE).offset(offset).execute(),
    db
      .selectFrom(kind === 'en' ? 'enterprises' : 'industries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { data, total: Number(count.n) }
}
