import { CompiledQuery, type Kysely } from 'kysely'
import { isSqlite } from '../../db/dialect.js'
import type { Database } from '../../db/schema.js'
import type { ItemKind } from '../../db/tables/detail.js'
import { SEARCH_COLUMNS, type CatalogueItem } from '../../../../protocol/common.js'

// The gram tables (migration 010 on SQLite, 028 on PostgreSQL) answer values of one and two
// characters on both engines; SQLite's trigram tables of migration 003 answer longer ones, where
// PostgreSQL's pg_trgm indexes serve the ILIKE query itself. Callers fall back to LIKE where this
// answers undefined.

/** Trigrams index substrings of three characters or more; shorter values take the gram tables. */
export const MIN_INDEXED_LENGTH = 3

/**
 * Whether the gram tables answer `value`: shorter than a trigram. On PostgreSQL not an empty value
 * (which ILIKE finds everywhere), nor one holding U+0130, which lower-cases to two characters in
 * some collations and so may match more than its grams.
 */
function gramsAnswer(sqlite: boolean, value: string): boolean {
  const length = [...value].length
  if (sqlite) return length < MIN_INDEXED_LENGTH
  return length > 0 && length < MIN_INDEXED_LENGTH && !value.includes('\u0130')
}

const ITEM_COLUMNS: Record<ItemKind, string> = {
  en: 'citiao_id, qy_logo AS logo, qy_name AS name, link_product, lx_name AS type, qy_dz AS address',
  ind: 'citiao_id, img AS logo, industry_name AS name, link_product, industry_type AS type, address',
}
const TABLE: Record<ItemKind, string> = { en: 'enterprises', ind: 'industries' }
const TRIGRAMS: Record<ItemKind, string> = { en: 'enterprises_search', ind: 'industries_search' }
const GRAMS: Record<ItemKind, string> = { en: 'enterprises_grams', ind: 'industries_grams' }

// The statements are written here once per kind and column set, with the value as a parameter
// (the columns come from the allow-list): one query per search, matches and rows together.
const written = new Map<string, string>()

function statement(kind: ItemKind, columns: readonly string[], short: boolean, limit: number, sqlite: boolean): string {
  const key = `${kind}|${columns.join(',')}|${short}|${limit}|${sqlite}`
  let text = written.get(key)
  if (text === undefined) {
    let ids: string
    if (short) {
      // Each column's first ids, seeked in id order and merged: the first of the union are among them.
      // lower() is each engine's own, the folding its LIKE or ILIKE compares with.
      const all: readonly string[] = SEARCH_COLUMNS[kind]
      const gram = sqlite ? 'lower(?)' : 'lower($1)'
      const parts = columns.map(
        (c, i) => `SELECT * FROM (SELECT citiao_id FROM ${GRAMS[kind]} WHERE col = ${all.indexOf(c)} AND gram = ${gram} ORDER BY citiao_id LIMIT ${limit}) AS c${i}`,
      )
      ids = `SELECT citiao_id FROM (${parts.join(' UNION ')}) AS merged ORDER BY citiao_id LIMIT ${limit}`
    } else {
      ids = `SELECT rowid FROM ${TRIGRAMS[kind]} WHERE ${TRIGRAMS[kind]} MATCH ? ORDER BY rowid LIMIT ${limit}`
    }
    text = `SELECT ${ITEM_COLUMNS[kind]} FROM ${TABLE[kind]} WHERE citiao_id IN (${ids}) ORDER BY citiao_id`
    written.set(key, text)
  }
  return text
}

/**
 * The first `limit` items (by catalogue id) holding `value` in one of `columns` (names from the
 * allow-list), or undefined when no index can answer.
 */
export async function indexedMatches(
  db: Kysely<Database>,
  kind: ItemKind,
  columns: readonly string[],
  value: string,
  limit: number,
): Promise<CatalogueItem[] | undefined> {
  const sqlite = isSqlite(db)
  const short = gramsAnswer(sqlite, value)
  if (!sqlite && !short) return undefined
  // A trigram query is one quoted phrase: nothing in the value is query syntax; a quote is doubled.
  const parameters = !short ? [`{${columns.join(' ')}} : "${value.replaceAll('"', '""')}"`] : sqlite ? columns.map(() => value) : [value]
  const { rows } = await db.executeQuery<CatalogueItem>(CompiledQuery.raw(statement(kind, columns, short, limit, sqlite), parameters))
  return rows
}

/** One page of the catalogue ids matching `value` in any searchable column, by id, and how many match. */
export interface IdPage {
  ids: number[]
  total: number
}

/**
 * The ids matching `value` in any searchable column, leaving out `except`, from `offset` on: a
 * page of the trigram or gram index and its count; undefined where no index can answer.
 */
export async function indexedIdPage(
  db: Kysely<Database>,
  kind: ItemKind,
  value: string,
  except: readonly number[],
  offset: number,
  limit: number,
): Promise<IdPage | undefined> {
  const sqlite = isSqlite(db)
  const short = gramsAnswer(sqlite, value)
  if (!sqlite && !short) return undefined
  const columns: readonly string[] = SEARCH_COLUMNS[kind]
  // SQLite numbers its ? by position, PostgreSQL names $1, $2, ...
  const parameters: unknown[] = []
  const bind = (v: unknown) => {
    parameters.push(v)
    return sqlite ? '?' : `$${parameters.length}`
  }
  let ids: string
  if (short) {
    // every column's ids holding the gram, merged without repeats
    const once = sqlite ? undefined : `lower(${bind(value)})`
    ids = columns.map((_, i) => `SELECT citiao_id AS id FROM ${GRAMS[kind]} WHERE col = ${i} AND gram = ${once ?? `lower(${bind(value)})`}`).join(' UNION ')
  } else {
    ids = `SELECT rowid AS id FROM ${TRIGRAMS[kind]} WHERE ${TRIGRAMS[kind]} MATCH ${bind(`{${columns.join(' ')}} : "${value.replaceAll('"', '""')}"`)}`
  }
  const left = except.length ? ` WHERE id NOT IN (${except.map(bind).join(', ')})` : ''
  const matched = `SELECT id FROM (${ids}) AS matched${left}`
  const all = [...parameters]
  const paged = `${matched} ORDER BY id LIMIT ${bind(limit)} OFFSET ${bind(offset)}`
  const [page, count] = await Promise.all([
    db.executeQuery<{ id: number }>(CompiledQuery.raw(paged, parameters)),
    db.executeQuery<{ n: number }>(CompiledQuery.raw(`SELECT count(*) AS n FROM (${matched}) AS counted`, all)),
  ])
  return { ids: page.rows.map((r) => Number(r.id)), total: Number(count.rows[0]?.n ?? 0) }
}
