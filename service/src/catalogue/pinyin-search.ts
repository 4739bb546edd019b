import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { ItemKind } from '../db/tables/detail.js'
import { KEY_LETTERS, NAMED, PINYIN_TABLE } from '../db/pinyin-tables.js'

// Pinyin finds a name the way a phone keyboard types it: full pinyin or initials, in any case,
// from the start of any syllable of the name ("zgyh" and "zhongguoyinhang" find 中国银行,
// "yinhang" every …银行, "yh" too; "inhang" finds nothing, as no syllable starts there), the last
// syllable may be typed in part ("zhongguoyin"). A Chinese part first and latin letters after it
// ("中国yh", "中国yinh") find names where that Chinese part is followed by characters of that
// pinyin. Latin before Chinese ("zg银行") is not read as pinyin.

export interface PinyinQuery {
  /** the Chinese characters typed before the latin part, or '' */
  chinese: string
  /** the latin part in lower case, spaces and syllable marks (') left out */
  letters: string
}

const SHAPE = /^(\p{Script=Han}*)([A-Za-z0-9' ]+)$/u

/** The value read as pinyin, or undefined when it has no latin letter or is not of that shape. */
export function pinyinQuery(value: string): PinyinQuery | undefined {
  const m = SHAPE.exec(value.trim())
  if (!m) return undefined
  const letters = m[2]!.toLowerCase().replace(/[\s']/g, '')
  if (!/[a-z]/.test(letters)) return undefined
  return { chinese: m[1]!, letters }
}

// Rows are read in key order, a page at a time, until enough items are found: an item matches
// through several keys, but a seek never reads past what the answer needs.
const PAGE = 200
// A Chinese part longer than one character is checked on the rows the seek on its last character
// gives; where nearly none of them fit (a common character before common letters, in an order
// no name has) the reading stops after this many rows, so a search never walks the catalogue.
const MIXED_ROWS = 5000

interface KeyRow {
  key: string
  item_id: number
  pos: number
  fits?: number | boolean | null
}

/**
 * Own ids of up to `limit` items whose name the query matches, in the index's order; with
 * `atStart` only names that begin with it.
 */
export async function pinyinItemIds(
  db: Kysely<Database>,
  kind: ItemKind,
  query: PinyinQuery,
  limit: number,
  atStart = false,
): Promise<number[]> {
  const chars = [...query.chinese]
  const n = chars.length
  // keys end at KEY_LETTERS letters: a longer query is sought by its first ones
  const low = (n > 0 ? chars[n - 1]! : '') + query.letters.slice(0, KEY_LETTERS)
  // '{' follows every letter and digit, so [low, high) is every key that begins with `low`
  const high = `${low}{`
  const { table, name } = NAMED[kind]
  const found = new Set<number>()
  let read = 0 // rows of a Chinese part with latin after it, read so far
  let after: KeyRow | undefined
  for (;;) {
    let q = db
      .selectFrom(`${PINYIN_TABLE[kind]} as k` as 'enterprises_pinyin as k')
      .select(['k.key', 'k.item_id', 'k.pos'])
      .where('k.key', '>=', low)
      .where('k.key', '<', high)
    if (after) q = q.where(sql<boolean>`(k.key, k.item_id, k.pos) > (${after.key}, ${after.item_id}, ${after.pos})`)
    // pos = 0 as a literal, so that the index of those keys alone serves it
    if (atStart) q = q.where(n === 0 ? sql<boolean>`k.pos = 0` : sql<boolean>`k.pos = ${n}`)
    let rows: KeyRow[]
    const page = q.orderBy('k.key').orderBy('k.item_id').orderBy('k.pos').limit(PAGE)
    if (n > 1) {
      // the rest of the Chinese part stands just before the character that led the key
      rows = await page
        .innerJoin(`${table} as i` as 'enterprises as i', 'i.id', 'k.item_id')
        .select(sql<boolean>`k.pos >= ${n} and substr(${sql.ref(`i.${name}`)}, k.pos - ${n - 1}, ${n}) = ${query.chinese}`.as('fits'))
        .execute()
    } else {
      rows = await page.execute()
    }
    for (const r of rows) {
      if (r.fits !== undefined && !r.fits) continue
      found.add(Number(r.item_id))
      if (found.size === limit) return [...found]
    }
    read += rows.length
    if (rows.length < PAGE || (n > 1 && read >= MIXED_ROWS)) return [...found]
    const last = rows[rows.length - 1]!
    after = { key: last.key, item_id: Number(last.item_id), pos: Number(last.pos) }
  }
}
