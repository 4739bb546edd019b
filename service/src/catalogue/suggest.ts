import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { ItemKind } from '../db/tables/detail.js'
import { NAMED } from '../db/pinyin-tables.js'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'
import { KINDS } from '../../../protocol/common.js'
import { SUGGEST_LIMIT, SUGGEST_MAX_LENGTH, type Suggestion } from '../../../protocol/catalogue.js'
import { pinyinItemIds, pinyinQuery } from './pinyin-search.js'
import { textMatches } from './search.js'

// Suggestions as the user types: names of both catalogues in one list, the name itself first,
// then names that begin with the text (as typed, or as pinyin), then names that hold it
// somewhere; among equals the shorter name, as it is the nearer one.

const EXACT = 0
const BEGINS = 1
const HOLDS = 2

interface Ranked extends Suggestion {
  rank: number
}

/** The text to suggest for, trimmed; refused when too long or holding a control character. */
export function suggestText(typed: string): string {
  const value = typed.trim()
  if ([...value].length > SUGGEST_MAX_LENGTH || /[\u0000-\u001f\u007f]/.test(typed)) {
    throw new Refusal(400, 400, TEXTS.catalogue.suggestText(SUGGEST_MAX_LENGTH))
  }
  return value
}

/** Suggestions for a text `suggestText` has let through. */
export async function suggestItems(db: Kysely<Database>, value: string): Promise<Suggestion[]> {
  if (value === '') return []
  const found = (await Promise.all(KINDS.map((kind) => candidates(db, kind, value)))).flat()
  found.sort((a, b) => a.rank - b.rank || [...a.name].length - [...b.name].length || KINDS.indexOf(a.kind) - KINDS.indexOf(b.kind) || a.citiao_id - b.citiao_id)
  return found.slice(0, SUGGEST_LIMIT).map(({ kind, citiao_id, name }) => ({ kind, citiao_id, name }))
}

async function candidates(db: Kysely<Database>, kind: ItemKind, value: string): Promise<Ranked[]> {
  const lower = value.toLowerCase()
  const rank = (name: string, begins: boolean) => (name.toLowerCase() === lower ? EXACT : begins ? BEGINS : HOLDS)
  const pinyin = pinyinQuery(value)
  if (!pinyin) {
    return (await textMatches(db, kind, [NAMED[kind].name], value)).map((item) => ({
      kind, citiao_id: item.citiao_id, name: item.name, rank: rank(item.name, item.name.toLowerCase().startsWith(lower)),
    }))
  }
  // a latin letter of a name is a syllable of its own, so the pinyin index finds what the text
  // would (without a scan where a short text has no index, as on PostgreSQL)
  const [atStart, anywhere] = await Promise.all([
    pinyinItemIds(db, kind, pinyin, SUGGEST_LIMIT, true),
    pinyinItemIds(db, kind, pinyin, SUGGEST_LIMIT),
  ])
  const ids = [...new Set([...atStart, ...anywhere])]
  if (ids.length === 0) return []
  const { table, name } = NAMED[kind]
  const rows = await (db as Kysely<any>).selectFrom(table).select(['id', 'citiao_id', `${name} as name`]).where('id', 'in', ids).execute()
  const begins = new Set(atStart)
  return (rows as { id: number; citiao_id: number; name: string }[]).map((r) => ({
    kind, citiao_id: Number(r.citiao_id), name: r.name, rank: rank(r.name, begins.has(Number(r.id))),
  }))
}
