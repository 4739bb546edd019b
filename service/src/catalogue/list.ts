import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import { catalogueState } from '../db/counters.js'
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

interface Kept {
  version: number
  firstIds?: { version: number; ids: Promise<Float64Array> }
  pages: Map<number, { version: number; page: ListPage }>
}

// Pages already read, each with the catalogue version it was read at; a write to the catalogue
// makes them all stale. People read the first pages most, so a full cache simply starts again.
export const PAGES_KEPT = 2000
const kept = new WeakMap<Kysely<Database>, Record<ItemKind, Kept>>()

function keptFor(db: Kysely<Database>, kind: ItemKind): Kept {
  let both = kept.get(db)
  if (!both) kept.set(db, (both = { en: { version: -1, pages: new Map() }, ind: { version: -1, pages: new Map() } }))
  return both[kind]
}

function firstIds(db: Kysely<Database>, kind: ItemKind, k: Kept, version: number): Promise<Float64Array> {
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

/** One page of a catalogue, in catalogue-id order, with the count of all its items. */
export async function listPage(db: Kysely<Database>, kind: ItemKind, page: number): Promise<ListPage> {
  const state = catalogueState(db, kind)
  if (state === undefined) return walkPage(db, kind, page)
  const k = keptFor(db, kind)
  const hit = k.pages.get(page)
  if (hit && hit.version === state.version) return hit.page
  // read after the version: a write in between leaves a newer page under an older version,
  // which the next request finds stale and reads again
  const from = (await firstIds(db, kind, k, state.version))[page - 1]
  const data = from === undefined ? [] : await sought[kind](db, from)
  const fresh: ListPage = Object.freeze({ data: Object.freeze(data), total: state.items })
  if (k.pages.size >= PAGES_KEPT) k.pages.clear()
  k.pages.set(page, { version: state.version, page: fresh })
  return fresh
}
