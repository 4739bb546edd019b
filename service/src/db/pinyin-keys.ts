import { pinyin } from 'pinyin-pro'
import { sql, type Kysely } from 'kysely'
import type { Kind } from '../../../protocol/common.js'
import { HAN, KEY_LETTERS, NAMED, PINYIN_TABLE } from './pinyin-tables.js'

// The pinyin index of the catalogue names, on both engines. For each position of a name that
// starts a syllable it holds the full pinyin from there on ("zhongguoyinhang") and the initials
// ("zgyh"), and the same two led by the Chinese character just before ("国yinhang", "国yh"): a
// latin query, or a Chinese part followed by latin letters, is then one range seek on `key`.

export interface PinyinKey {
  key: string
  /** the position (in characters) of the name where the key's pinyin starts */
  pos: number
}

/**
 * Each character's syllable: toneless pinyin for Chinese (ü as v, as phone keyboards type it),
 * a latin letter or digit as itself in lower case, nothing for anything else. Words are read as
 * words, so 重庆 is "chong qing" and 重工 "zhong gong".
 */
export function syllables(name: string): string[] {
  const read = (text: string) =>
    pinyin(text, { toneType: 'none', type: 'all', v: true }).map((c) =>
      c.isZh ? c.pinyin.toLowerCase().replace(/[^a-z]/g, '') : /^[A-Za-z0-9]$/.test(c.origin) ? c.origin.toLowerCase() : '',
    )
  const chars = [...name]
  const words = read(name)
  // one syllable per character; should the reading ever split a character otherwise, each alone
  return words.length === chars.length ? words : chars.map((ch) => read(ch).join(''))
}

/** The full pinyin of a name without tones or spaces, and its initials. */
export function pinyinForms(name: string): { full: string; initials: string } {
  const s = syllables(name)
  return { full: s.join(''), initials: s.map((x) => x.charAt(0)).join('') }
}

export function pinyinKeys(name: string): PinyinKey[] {
  const chars = [...name]
  const s = syllables(name)
  const out = new Map<string, PinyinKey>()
  const add = (key: string, pos: number) => {
    if (!out.has(`${key}|${pos}`)) out.set(`${key}|${pos}`, { key, pos })
  }
  for (let i = 0; i < chars.length; i++) {
    const full = s.slice(i).join('').slice(0, KEY_LETTERS)
    if (full === '') break
    const initials = s.slice(i).map((x) => x.charAt(0)).join('').slice(0, KEY_LETTERS)
    if (s[i] !== '') {
      add(full, i)
      add(initials, i)
    }
    // a Chinese part typed before the latin one ends on the character before
    if (i > 0 && HAN.test(chars[i - 1]!)) {
      add(chars[i - 1]! + full, i)
      add(chars[i - 1]! + initials, i)
    }
  }
  return [...out.values()]
}

/** SQLite allows 32766 parameters a statement, PostgreSQL 65535: three a row. */
const ROWS_PER_STATEMENT = 2000

async function insertKeys(db: Kysely<any>, kind: Kind, rows: { key: string; item_id: number; pos: number }[]): Promise<void> {
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    await db.insertInto(PINYIN_TABLE[kind]).values(rows.slice(i, i + ROWS_PER_STATEMENT)).onConflict((oc) => oc.doNothing()).execute()
  }
}

/**
 * Puts the item's keys in step with `name`; called in the transaction that writes the name
 * (a trigger has already dropped the old name's keys, this drops them again for a caller without one).
 */
export async function writePinyinKeys(db: Kysely<any>, kind: Kind, itemId: number, name: string): Promise<void> {
  await db.deleteFrom(PINYIN_TABLE[kind]).where('item_id', '=', itemId).execute()
  await insertKeys(db, kind, pinyinKeys(name).map((k) => ({ ...k, item_id: itemId })))
}

/**
 * Keys for every item that has none yet. Run where no name can change meanwhile: in the migration
 * that makes the index (its trigger on the catalogue tables holds their writers until it commits)
 * and in the seed.
 */
export async function fillPinyinKeys(db: Kysely<any>): Promise<void> {
  for (const kind of ['en', 'ind'] as const) {
    const { table, name } = NAMED[kind]
    let after = 0
    for (;;) {
      const { rows } = await sql<{ id: number; name: string }>`
        select i.id, i.${sql.ref(name)} as name from ${sql.table(table)} i
        where i.id > ${after} and not exists (select 1 from ${sql.table(PINYIN_TABLE[kind])} k where k.item_id = i.id)
        order by i.id limit 1000`.execute(db)
      if (rows.length === 0) break
      await insertKeys(db, kind, rows.flatMap((r) => pinyinKeys(r.name).map((k) => ({ ...k, item_id: Number(r.id) }))))
      after = Number(rows[rows.length - 1]!.id)
    }
  }
}
