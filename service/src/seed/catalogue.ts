import type BetterSqlite3 from 'better-sqlite3'
import { bulkInsert } from './bulk.js'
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

/** Bulk path (SQLite only): one transaction of batched inserts, so 100k enterprises take seconds. */
export function seedCatalogue(raw: BetterSqlite3.Database, enterprises: number, industries: number): void {
  raw.transaction(() => {
    const firms = [...generate(enterprises, 'enterprises', enterpriseRow)]
    const trades = [...generate(industries, 'industries', industryRow)]
    bulkInsert(raw, 'enterprises', ENTERPRISE_COLUMNS, firms)
    bulkInsert(raw, 'industries', INDUSTRY_COLUMNS, trades)
    bulkInsert(raw, PINYIN_TABLE.en, PINYIN_COLUMNS, keysOf(firms, (e) => e.qy_name))
    bulkInsert(raw, PINYIN_TABLE.ind, PINYIN_COLUMNS, keysOf(trades, (i) => i.industry_name))
  })()
}

const PINYIN_COLUMNS = ['key', 'item_id', 'pos'] as const

function* keysOf<T extends { id: number }>(rows: readonly T[], name: (row: T) => string): Generator<{ key: string; item_id: number; pos: number }> {
  for (const row of rows) for (const k of pinyinKeys(name(row))) yield { ...k, item_id: row.id }
}

const ENTERPRISE_COLUMNS = ['id', 'citiao_id', 'qy_name', 'qy_logo', 'lx_name', 'qy_dz', 'hy_name', 'legal_person', 'link_product'] as const
const INDUSTRY_COLUMNS = ['id', 'citiao_id', 'industry_name', 'industry_type', 'address', 'link_product', 'img', 'content'] as const
