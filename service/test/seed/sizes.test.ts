// The whole demo seed at two catalogue sizes, on the run's database: what hangs off the catalogue
// grows with it, one share per enterprise, and the catalogue's own counts match its rows.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedDemo } from '../../src/seed/index.js'
import { loadSettings } from '../../src/settings.js'
import { migratedDatabase, SEED_DAY, testEngine, type MigratedDatabase } from '../helper.js'

const SIZES = [1000, 4000] as const
/** Tables whose rows come per enterprise; the figures are drawn for a fixed number of items. */
const PER_ENTERPRISE = ['enterprise_cards', 'shareholders', 'card_changes', 'banners', 'news', 'comments', 'news_votes', 'enterprises_pinyin']

describe(`the demo seed on ${testEngine()}`, () => {
  const counts = new Map<number, Record<string, number>>()
  const opened: MigratedDatabase[] = []
  const schemas: { before: unknown[]; after: unknown[] }[] = []
  /** every index and trigger, as the migrations made them */
  const schema = async (d: MigratedDatabase) =>
    testEngine() === 'sqlite'
      ? (await sql`select type, name, sql from sqlite_master where type in ('index', 'trigger') order by name`.execute(d.db)).rows
      : (await sql`select indexdef as def from pg_indexes where schemaname = current_schema()
          union all select pg_get_triggerdef(oid) from pg_trigger where not tgisinternal
          union all select conrelid::regclass || ' ' || conname || ' ' || pg_get_constraintdef(oid) from pg_constraint
            where connamespace = current_schema()::regnamespace order by 1`.execute(d.db)).rows

  beforeAll(async () => {
    for (const size of SIZES) {
      const database = await migratedDatabase('qelvora-sizes-')
      opened.push(database)
      const before = await schema(database)
      const settings = loadSettings({ DATA_DIR: '/nonexistent', SEED_ENTERPRISES: String(size), SEED_INDUSTRIES: '20', SEED_FIGURE_ITEMS: '10', SEED_DAY })
      await seedDemo(database, { ...settings, identityKey: Buffer.alloc(32, 7) })
      schemas.push({ before, after: await schema(database) })
      const tables = ['enterprises', 'industries', ...PER_ENTERPRISE]
      const row = Object.fromEntries(
        await Promise.all(tables.map(async (t) => {
          const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(t)}`.execute(database.db)
          return [t, Number(rows[0]!.n)] as const
        })),
      )
      // SQLite keeps each catalogue's count beside its version
      const kept = testEngine() === 'sqlite' ? await database.db.selectFrom('catalogue_versions').select(['kind', 'items']).orderBy('kind').execute() : []
      counts.set(size, { ...row, keptEn: Number(kept[0]?.items ?? -1), keptInd: Number(kept[1]?.items ?? -1) })
    }
  }, 120_000)

  afterAll(async () => {
    for (const d of opened) await d.close()
  })

  it.each(SIZES)('has %i enterprises, a card each, and counts that match the rows', (size) => {
    const c = counts.get(size)!
    expect(c.enterprises).toBe(size)
    expect(c.industries).toBe(20)
    expect(c.enterprise_cards).toBe(size)
    if (testEngine() === 'sqlite') expect([c.keptEn, c.keptInd]).toEqual([size, 20])
  })

  it('leaves every index and trigger as the migrations made them', () => {
    for (const { before, after } of schemas) {
      expect(before.length).toBeGreaterThan(20)
      expect(after).toEqual(before)
    }
  })

  it.each(PER_ENTERPRISE)('grows %s with the catalogue', (table) => {
    const [small, large] = SIZES.map((s) => counts.get(s)![table]!)
    expect(small).toBeGreaterThan(0)
    // four times the enterprises, four times the rows, give or take the draws of the added ones
    expect(large / small).toBeGreaterThan(3.6)
    expect(large / small).toBeLessThan(4.4)
  })
})
