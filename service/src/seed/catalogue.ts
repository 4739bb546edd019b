import type BetterSqlite3 from 'better-sqlite3'
import { bulkInsert } from './bulk.js'
import { SortedRows } from './sorted-rows.js'
import { withSetAside } from './set-aside.js'
import { noLap, type Lap } from './laps.js'
import { pinyinKeys } from '../db/pinyin-keys.js'
import { PINYIN_TABLE } from '../db/pinyin-tables.js'
import { randomFor, type Random } from './random.js'
import {
  BRAND_WORDS, COMPANY_SUFFIXES, DISTRICTS, INDUSTRIES, PLACES, PROVINCES, REGIONS, STREETS, TRADES,
} from './catalogue-words.js'

// Catalogue ids live in their own ranges, apart from the own ids and from each other's kind.
export const ENTERPRISE_CITIAO_BASE = 1_000_000
export const INDUSTRY_CITIAO_BASE = 50_000_000

export const enterpriseLogo = (id: number) => `/static/logos/e${id}.svg`
export const industryLogo = (id: number) => `/static/logos/i${id}.svg`

/**
 * A company of one place: named after its city (or province), located there, and of the
 * company form its name ends with.
 */
export function enterpriseRow(rng: Random, id: number) {
  const trade = rng.pick(TRADES)
  const place = rng.pick(PLACES)
  const city = rng.pick(place.cities)
  const prefix = rng.chance(0.7) ? city.name.replace(/市$/, '') : place.short
  const brand = rng.pick(BRAND_WORDS)
  // no 农业科技科技有限公司
  const suffix = rng.pick(COMPANY_SUFFIXES.filter((x) => !trade.word.endsWith(x.word.slice(0, 2))))
  return {
    id,
    citiao_id: ENTERPRISE_CITIAO_BASE + id,
    qy_name: `${prefix}${brand.word}${trade.word}${suffix.word}`,
    qy_logo: enterpriseLogo(id),
    lx_name: suffix.form,
    qy_dz: `${place.province}${city.name}${rng.pick(DISTRICTS)}${rng.pick(STREETS)}${rng.int(1, 999)}号`,
    hy_name: trade.industry,
    legal_person: rng.personName(),
    link_product: rng.some(trade.products, rng.int(2, 3)).join('、'),
  }
}

export function industryRow(rng: Random, id: number) {
  const base = INDUSTRIES[(id - 1) % INDUSTRIES.length]
  const round = Math.floor((id - 1) / INDUSTRIES.length)
  const region = round === 0 ? '' : REGIONS[(round - 1) % REGIONS.length]
  const name = `${region}${base.name}`
  // a regional industry produces in its own province first
  const own = PLACES.find((p) => p.short === region)?.province
  const areas = [...new Set([...(own ? [own] : []), ...rng.some(PROVINCES, rng.int(1, 3))])].slice(0, 3)
  const products = base.products.join('、')
  return {
    id,
    citiao_id: INDUSTRY_CITIAO_BASE + id,
    industry_name: name,
    industry_type: base.type,
    address: areas.join('、'),
    link_product: products,
    img: industryLogo(id),
    content:
      `<p>${name}属于${base.type}，主要产品包括${products}。</p>` +
      `<p>主产地集中在${areas.join('、')}，近年来产业集中度稳步提高，龙头企业的规模优势逐步显现。</p>`,
  }
}

function* generate<T>(count: number, stream: string, row: (rng: Random, id: number) => T): Generator<T> {
  const rng = randomFor(stream)
  for (let id = 1; id <= count; id++) yield row(rng, id)
}

interface Catalogue<Row> {
  table: 'enterprises' | 'industries'
  kind: 'en' | 'ind'
  columns: readonly (keyof Row & string)[]
  /** the searchable columns, in the order of the full-text and gram indexes */
  searched: readonly (keyof Row & string)[]
  name: (row: Row) => string
}

const ENTERPRISES: Catalogue<ReturnType<typeof enterpriseRow>> = {
  table: 'enterprises',
  kind: 'en',
  columns: ['id', 'citiao_id', 'qy_name', 'qy_logo', 'lx_name', 'qy_dz', 'hy_name', 'legal_person', 'link_product'],
  searched: ['qy_name', 'lx_name', 'qy_dz', 'hy_name', 'legal_person'],
  name: (e) => e.qy_name,
}
const INDUSTRIES_TABLE: Catalogue<ReturnType<typeof industryRow>> = {
  table: 'industries',
  kind: 'ind',
  columns: ['id', 'citiao_id', 'industry_name', 'industry_type', 'address', 'link_product', 'img', 'content'],
  searched: ['industry_name', 'industry_type', 'address', 'link_product'],
  name: (i) => i.industry_name,
}

/** Rows inserted a statement batch at a time, so a million never sit in memory together. */
const ROWS_PER_PASS = 5000

export interface SeedCatalogueOptions {
  /**
   * Off: every row goes through the catalogue's triggers one by one, as any later write does. On
   * (the seed's way): the search indexes, counters and pinyin keys are filled once, sorted, after
   * the rows are in; the same rows either way.
   */
  bulk?: boolean
  lap?: Lap
}

