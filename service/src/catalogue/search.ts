import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import { likeOperator } from '../db/dialect.js'
import type { Database } from '../db/schema.js'
import type { ItemKind } from '../db/tables/detail.js'
import { Refusal } from '../refusal.js'
import { SEARCH_COLUMNS, SEARCH_LIMIT, type CatalogueItem } from '../../../protocol/common.js'
import { itemQuery } from './list.js'
import { indexedMatches } from '../sqlite-fast-path/storage/search-index.js'
import { TEXTS } from '../texts/index.js'
import { NAMED } from '../db/pinyin-tables.js'
import { pinyinItemIds, pinyinQuery } from './pinyin-search.js'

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
  const matched = await textMatches(db, kind, columns, value)
  // the name, alone or among all columns, is also found by its pinyin
  const pinyin = columns.includes(NAMED[kind].name) ? pinyinQuery(value) : undefined
  if (!pinyin) return matched
  const ids = await pinyinItemIds(db, kind, pinyin, SEARCH_LIMIT)
  if (ids.length === 0) return matched
  const byPinyin = await itemQuery(db, kind).where('id', 'in', ids).execute()
  const all = new Map([...matched, ...byPinyin].map((item) => [item.citiao_id, item]))
  return [...all.values()].sort((a, b) => a.citiao_id - b.citiao_id).slice(0, SEARCH_LIMIT)
}

/** The first items by catalogue id that hold `value` in one of `columns`. */
export async function textMatches(db: Kysely<Database>, kind: ItemKind, columns: readonly string[], value: string): Promise<CatalogueItem[]> {
  const indexed = await indexedMatches(db, kind, columns, value, SEARCH_LIMIT)
  if (indexed) return indexed
  const pattern = containsPattern(value)
  return itemQuery(db, kind)
    .orderBy('citiao_id')
    .limit(SEARCH_LIMIT)
    .where((eb: any) => eb.or(columns.map((c) => contains(db, c, pattern))))
    .execute()
}
