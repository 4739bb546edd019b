import type { Kysely, SelectQueryBuilder } from 'kysely'
import { preparedQuery } from '../db/prepared.js'
import type { Database } from '../db/schema.js'
import type { ItemKind } from '../db/tables/detail.js'
import { PAGE_SIZE as PAGE_SIZES, type CatalogueItem } from '../../../protocol/common.js'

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

const PAGE_SIZE = PAGE_SIZES.catalogue
const TABLE = { en: 'enterprises', ind: 'industries' } as const

export interface ListPage {
  data: readonly CatalogueItem[]
  total: number
}

// The skipped rows are counted on the catalogue-id index alone; only the page's rows are read.
const pageQuery = (kind: ItemKind) =>
  preparedQuery((db, offset: number) =>
    itemQuery(db, kind)
      .where('citiao_id', '>=', db.selectFrom(TABLE[kind]).select('citiao_id').orderBy('citiao_id').limit(1).offset(offset))
      .orderBy('citiao_id')
      .limit(PAGE_SIZE),
  )
const countQuery = (kind: ItemKind) =>
  preparedQuery((db) => db.selectFrom(TABLE[kind]).select((eb) => eb.fn.countAll<number>().as('n')))
const pages = { en: pageQuery('en'), ind: pageQuery('ind') }
const counts = { en: countQuery('en'), ind: countQuery('ind') }
const versionQuery = preparedQuery((db, kind: ItemKind) =>
  db.selectFrom('catalogue_versions').select('version').where('kind', '=', kind),
)

async function readPage(db: Kysely<Database>, kind: ItemKind, page: number): Promise<ListPage> {
  const [data, [count]] = await Promise.all([pages[kind](db, (page - 1) * PAGE_SIZE), counts[kind](db)])
  return Object.freeze({ data: Object.freeze(data), total: Number(count?.n ?? 0) })
}

/** The catalogue's write count, read from the database so that every process sees each write. */
async function catalogueVersion(db: Kysely<Database>, kind: ItemKind): Promise<number | undefined> {
  const [row] = await versionQuery(db, kind)
  return row?.version
}

// Pages already read, each with the catalogue version it was read at; a write to the catalogue
// makes them all stale. People read the first pages most, so a full cache simply starts again.
const PAGES_KEPT = 2000
const kept = new WeakMap<Kysely<Database>, Map<string, { version: number; page: ListPage }>>()

/** One page of a catalogue, in catalogue-id order, with the count of all its items. */
export async function listPage(db: Kysely<Database>, kind: ItemKind, page: number): Promise<ListPage> {
  const version = await catalogueVersion(db, kind)
  if (version === undefined) return readPage(db, kind, page)
  let cache = kept.get(db)
  if (!cache) kept.set(db, (cache = new Map()))
  const key = `${kind}:${page}`
  const hit = cache.get(key)
  if (hit && hit.version === version) return hit.page
  // read after the version: a write in between leaves a newer page under an older version,
  // which the next request finds stale and reads again
  const fresh = await readPage(db, kind, page)
  if (cache.size >= PAGES_KEPT) cache.clear()
  cache.set(key, { version, page: fresh })
  return fresh
}
