// The same catalogue on SQLite and on PostgreSQL answers every search alike, and PostgreSQL's
// trigram indexes can serve the search query.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { searchCatalogue } from '../../src/catalogue/search.js'
import { openSqlite, type OpenDatabase } from '../../src/db/database.js'
import { migrate } from '../../src/db/migrations/index.js'
import { ENTERPRISE_CITIAO_BASE, seedCatalogue } from '../../src/seed/catalogue.js'
import { fillThroughSqlite } from '../../src/seed/staging.js'
import { migratedDatabase, testEngine, type MigratedDatabase } from '../helper.js'

const ODD_NAMES = ['百分%测试有限公司', '下划_线科技有限公司', '反斜\\杠实业有限公司', 'ABC Tech 有限公司', 'abc 贸易商行', '引号"与\'撇号商店']

describe.runIf(testEngine() === 'postgres')('search on both databases', () => {
  let dir: string
  let lite: OpenDatabase
  let pg: MigratedDatabase

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'qelvora-search-'))
    pg = await migratedDatabase()
    lite = openSqlite(path.join(dir, 'same.sqlite'))
    await migrate(lite.db)
    const odd = ODD_NAMES.map((qy_name, i) => ({
      id: 5000 + i, citiao_id: ENTERPRISE_CITIAO_BASE + 5000 + i, qy_name, qy_logo: '', lx_name: '有限责任公司',
      qy_dz: '江苏省南京市', hy_name: '测试业', legal_person: '王五', link_product: '样品',
    }))
    for (const database of [lite, pg]) {
      await fillThroughSqlite(database, async ({ raw }) => seedCatalogue(raw, 400, 60))
      await database.db.insertInto('enterprises').values(odd).execute()
    }
  }, 60_000)

  afterAll(async () => {
    await lite?.db.destroy()
    await pg?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const CASES: [kind: 'en' | 'ind', column: string, value: string][] = [
    ['en', '', '北'], ['en', '', '有限'], ['en', '', '科技有限公司'], ['en', 'qy_name', '华'],
    ['en', 'legal_person', '王'], ['en', 'qy_dz', '广东省'], ['en', '', '%'], ['en', '', '_'], ['en', '', '\\'],
    ['en', '', '分%测'], ['en', '', '划_线'], ['en', '', '斜\\杠'], ['en', '', 'abc'], ['en', '', 'ABC t'],
    ['en', '', '"与\''], ['en', '', '不存在的名字'], ['ind', '', '钢'], ['ind', '', '钢铁冶炼'], ['ind', 'address', '省'],
    // pinyin: initials, full, one letter, Chinese then latin, industries
    ['en', '', 'cszh'], ['en', 'qy_name', 'gangtie'], ['en', '', 'Z'], ['en', '', '长沙zh'], ['ind', '', 'gt'],
  ]

  it.each(CASES)('%s %s "%s"', async (kind, column, value) => {
    const [a, b] = await Promise.all([searchCatalogue(lite.db, kind, column, value), searchCatalogue(pg.db, kind, column, value)])
    expect(b).toEqual(a)
  })

  it('finds something for most cases, so the comparison is not of empty answers', async () => {
    const found = await Promise.all(CASES.map(([k, c, v]) => searchCatalogue(lite.db, k, c, v)))
    expect(found.filter((f) => f.length > 0).length).toBeGreaterThan(CASES.length - 3)
  })

  it('lets a trigram index serve a search of three characters or more', async () => {
    const plan = await pg.db.transaction().execute(async (tx) => {
      await sql`set local enable_seqscan = off`.execute(tx)
      const query = sql`select citiao_id from enterprises where qy_name ilike ${'%科技有限%'} escape '\\'`
      return (await sql<{ 'QUERY PLAN': string }>`explain ${query}`.execute(tx)).rows.map((r) => r['QUERY PLAN']).join('\n')
    })
    expect(plan).toMatch(/enterprises_qy_name_trgm/)
  })

  it('can seek a pinyin query on the key index in its order, reading no more than the page', async () => {
    // a small table is read by bitmap and sorted; a large range is read in the index's order and stops
    const plan = await pg.db.transaction().execute(async (tx) => {
      await sql`set local enable_seqscan = off`.execute(tx)
      await sql`set local enable_bitmapscan = off`.execute(tx)
      const query = sql`select item_id from enterprises_pinyin where key >= ${'zg'} and key < ${'zg{'} order by key, item_id, pos limit 200`
      return (await sql<{ 'QUERY PLAN': string }>`explain ${query}`.execute(tx)).rows.map((r) => r['QUERY PLAN']).join('\n')
    })
    expect(plan).toMatch(/Index (Only )?Scan using enterprises_pinyin_pkey/)
    expect(plan).not.toMatch(/Sort/)
  })
})