/** Bulk path (SQLite only): one transaction, the rows in id order and their indexes filled after them. */
export function seedCatalogue(raw: BetterSqlite3.Database, enterprises: number, industries: number, options: SeedCatalogueOptions = {}): void {
  const bulk = options.bulk ?? true
  const lap = options.lap ?? noLap
  raw.transaction(() => {
    fill(raw, ENTERPRISES, generate(enterprises, 'enterprises', enterpriseRow), bulk, lap)
    fill(raw, INDUSTRIES_TABLE, generate(industries, 'industries', industryRow), bulk, lap)
  })()
}

function fill<Row extends { id: number }>(raw: BetterSqlite3.Database, c: Catalogue<Row>, rows: Iterable<Row>, bulk: boolean, lap: Lap): void {
  const keys = PINYIN_TABLE[c.kind]
  if (!bulk) {
    const all = [...rows]
    bulkInsert(raw, c.table, c.columns, all)
    bulkInsert(raw, keys, PINYIN_COLUMNS, keysOf(all, c.name))
    return
  }
  const aside = { triggers: ['search_insert', 'version_insert', 'grams_insert', 'count_insert'].map((t) => `${c.table}_${t}`), indexesOf: [keys] }
  withSetAside(raw, aside, () => {
    const pinyin = new SortedRows()
    const names = new PinyinCache(pinyin)
    let count = 0
    for (const part of chunks(rows, ROWS_PER_PASS)) {
      count += bulkInsert(raw, c.table, c.columns, part)
      for (const r of part) {
        const { ids, pos } = names.keys(c.name(r))
        for (let k = 0; k < ids.length; k++) pinyin.addById(ids[k], r.id, pos[k])
      }
    }
    lap(`${c.table}: rows and pinyin keys`)
    pinyin.write(raw, keys, PINYIN_COLUMNS)
    lap(`${c.table}: pinyin keys written`)
    fillSearch(raw, c, count, lap)
  })
  lap(`${c.table}: indexes and triggers rebuilt`)
}

/** What the catalogue's insert triggers do row by row, done for the whole table in key order. */
function fillSearch<Row>(raw: BetterSqlite3.Database, c: Catalogue<Row>, count: number, lap: Lap): void {
  const cols = c.searched.join(', ')
  // the loaded rows are ids 1 to count (the load fails on any id already taken); rows added by other
  // means, with other ids, are indexed already
  const loaded = `t.id <= ${Math.floor(count)}`
  raw.exec(`INSERT INTO ${c.table}_search (rowid, ${cols}) SELECT citiao_id, ${cols} FROM ${c.table} t WHERE ${loaded} ORDER BY citiao_id`)
  lap(`${c.table}: full-text index`)
  // a column at a time, so that only its grams sit in memory
  c.searched.forEach((col, i) => {
    const grams = new SortedRows()
    const texts = raw.prepare(`SELECT citiao_id, ${col} FROM ${c.table} t WHERE ${loaded} ORDER BY id`).raw()
    for (const [citiao, text] of texts.iterate() as Iterable<[number, string]>) {
      for (const gram of gramsOf(text)) grams.add(gram, citiao)
    }
    grams.write(raw, `${c.table}_grams`, ['col', 'gram', 'citiao_id'], i)
  })
  lap(`${c.table}: grams`)
  raw.prepare('UPDATE catalogue_versions SET version = version + ?, items = items + ?, ids = ids + ? WHERE kind = ?').run(count, count, count, c.kind)
}

/**
 * A text's distinct grams as the catalogue's triggers make them: each character and each pair of
 * neighbours (characters as SQLite counts them, code points), in lower case as SQLite's lower()
 * makes it, ASCII letters only.
 */
export function gramsOf(text: string): Set<string> {
  const chars = Array.from(/[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (m) => m.toLowerCase()) : text)
  const out = new Set<string>()
  for (let n = 0; n < chars.length; n++) {
    out.add(chars[n])
    if (n + 1 < chars.length) out.add(chars[n] + chars[n + 1])
  }
  return out
}

function* chunks<T>(rows: Iterable<T>, size: number): Generator<T[]> {
  let part: T[] = []
  for (const row of rows) {
    part.push(row)
    if (part.length === size) {
      yield part
      part = []
    }
  }
  if (part.length > 0) yield part
}

/** A name's pinyin keys, worked out once for every catalogue row that bears the same name. */
class PinyinCache {
  private readonly byName = new Map<string, { ids: Int32Array; pos: Uint16Array }>()

  constructor(private readonly rows: SortedRows) {}

  /** The name's keys as the rows' numbers for them, and their positions. */
  keys(name: string): { ids: Int32Array; pos: Uint16Array } {
    let keys = this.byName.get(name)
    if (keys === undefined) {
      const all = pinyinKeys(name)
      keys = { ids: Int32Array.from(all, (k) => this.rows.idOf(k.key)), pos: Uint16Array.from(all, (k) => k.pos) }
      this.byName.set(name, keys)
    }
    return keys
  }
}

const PINYIN_COLUMNS = ['key', 'item_id', 'pos'] as const

function* keysOf<T extends { id: number }>(rows: readonly T[], name: (row: T) => string): Generator<{ key: string; item_id: number; pos: number }> {
  for (const row of rows) for (const k of pinyinKeys(name(row))) yield { ...k, item_id: row.id }
}
