import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import { catalogueState, countersOf, type CatalogueState } from '../sqlite-fast-path/storage/counters.js'
import { CacheByVersion, perDatabase } from '../sqlite-fast-path/storage/cache-by-version.js'
import { preparedQuery } from '../sqlite-fast-path/storage/prepared.js'
import { isSqlite } from '../db/dialect.js'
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

// Where they are kept: a page at any depth is a seek to its first catalogue id.
const sought = {
  en: preparedQuery((db, from: number) => itemQuery(db, 'en').where('citiao_id', '>=', from).orderBy('citiao_id').limit(PAGE_SIZE)),
  ind: preparedQuery((db, from: number) => itemQuery(db, 'ind').where('citiao_id', '>=', from).orderBy('citiao_id').limit(PAGE_SIZE)),
}
// The first ids of the pages from the one starting at `from`, out of `rows` rows read in order:
// a full stretch gives one id more than it has pages, the first of the stretch after it.
const stretchQuery = (kind: ItemKind) =>
  preparedQuery((db, from: number, rows: number) =>
    db
      .selectFrom(
        db
          .selectFrom(db.selectFrom(TABLE[kind]).select('citiao_id').where('citiao_id', '>=', from).orderBy('citiao_id').limit(rows).as('stretch'))
          .select(['citiao_id', sql<number>`row_number() over (order by citiao_id)`.as('n')])
          .as('ranked'),
      )
      .select('citiao_id')
      .where(sql<boolean>`(n - 1) % ${PAGE_SIZE} = 0`)
      .orderBy('citiao_id'),
  )
const stretchQueries = { en: stretchQuery('en'), ind: stretchQuery('ind') }

// Pages numbered per stretch of rows. On SQLite a stretch is read on the service's thread, so it
// stays short (about a millisecond), and other requests are answered between two stretches;
// PostgreSQL numbers them on its side, where a longer stretch saves round trips. (Tests shorten
// them, to cross many stretches in a small catalogue.)
export const STRETCH_PAGES = { sqlite: 100, postgres: 1000 }

/**
 * The first id of each page while the catalogue holds the same ids, found a stretch at a time as
 * far as the deepest page asked for: the first page after a start or an insert waits for one
 * stretch, never for the whole catalogue. An edit of an item's texts leaves the ids, and so the
 * numbering, as they were.
 */
class FirstIds {
  readonly ids: number[] = []
  #complete = false
  #reading: Promise<void> | undefined

  constructor(
    readonly numbering: string,
    private readonly db: Kysely<Database>,
    private readonly kind: ItemKind,
  ) {}

  /** The first id of `page`, or undefined past the last page. */
  async of(page: number): Promise<number | undefined> {
    while (page > this.ids.length && !this.#complete) await (this.#reading ??= this.#extend())
    return this.ids[page - 1]
  }

  async #extend(): Promise<void> {
    try {
      const pages = STRETCH_PAGES[isSqlite(this.db) ? 'sqlite' : 'postgres']
      const known = this.ids.length
      const from = known === 0 ? Number.MIN_SAFE_INTEGER : this.ids[known - 1]
      const rows = await stretchQueries[this.kind](this.db, from, pages * PAGE_SIZE + 1)
      // a stretch after the first begins with the page known last
      for (let i = known === 0 ? 0 : 1; i < rows.length; i++) this.ids.push(rows[i].citiao_id)
      if (rows.length < pages + 1) this.#complete = true
      // the next stretch waits one turn of the event loop, for the requests that came meanwhile
      else await new Promise((next) => setImmediate(next))
    } finally {
      this.#reading = undefined
    }
  }
}

// Per catalogue: the first ids of its pages under one set of ids, and what is kept of each page
// at the version it was read at, by keeper (the page itself; its reply, written out). A write to
// the catalogue makes the pages stale, and one that adds, drops or renumbers items the first ids. People read the first pages most, so a full keeper simply
// starts again.
export const PAGES_CACHED = 2000

interface PageCache {
  firstIds?: FirstIds
  keepers: Map<string, CacheByVersion<number, unknown>>
}
const pageCache = perDatabase((): Record<ItemKind, PageCache> => ({ en: { keepers: new Map() }, ind: { keepers: new Map() } }))

/** The first id of `page` under the catalogue's set of ids, found once for every request that asks. */
function firstId(db: Kysely<Database>, kind: ItemKind, k: PageCache, state: CatalogueState, page: number): Promise<number | undefined> {
  // the item count too, for a bulk load that sets the triggers aside and moves the counts itself
  const numbering = `${state.ids}:${state.items}`
  if (k.firstIds?.numbering !== numbering) k.firstIds = new FirstIds(numbering, db, kind)
  return k.firstIds.of(page)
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
  return firstId(db, kind, k, state, page)
    .then((from) => read(from, items))
    .then((value) => {
      pages.set(version, page, value)
      return value
    })
}

/** One page of a catalogue, in catalogue-id order, with the count of all its items. */
export async function listPage(db: Kysely<Database>, kind: ItemKind, page: number): Promise<ListPage> {
  const state = (await countersOf(db, {}))?.[kind]
  return cachedPage(db, kind, page, 'page', (from, total) => pageFrom(db, kind, from, total), () => walkPage(db, kind, page), state)
}
