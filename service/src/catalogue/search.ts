import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import { likeOperator } from '../db/dialect.js'
import type { Database } from '../db/schema.js'
import type { ItemKind } from '../db/tables/detail.js'
import { Refusal } from '../refusal.js'
import { SEARCH_COLUMNS, SEARCH_LIMIT, type CatalogueItem } from '../../../protocol/common.js'
import { itemQuery } from './list.js'
import { indexedMatches } from '../sqlite-fast-path/storage/search-index.js'
import { TEXTS } from '../texts/index.js'

export { SEARCH_LIMIT }

/** The value as a LIKE pattern that matches it literally anywhere: `%`, `_` and `\` escaped. */
export function containsPattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The columns to search: the named one when it is allowed for the kind, all of them when empty. */
export function searchColumns(kind: ItemKind, column: string): readonly string[] {
  const allowed: readonly string[] = SEARCH_COLUMNS[kind]
  if (column === '') return allowed
  if (!allowed.includes(column)) {
    throw new Refusal(400, 400, TEXTS.catalogue.searchColumn(column, allowed))
  }
  return [column]
}

/** `column LIKE pattern` with the escape the pattern above uses; `column` is never request text. */
export function contains(db: Kysely<Database>, column: string, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} ${sql.raw(likeOperator(db))} ${pattern} escape '\\'`
}

export async function searchCatalogue(
  db: Kysely<Database>,
  kind: ItemKind,
  column: string,
  value: string,
): Promise<CatalogueItem[]> {
  const columns = searchColumns(kind, column)
  const indexed = await indexedMatches(db, kind, columns, value, SEARCH_LIMIT)
  if (indexed) return indexed
  const pattern = containsPattern(value)
  return itemQuery(db, kind)
    .orderBy('citiao_id')
    .limit(SEARCH_LIMIT)
    .where((eb: any) => eb.or(columns.map((c) => contains(db, c, pattern))))
    .execute()
}
