// The migration list against its folder, and databases that took the migrations in another order.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Migrator, sql, type Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrate, migrations } from '../../src/db/migrations/index.js'
import { freshDatabase } from '../helper.js'

const folder = new URL('../../src/db/migrations/', import.meta.url)

describe('the migration list', () => {
  it('names every file of the folder, each with its own module, in numbered order', async () => {
    const files = readdirSync(folder)
      .filter((f) => /^\d{3}_\w+\.ts$/.test(f))
      .map((f) => f.replace(/\.ts$/, ''))
      .sort()
    expect(Object.keys(migrations)).toEqual(files)
    expect(new Set(files.map((f) => f.slice(0, 3))).size).toBe(files.length)
    for (const name of files) expect(migrations[name], name).toBe(await import(new URL(`${name}.js`, folder).href))
  })
})

/** The tables and their columns, whatever order the columns were added in. */
async function schemaOf(db: Kysely<any>) {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: false })
  return Object.fromEntries(tables.map((t) => [t.name, t.columns.map((c) => `${c.name} ${c.dataType} ${c.isNullable}`).sort()]))
}

async function withDatabase(run: (db: Kysely<any>) => Promise<void>) {
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-migrations-'))
  const fresh = await freshDatabase(dir)
  try {
    await run(fresh.database.db)
  } finally {
    await fresh.database.db.destroy()
    await fresh.drop()
    rmSync(dir, { recursive: true, force: true })
  }
}

const applied = async (db: Kysely<any>) =>
  (await sql<{ name: string }>`select name from kysely_migration order by timestamp, name`.execute(db)).rows.map((r) => r.name)

describe('a database that took a higher number before a lower one', () => {
  it('gets the missing ones, starts again and again, and ends with the schema of a database migrated in order', async () => {
    let inOrder: Awaited<ReturnType<typeof schemaOf>> = {}
    await withDatabase(async (db) => {
      await migrate(db)
      inOrder = await schemaOf(db)
    })

    await withDatabase(async (db) => {
      // as deployed before 006-008 were there: 010 beside 001-005, a day ago
      const early = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '006' || name.startsWith('010_')))
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => early } }).migrateToLatest()
      expect(error).toBeUndefined()
      await sql`update kysely_migration set timestamp = ${new Date(Date.now() - 86_400_000).toISOString()}`.execute(db)

      await migrate(db)
      const order = await applied(db)
      expect(order.indexOf('010_grams_and_counters')).toBeLessThan(order.indexOf('006_news_publishing'))
      expect([...order].sort()).toEqual(Object.keys(migrations))
      // the next start, with every migration applied out of their numbered order
      await migrate(db)
      await migrate(db)
      expect(await applied(db)).toEqual(order)
      expect(await schemaOf(db)).toEqual(inOrder)
    })
  })
})

describe('the pinyin index on a database that already holds a catalogue', () => {
  it('is filled from the names there, and a later rename outside the service drops the old keys', async () => {
    await withDatabase(async (db) => {
      const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '025'))
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest()
      expect(error).toBeUndefined()
      const firm = { qy_logo: '', lx_name: '', qy_dz: '', hy_name: '', legal_person: '', link_product: '' }
      await db.insertInto('enterprises').values([
        { id: 1, citiao_id: 1_000_001, qy_name: '重庆重工机械有限公司', ...firm },
        { id: 2, citiao_id: 1_000_002, qy_name: '厦门银行', ...firm },
      ]).execute()
      await db.insertInto('industries').values({ id: 1, citiao_id: 50_000_001, industry_name: '银行业', industry_type: '', address: '', link_product: '', img: '', content: '' }).execute()

      await migrate(db)
      const keys = async (table: string, id: number) =>
        (await db.selectFrom(table).select('key').where('item_id', '=', id).where('pos', '=', 0).orderBy('key').execute()).map((r) => r.key)
      expect(await keys('enterprises_pinyin', 1)).toEqual(['chongqingzhonggongjixieyouxiangongsi', 'cqzgjxyxgs'])
      expect(await keys('enterprises_pinyin', 2)).toEqual(['xiamenyinhang', 'xmyh'])
      expect(await keys('industries_pinyin', 1)).toEqual(['yhy', 'yinhangye'])

      await db.updateTable('enterprises').set({ qy_name: '厦门证券' }).where('id', '=', 2).execute()
      expect(await keys('enterprises_pinyin', 2)).toEqual([])
      await db.deleteFrom('enterprises').where('id', '=', 1).execute()
      expect(await db.selectFrom('enterprises_pinyin').select('key').where('item_id', '=', 1).execute()).toEqual([])
    })
  })
})
