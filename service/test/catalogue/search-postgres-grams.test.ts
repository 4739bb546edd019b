// On PostgreSQL, searches of one and two characters are answered from the trigger-kept gram
// tables: they must answer exactly what a plain ILIKE scan answers, whatever was written since and
// by whom.
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEARCH_COLUMNS } from '../../../protocol/common.js'
import { findItems } from '../../src/catalogue/find-items.js'
import { containsPattern, SEARCH_LIMIT, textMatches } from '../../src/catalogue/search.js'
import * as postgresGrams from '../../src/db/migrations/028_postgres_grams.js'
import type { ItemKind } from '../../src/db/tables/detail.js'
import { ENTERPRISE_CITIAO_BASE, seedCatalogue } from '../../src/seed/catalogue.js'
import { fillThroughSqlite } from '../../src/seed/staging.js'
import { migratedDatabase, testEngine, type MigratedDatabase } from '../helper.js'

const TABLE = { en: 'enterprises', ind: 'industries' } as const

// text the seed never writes: wildcards, latin of both cases, letters ILIKE folds beyond ASCII,
// characters outside the BMP, a column left empty
const ODD: [string, string, string][] = [
  ['百分%测试有限公司', '有限责任公司', '江苏省南京市'],
  ['下划_线科技有限公司', '', '反斜\\杠路'],
  ['ABC Tech 有限公司', 'Ltd', 'Zhongshan Rd 8号'],
  ['École Ωmega 商行', 'SARL', 'Straße 12'],
  ['𠀋𠀌火锅店', '个体', '🏠家园路🚗'],
  ['👨‍👩‍👧 家庭服务', '合伙', 'İstanbul 路'],
]

