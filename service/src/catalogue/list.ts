import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import { catalogueState } from '../sqlite-fast-path/storage/counters.js'
import { CacheByVersion, perDatabase } from '../sqlite-fast-path/storage/cache-by-version.js'
import { preparedQuery } from '../sqlite-fast-path/storage/prepared.js'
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

// Where no counters are kept: the skipped rows are counted on the catalogue-id index alone, and
// the catalogue is counted on every read.
const walkedPage = (kind: ItemKind) =>
  preparedQuery((db, offset: number) =>
    itemQuery(db, kind)
      .where('citiao_id', '>=', db.selectFrom(TABLE[kind]).select('citiao_id').orderBy('citiao_id').limit(1).offset(offset))
      .orderBy('citiao_id')
      .limit(PAGE_SIZE),
  )
const countQuery = (kind: ItemKind) =>
  preparedQuery((db) => db.selectFrom(TABLE[kind]).select((eb) => eb.fn.countAll<number>().as('n')))
const walked = { en: walkedPage('en'), ind: walkedPage('ind') }
const counts = { en: countQuery('en'), ind: countQuery('ind') }

async function walkPage(db: Kysely<Database>, kind: ItemKind, page: number): Promise<ListPage> {
  const [data, [count]] = await Promise.all([walked[kind](db, (page - 1) * PAGE_SIZE), counts[kind](db)])
  return Object.freeze({ data: Object.freeze(data), total: Number(count?.n ?? 0) })
}

// Where they are kept: the first catalogue id of every page, read in one pass per catalogue
// version, so a page at any depth is a seek to its first id.
const sought = {
  en: preparedQuery((db, from: number) => itemQuery(db, 'en').where('citiao_id', '>=', from).orderBy('citiao_id').limit(PAGE_SIZE)),
  ind: preparedQuery((db, from: number) => itemQuery(db, 'ind').where('citiao_id', '>=', from).orderBy('citiao_id').limit(PAGE_SIZE)),
}
const firstIdsQuery = (kind: ItemKind) =>
  preparedQuery((db) =>
    db
      .selectFrom(
        db
          .selectFrom(TABLE[kind])
          .select(['citiao_id', sql<number>`row_number() over (order by citiao_id)`.as('n')])
          .as('ranked'),
      )
      .select('citiao_id')
      .where(sql<boolean>`(n - 1) % ${PAGE_SIZE} = 0`)
      .orderBy('citiao_id'),
  )
const firstIdQueries = { en: firstIdsQuery('en'), ind: firstIdsQuery('ind') }

// Per catalogue: the first ids of its pages at one version, and what is kept of each page at
// the version it was read at, by keeper (the page itself; its reply, written out). A write to the
// catalogue makes them all stale. People read the first pages most, so a full keeper simply
// starts again.
export const PAGES_CACHED = 2000

interface PageCache {
  firstIds?: { version: number; ids: Promise<Float64Array> }
  keepers: Map<string, CacheByVersion<number, unknown>>
}
const pageCache = perDatabase((): Record<ItemKind, PageCache> => ({ en: { keepers: new Map() }, ind: { keepers: new Map() } }))

function firstIds(db: Kysely<Database>, kind: ItemKind, k: PageCache, version: number): Promise<Float64Array> {
  if (k.firstIds?.version !== version) {
    // one read for every request that finds the catalogue changed
    const ids = firstIdQueries[kind](db).then((rows) => Float64Array.from(rows, (r) => r.citiao_id))
    k.firstIds = { version, ids }
    ids.catch(() => {
      if (k.firstIds?.ids === ids) k.firstIds = undefined
    })
  }
  return k.firstIds.ids
}

/** A page read from its first catalogue id (none: past the last page). */
export async function pageFrom(db: Kysely<Database>, kind: ItemKind, from: number | undefined, total: number): Promise<ListPage> {
  const data = from === undefined ? [] : await sought[kind](db, from)
  return Object.freeze({ data: Object.freeze(data), total })
}

/**
 * What `keeper` keeps of a page: `read` makes it from the page's first id and the catalogue's
 * count, once per catalogue version; `walked` makes it where no counters are kept. `state` is
 * the catalogue's counter where the caller has read it already.
 */
export function cachedPage<T>(
  db: Kysely<Database>,
  kind: ItemKind,
  page: number,
  keeper: string,
  read: (from: number | undefined, total: number) => Promise<T>,
  walked: () => Promise<T>,
  state = catalogueState(db, kind),
): T | Promise<T> {
  if (state === undefined) return walked()
  const k = pageCache(db)[kind]
  let pages = k.keepers.get(keeper)
  if (!pages) k.keepers.set(keeper, (pages = new CacheByVersion('catalogue_pages', PAGES_CACHED)))
  const hit = pages.get(state.version, page)
  // a kept page is answered at once, without a promise
  if (hit !== undefined) return hit as T
  const { version, items } = state
  return firstIds(db, kind, k, version)
    .then((ids) => read(ids[page - 1], items))
    .then((value) => {
      pages.set(version, page, value)
      return value
    })
}

/** One page of a catalogue, in catalogue-id order, with the count of all its items. */
export async function listPage(db: Kysely<Database>, kind: ItemKind, page: number): Promise<ListPage> {
  return cachedPage(db, kind, page, 'page', (from, total) => pageFrom(db, kind, from, total), () => walkPage(db, kind, page))
}
