import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../db/dialect.js'
import type { Database } from '../db/schema.js'
import type { ItemKind } from '../db/tables/detail.js'

// SQLite only: the FTS5 trigram indexes of migration 003. Callers fall back to LIKE where this
// answers undefined; on PostgreSQL pg_trgm indexes serve that LIKE query themselves.

const INDEX: Record<ItemKind, string> = { en: 'enterprises_search', ind: 'industries_search' }

/** Trigrams index substrings of three characters or more; shorter values take the LIKE path. */
export const MIN_INDEXED_LENGTH = 3

/**
 * Catalogue ids of the first `limit` items (by catalogue id) holding `value` in one of `columns`
 * (names from the allow-list), or undefined when the index cannot answer.
 */
export async function indexedMatches(
  db: Kysely<Database>,
  kind: ItemKind,
  columns: readonly string[],
  value: string,
  limit: number,
): Promise<number[] | undefined> {
  if (!isSqlite(db)) return undefined
  if ([...value].length < MIN_INDEXED_LENGTH) return undefined
  // One quoted phrase: nothing in the value is query syntax; a quote is doubled.
  const query = `{${columns.join(' ')}} : "${value.replaceAll('"', '""')}"`
  const index = sql.table(INDEX[kind])
  const { rows } = await sql<{ id: number }>`select rowid as id from ${index} where ${index} match ${query} order by rowid limit ${limit}`.execute(db)
  return rows.map((r) => r.id)
}