describe.runIf(testEngine() === 'postgres')('short searches on PostgreSQL', () => {
  let pg: MigratedDatabase
  let db: Kysely<any>

  beforeAll(async () => {
    pg = await migratedDatabase()
    db = pg.db
    await fillThroughSqlite(pg, async ({ raw }) => seedCatalogue(raw, 400, 60))
    // by raw SQL, as an import or an operator's script would write: the triggers alone keep the grams
    for (const [i, [name, type, address]] of ODD.entries()) {
      await sql`insert into enterprises (id, citiao_id, qy_name, qy_logo, lx_name, qy_dz, hy_name, legal_person, link_product)
        values (${9000 + i}, ${ENTERPRISE_CITIAO_BASE + 9000 + i}, ${name}, '', ${type}, ${address}, 'X', '李', '')`.execute(db)
    }
  }, 60_000)

  afterAll(() => pg?.close())

  async function scanned(kind: ItemKind, columns: readonly string[], value: string): Promise<number[]> {
    const where = sql.join(columns.map((c) => sql`${sql.ref(c)} ilike ${containsPattern(value)} escape '\\'`), sql` or `)
    const { rows } = await sql<{ id: number }>`select citiao_id as id from ${sql.table(TABLE[kind])} where ${where}
      order by citiao_id limit ${SEARCH_LIMIT}`.execute(db)
    return rows.map((r) => Number(r.id))
  }

  // Every one- and two-character piece of a sample of rows (a different sample after the writes),
  // and values found nowhere, latin letters of both cases, digits and LIKE's own characters.
  async function shortValues(kind: ItemKind, every: number): Promise<string[]> {
    const { rows } = await sql<Record<string, string | null>>`select * from ${sql.table(TABLE[kind])}
      where id % ${every} = 1 or id >= 9000`.execute(db)
    const values = new Set(['司公', '无匹', '|', 'q', 'Z', 'zh', 'ZH', '8', '12', '%', '_', '\\', '%_', '"', "'", 'é', 'É', 'ω', 'SS', 'ß', '🚗', '𠀌火', 'i'])
    for (const row of rows) {
      for (const c of SEARCH_COLUMNS[kind]) {
        const chars = [...String(row[c] ?? '')]
        chars.forEach((ch, i) => {
          values.add(ch)
          if (i + 1 < chars.length) values.add(ch + chars[i + 1])
        })
      }
    }
    return [...values]
  }

  async function expectSameAsScan(kind: ItemKind, every: number) {
    const values = await shortValues(kind, every)
    expect(values.length).toBeGreaterThan(100)
    for (const value of values) {
      for (const column of ['', ...SEARCH_COLUMNS[kind]]) {
        const columns = column === '' ? SEARCH_COLUMNS[kind] : [column]
        const found = (await textMatches(db, kind, columns, value)).map((i) => i.citiao_id)
        expect({ value, column, found }).toEqual({ value, column, found: await scanned(kind, columns, value) })
      }
    }
  }

  it.each([['en', 37], ['ind', 7]] as const)('answers what an ILIKE scan answers (%s)', async (kind, every) => {
    await expectSameAsScan(kind, every)
  }, 60_000)

  it('finds what a search should find, not only the empty answers a scan agrees with', async () => {
    const ids = async (value: string) => (await textMatches(db, 'en', SEARCH_COLUMNS.en, value)).map((i) => i.citiao_id - ENTERPRISE_CITIAO_BASE)
    expect(await ids('é')).toEqual([9003])
    expect(await ids('🚗')).toEqual([9004])
    expect(await ids('𠀌火')).toEqual([9004])
    expect(await ids('%')).toEqual([9000])
    expect(await ids('\\')).toEqual([9001])
    expect((await ids('ab')).includes(9002)).toBe(true)
    expect(await ids('司公')).toEqual([])
  })

  it('stays the same as a scan after raw writes from another connection', async () => {
    const other = pg.reopen()
    try {
      const run = (text: string) => sql.raw(text).execute(other.db)
      await run(`update enterprises set qy_name = '甲乙' || qy_name, qy_dz = 'Zz' where id % 5 = 0`)
      await run(`update enterprises set citiao_id = citiao_id + 5000000 where id % 7 = 0`)
      await run(`update enterprises set hy_name = hy_name where id % 2 = 0`)
      await run(`update enterprises set lx_name = '' where id % 11 = 0`)
      await run(`delete from enterprises where id % 3 = 0`)
      await run(`insert into enterprises (id, citiao_id, qy_name, qy_logo, lx_name, qy_dz, hy_name, legal_person, link_product)
        select 20000 + n, ${ENTERPRISE_CITIAO_BASE} + 20000 + n, '丙丁' || n, '', 'Qq', '省' || n, '', '', '' from generate_series(1, 50) n`)
      await run(`update industries set link_product = '乙丙' where id % 2 = 0`)
    } finally {
      await other.db.destroy()
    }
    await expectSameAsScan('en', 29)
    await expectSameAsScan('ind', 5)
    for (const [kind, value] of [['en', '甲乙'], ['en', 'zZ'], ['en', 'qQ'], ['ind', '乙丙']] as const) {
      expect((await textMatches(db, kind, SEARCH_COLUMNS[kind], value)).length).toBeGreaterThan(0)
    }
  }, 90_000)

  it("answers the console's pages and counts as a scan does", async () => {
    for (const q of ['公', '司公', 'z', '%', '甲乙', '号']) {
      const found = await findItems(db, 'en', q, 2, 20)
      const { rows } = await sql<{ id: number; n: number }>`select citiao_id as id, count(*) over () as n from enterprises
        where ${sql.join(SEARCH_COLUMNS.en.map((c) => sql`${sql.ref(c)} ilike ${containsPattern(q)} escape '\\'`), sql` or `)}
        order by citiao_id`.execute(db)
      const named = found.rows.filter((r) => r.matched !== 'text').length
      expect(named).toBe(0)
      expect({ q, total: found.total, ids: found.rows.map((r) => r.citiao_id) }).toEqual({
        q, total: rows.length, ids: rows.slice(20, 40).map((r) => Number(r.id)),
      })
    }
  })

  it('fills the grams of rows already there as the triggers would, and empties them with a truncate', async () => {
    const grams = async () => (await sql<{ g: string }>`select col || ':' || gram || ':' || citiao_id as g from enterprises_grams order by 1`.execute(db)).rows.map((r) => r.g)
    const kept = await grams()
    expect(kept.length).toBeGreaterThan(1000)
    await postgresGrams.down(db)
    await postgresGrams.up(db)
    expect(await grams()).toEqual(kept)
    await sql`truncate industries cascade`.execute(db)
    expect((await sql<{ n: number }>`select count(*) as n from industries_grams`.execute(db)).rows[0].n).toBe(0)
  })

  it('seeks a missing short value on the gram key, without reading the catalogue', async () => {
    const plan = await db.transaction().execute(async (tx) => {
      // a small table is read by bitmap and sorted; a large one in the key's order, stopping at the page
      await sql`set local enable_seqscan = off`.execute(tx)
      await sql`set local enable_bitmapscan = off`.execute(tx)
      const query = sql`select citiao_id from enterprises_grams where col = 0 and gram = lower(${'司公'}) order by citiao_id limit 100`
      return (await sql<{ 'QUERY PLAN': string }>`explain ${query}`.execute(tx)).rows.map((r) => r['QUERY PLAN']).join('\n')
    })
    expect(plan).toMatch(/Index (Only )?Scan using enterprises_grams_pkey/)
    expect(plan).not.toMatch(/Sort/)
  })
})
