/*
 * Fills the enterprises and industries tables with made-up rows. seedCatalogue opens one
 * transaction and hands bulkInsert a lazy generator for each table, which calls the row builder
 * once per id, counting from 1. The builders draw from the word lists and from the random stream
 * they are given, so the rows of one table share a stream that moves on with every draw. The keys
 * of a built row must match the column list passed along with it.
 */
import type BetterSqlite3 from 'better-sqlite3'
import { bulkInsert } from './bulk.js'
import { randomFor, type Random } from './random.js'
import {
  BRAND_WORDS, COMPANY_SUFFIXES, DISTRICTS, ENTERPRISE_TYPES, INDUSTRIES, PLACES, PROVINCES, REGIONS, STREETS, TRADES,
} from './catalogue-words.js'

// Catalogue ids live in their own ranges, apart from the own ids and from each other's kind.
export const ENTERPRISE_CITIAO_BASE = 1_000_000
/**
 * Industry ids start at 50,000,001, and enterprise ids reach 50,000,000 at own id 49,000,000; one
 * enterprise more would run into the industries' range.
 */
export const INDUSTRY_CITIAO_BASE = 50_000_000

export const enterpriseLogo = (id: number) => `/static/logos/e${id}.svg`
export const industryLogo = (id: number) => `/static/logos/i${id}.svg`

function address(rng: Random): string {
  const place = rng.pick(PLACES)
  return `${place.province}${rng.pick(place.cities)}${rng.pick(DISTRICTS)}${rng.pick(STREETS)}${rng.int(1, 999)}号`
}

export function enterpriseRow(rng: Random, id: number) {
  // Drawn once and used for the name, the industry and the products, so that a 钢铁 company is
  // listed under metals and sells steel.
  const trade = rng.pick(TRADES)
  return {
    id,
    citiao_id: ENTERPRISE_CITIAO_BASE + id,
    qy_name: `${rng.pick(REGIONS)}${rng.pick(BRAND_WORDS)}${trade.word}${rng.pick(COMPANY_SUFFIXES)}`,
    qy_logo: enterpriseLogo(id),
    lx_name: rng.pick(ENTERPRISE_TYPES),
    qy_dz: address(rng),
    hy_name: trade.industry,
    legal_person: rng.personName(),
    link_product: rng.some(trade.products, rng.int(2, 3)).join('、'),
  }
}

export function industryRow(rng: Random, id: number) {
  const base = INDUSTRIES[(id - 1) % INDUSTRIES.length]
  // How often the list has been used up. With 60 industries, id 60 gives round 0 and the plain
  // last name; id 61 gives round 1, index 0 and 华东钢铁冶炼. The 30 regions keep names distinct up to
  // id 1,860, after which they come round again.
  const round = Math.floor((id - 1) / INDUSTRIES.length)
  const name = round === 0 ? base.name : `${REGIONS[(round - 1) % REGIONS.length]}${base.name}`
  const areas = rng.some(PROVINCES, rng.int(1, 3))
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

/**
 * Yields rows one at a time, so the whole catalogue need not be in memory. Ids start at 1, which
 * industryRow relies on when it subtracts 1 for its index.
 */
function* generate<T>(count: number, stream: string, row: (rng: Random, id: number) => T): Generator<T> {
  const rng = randomFor(stream)
  for (let id = 1; id <= count; id++) yield row(rng, id)
}

/** Bulk path (SQLite only): one transaction of batched inserts, so 100k enterprises take seconds. */
export function seedCatalogue(raw: BetterSqlite3.Database, enterprises: number, industries: number): void {
  // better-sqlite3 returns a function here, and the trailing call runs it. If either insert
  // throws, both tables roll back.
  raw.transaction(() => {
    bulkInsert(raw, 'enterprises', ENTERPRISE_COLUMNS, generate(enterprises, 'enterprises', enterpriseRow))
    bulkInsert(raw, 'industries', INDUSTRY_COLUMNS, generate(industries, 'industries', industryRow))
  })()
}

const ENTERPRISE_COLUMNS = ['id', 'citiao_id', 'qy_name', 'qy_logo', 'lx_name', 'qy_dz', 'hy_name', 'legal_person', 'link_product'] as const
const INDUSTRY_COLUMNS = ['id', 'citiao_id', 'industry_name', 'industry_type', 'address', 'link_product', 'img', 'content'] as const
