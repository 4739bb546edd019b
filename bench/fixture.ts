// What the benches read of a seeded database before they load it (the searches, suggestions and
// chart items they ask for), and the member they sign in as.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { pinyinForms } from '../service/src/db/pinyin-keys.js'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123456'
export const VIP_PHONE = '13800138001'

export function databaseFile(dir: string): string {
  const name = readdirSync(dir).find((n) => /\.(db|sqlite|sqlite3)$/.test(n))
  if (!name) throw new Error(`no database file in ${dir}`)
  return join(dir, name)
}

export interface SearchCase {
  label: string
  column: string
  value: string
}

export interface Fixture {
  suggestions: string[]
  enterprises: number
  figures: number
  chartItems: number[]
  goodsName: string
  searches: SearchCase[]
}

// Values for every length, found and not found, on the name column and on all: found ones from
// a row in the middle (few matches after the first characters), missing ones made of the most
// common characters in an order that occurs nowhere, so no index can dismiss them for a rare
// character.
function searchCases(db: Sqlite.Database): SearchCase[] {
  const columns = ['qy_name', 'lx_name', 'qy_dz', 'hy_name', 'legal_person']
  const occurs = (value: string, cols: string[]) =>
    db.prepare(`SELECT 1 FROM enterprises WHERE ${cols.map((c) => `instr(${c}, ?) > 0`).join(' OR ')} LIMIT 1`).get(...cols.map(() => value)) !== undefined
  const n = (db.prepare('SELECT count(*) AS n FROM enterprises').get() as { n: number }).n
  const middle = db.prepare('SELECT qy_name, qy_dz FROM enterprises ORDER BY citiao_id LIMIT 1 OFFSET ?').get(Math.floor(n / 2)) as { qy_name: string; qy_dz: string }
  const name = [...middle.qy_name]
  const address = [...middle.qy_dz]
  const missing = (len: number) => {
    const common = [...'司公限有责任技科业市区路省'] // the suffixes and address words every row has
    for (let start = 0; start < common.length; start++) {
      const value = [...common.slice(start), ...common.slice(0, start)].slice(0, len).reverse().join('')
      if (!occurs(value, columns)) return value
    }
    return '龘'.repeat(len)
  }
  const cases: SearchCase[] = []
  for (const len of [1, 2, 3, 4]) {
    const missingValue = len === 1 ? ['龘', '靐', '齉'].find((c) => !occurs(c, columns))! : missing(len)
    cases.push(
      { label: `${len} char found, qy_name`, column: 'qy_name', value: name.slice(2, 2 + len).join('') },
      { label: `${len} char found, all columns`, column: '', value: address.slice(3, 3 + len).join('') },
      { label: `${len} char none, qy_name`, column: 'qy_name', value: missingValue },
      { label: `${len} char none, all columns`, column: '', value: missingValue },
    )
  }
  cases.push(...pinyinCases(middle.qy_name))
  return cases
}

// Pinyin of the row in the middle: its initials, its full pinyin, a Chinese start with the
// initials after it, the initials of its trade inside the name (many matches), one letter, and
// letters no name's pinyin begins with.
function pinyinCases(qyName: string): SearchCase[] {
  const name = [...qyName]
  const { full, initials } = pinyinForms(qyName)
  const inner = pinyinForms(name.slice(4, 6).join('')).initials
  return [
    { label: 'pinyin initials, all columns', column: '', value: initials.slice(0, 4) },
    { label: 'pinyin full, qy_name', column: 'qy_name', value: full.slice(0, 12) },
    { label: 'pinyin Chinese then initials, all columns', column: '', value: name.slice(0, 2).join('') + pinyinForms(name.slice(2, 4).join('')).initials },
    { label: 'pinyin initials inside, all columns', column: '', value: inner },
    { label: 'pinyin one letter, all columns', column: '', value: 'z' },
    { label: 'pinyin none, all columns', column: '', value: 'qqqqxv' },
  ]
}

/** Texts suggestions are asked for, as a user types them: pinyin, Chinese, a letter. */
function suggestionTexts(db: Sqlite.Database): string[] {
  const n = (db.prepare('SELECT count(*) AS n FROM enterprises').get() as { n: number }).n
  const { qy_name } = db.prepare('SELECT qy_name FROM enterprises ORDER BY citiao_id LIMIT 1 OFFSET ?').get(Math.floor(n / 3)) as { qy_name: string }
  const { full, initials } = pinyinForms(qy_name)
  return [initials.slice(0, 3), full.slice(0, 8), [...qy_name].slice(0, 2).join(''), 'g', 'qqqqxv']
}

export function readFixture(file: string): Fixture {
  const db = new Sqlite(file, { readonly: true, fileMustExist: true })
  try {
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    const chartItems = (db.prepare(`SELECT DISTINCT item_id AS id FROM figure_goods WHERE kind = 'en' ORDER BY item_id`).all() as { id: number }[]).map((r) => r.id)
    const goods = db.prepare(`SELECT goods_name FROM figure_goods WHERE kind = 'en' AND item_id = ? ORDER BY goods_no LIMIT 1`).get(chartItems[0]) as { goods_name: string }
    return {
      enterprises: count('SELECT count(*) AS n FROM enterprises'),
      figures: count('SELECT count(*) AS n FROM figures'),
      chartItems,
      goodsName: goods?.goods_name ?? '',
      searches: searchCases(db),
      suggestions: suggestionTexts(db),
    }
  } finally {
    db.close()
  }
}

export async function signIn(url: string, phone = VIP_PHONE, password = DEMO_PASSWORD): Promise<{ token: string; userId: string }> {
  const reply = await fetch(`${url}/index/login/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_phone: phone, user_password: password }).toString(),
  })
  const body = (await reply.json()) as { code?: number; data?: { user_token?: string; user_id?: number | string } }
  if (body.code !== 200 || !body.data?.user_token) throw new Error(`sign-in failed: ${JSON.stringify(body).slice(0, 200)}`)
  return { token: body.data.user_token, userId: String(body.data.user_id) }
}


// Visits every page of a range once before any again, in a scattered order: with more pages
// than the service keeps, each request misses.
export function spread(first: number, last: number) {
  const n = last - first + 1
  let stride = Math.max(1, Math.floor(n * 0.618))
  const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b))
  while (gcd(stride, n) !== 1) stride++
  return (i: number) => first + ((i * stride) % n)
}
