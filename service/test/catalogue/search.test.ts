import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Sqlite from 'better-sqlite3'
import { sql } from 'kysely'
import { GRAM_POSITIONS } from '../../src/db/migrations/010_grams_and_counters.js'
import type { ItemKind } from '../../src/db/tables/detail.js'
import { startTestService, type TestService } from '../helper.js'
import { SEARCH_COLUMNS } from '../../../protocol/common.js'
import { containsPattern, searchCatalogue, SEARCH_LIMIT, textMatches } from '../../src/catalogue/search.js'

// The short-value index must answer exactly what a LIKE scan answers, whatever was written since.
let svc: TestService

beforeAll(async () => {
  svc = await startTestService({ enterprises: 400, industries: 60 })
  svc.raw!
    .prepare(
      `INSERT INTO enterprises (id, citiao_id, qy_name, qy_logo, lx_name, qy_dz, hy_name, legal_person, link_product)
       VALUES (?, ?, ?, '', 'ab%_\\Cd', ?, 'X', ?, '')`,
    )
    .run(9001, 9_000_001, 'AbC有限公司', 'Ω路1号', '李')
})
afterAll(() => svc.close())

async function scanned(kind: ItemKind, columns: readonly string[], value: string): Promise<number[]> {
  const table = kind === 'en' ? 'enterprises' : 'industries'
  const where = sql.join(columns.map((c) => sql`${sql.ref(c)} like ${containsPattern(value)} escape '\\'`), sql` or `)
  const { rows } = await sql<{ id: number }>`select citiao_id as id from ${sql.table(table)} where ${where} order by citiao_id limit ${SEARCH_LIMIT}`.execute(svc.db)
  return rows.map((r) => r.id)
}

// Every one- and two-character piece of a few rows, and a few that occur nowhere.
function shortValues(kind: ItemKind): string[] {
  const table = kind === 'en' ? 'enterprises' : 'industries'
  const rows = svc.raw!.prepare(`SELECT * FROM ${table} WHERE rowid % 197 = 1 OR citiao_id = 9000001`).all() as Record<string, string>[]
  const values = new Set(['无', '无匹', 'q', '%', '_', '\\', '"', 'ab', 'AB', 'c', 'Ωx', '%_'])
  for (const row of rows) {
    for (const c of SEARCH_COLUMNS[kind]) {
      const chars = [...String(row[c])]
      chars.forEach((ch, i) => {
        values.add(ch)
        if (i + 1 < chars.length) values.add(ch + chars[i + 1])
      })
    }
  }
  return [...values]
}

const ids = (items: { citiao_id: number }[]) => items.map((i) => i.citiao_id)

async function expectSameAsScan(kind: ItemKind) {
  const values = shortValues(kind)
  expect(values.length).toBeGreaterThan(50)
  for (const value of values) {
    for (const column of ['', ...SEARCH_COLUMNS[kind]]) {
      const columns = column === '' ? SEARCH_COLUMNS[kind] : [column]
      // the text's own match; a latin value is also read as pinyin, which a LIKE scan knows nothing of
      const found = ids(await textMatches(svc.db, kind, columns, value))
      expect({ value, column, found }).toEqual({ value, column, found: await scanned(kind, columns, value) })
    }
  }
}

describe('one- and two-character search', () => {
  it.each(['en', 'ind'] as const)('answers what a LIKE scan answers (%s), wildcards and ASCII case included', async (kind) => {
    await expectSameAsScan(kind)
  }, 30_000)

  it('stays the same as a scan after writes from another connection', async () => {
    const other = new Sqlite(svc.raw!.name)
    try {
      other.prepare(`UPDATE enterprises SET qy_name = '甲乙' || qy_name, qy_dz = 'Zz' WHERE id % 5 = 0`).run()
      other.prepare(`UPDATE enterprises SET citiao_id = citiao_id + 5000000 WHERE id % 7 = 0`).run()
      other.prepare(`DELETE FROM enterprises WHERE id % 3 = 0`).run()
      other.prepare(`UPDATE industries SET link_product = '乙丙' WHERE id % 2 = 0`).run()
    } finally {
      other.close()
    }
    await expectSameAsScan('en')
    await expectSameAsScan('ind')
    for (const [kind, value] of [['en', '甲乙'], ['en', 'zZ'], ['ind', '乙丙']] as const) {
      expect((await searchCatalogue(svc.db, kind, '', value)).length).toBeGreaterThan(0)
    }
  }, 30_000)

  it('refuses catalogue text too long to index, and writes nothing', () => {
    const long = '长'.repeat(GRAM_POSITIONS + 1)
    const before = svc.raw!.prepare('SELECT count(*) AS n FROM enterprises').get()
    expect(() =>
      svc.raw!.prepare(`UPDATE enterprises SET qy_dz = ? WHERE id = 1`).run(long),
    ).toThrow(/longer than/)
    expect(() =>
      svc.raw!
        .prepare(`INSERT INTO enterprises (id, citiao_id, qy_name, qy_logo, lx_name, qy_dz, hy_name, legal_person, link_product) VALUES (9002, 9000002, ?, '', '', '', '', '', '')`)
        .run(long),
    ).toThrow(/longer than/)
    expect(svc.raw!.prepare('SELECT count(*) AS n FROM enterprises').get()).toEqual(before)
  })
})
