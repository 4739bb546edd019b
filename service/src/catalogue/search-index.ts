import { sql, type Kysely, type RawBuilder } from 'kysely'
import { isSqlite } from '../db/dialect.js'
import type { Database } from '../db/schema.js'
import type { ItemKind } from '../db/tables/detail.js'
import { SEARCH_COLUMNS } from './items.js'

// SQLite only: the trigram indexes of migration 003 and the gram tables of migration 010.
// Callers fall back to LIKE where this answers undefined, which keeps the search portable.

const TRIGRAMS: Record<ItemKind, string> = { en: 'enterprises_search', ind: 'industries_search' }
const GRAMS: Record<ItemKind, string> = { en: 'enterprises_grams', ind: 'industries_grams' }

/** Trigrams index substrings of three characters or more; shorter values take the gram tables. */
export const MIN_INDEXED_LENGTH = 3

// The first `limit` ids holding the gram in one column, in id order: a seek and a short walk.
const gramIds = (kind: ItemKind, col: number, gram: string, limit: number) =>
  sql`select citiao_id from ${sql.table(GRAMS[kind])} where col = ${col} and gram = lower(${gram}) order by citiao_id limit ${limit}`

/**
 * Catalogue ids of the first `limit` items (by catalogue id) holding `value` in one of `columns`
 * (names from the allow-list), or undefined when no index can answer.
 */
export async function indexedMatches(
  db: Kysely<Database>,
  kind: ItemKind,
  columns: readonly string[],
  value: string,
  limit: number,
): Promise<number[] | undefined> {
  if (!isSqlite(db)) return undefined
  let query: RawBuilder<{ id: number }>
  if ([...value].length < MIN_INDEXED_LENGTH) {
    const all: readonly string[] = SEARCH_COLUMNS[kind]
    // Each column's first ids, merged: the first of the union are among them.
    const parts = columns.map((c) => sql`select * from (${gramIds(kind, all.indexOf(c), value, limit)})`)
    query = sql`select citiao_id as id from (${sql.join(parts, sql` union `)}) order by citiao_id limit ${limit}`
  } else {
    // One quoted phrase: nothing in the value is query syntax; a quote is doubled.
    const phrase = `{${columns.join(' ')}} : "${value.replaceAll('"', '""')}"`
    const index = sql.table(TRIGRAMS[kind])
    query = sql`select rowid as id from ${index} where ${index} match ${phrase} order by rowid limit ${limit}`
  }
  const { rows } = await query.execute(db)
  return rows.map((r) => r.id)
}
