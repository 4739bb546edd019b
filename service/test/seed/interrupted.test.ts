// A demo seed stopped after one of its phases, then a normal start: the database ends up as a
// clean seed of the same size would be, row for row. And the databases the start must leave alone.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Migrator, sql, type Kysely } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { migrate, migrationProvider } from '../../src/db/migrations/index.js'
import type { OpenDatabase } from '../../src/db/database.js'
import { seedAccounts } from '../../src/seed/accounts.js'
import { seedCatalogue } from '../../src/seed/catalogue.js'
import { seedAtStart, seedDemo, type SeedPhase } from '../../src/seed/index.js'
import { SEEDED_TABLES, seedState } from '../../src/seed/seed-state.js'
import { fillThroughSqlite } from '../../src/seed/staging.js'
import { loadSettings, type Settings } from '../../src/settings.js'
import { freshDatabase, migratedDatabase, SEED_DAY, testEngine, type MigratedDatabase } from '../helper.js'
import { killServiceProcessAt, startServiceProcess } from '../processes.js'
import { tableDigests, tableNames } from './table-digest.js'

/**
 * Holds interrupted seeds against one uninterrupted run: beforeAll seeds a database to the end and
 * keeps its digest in `clean`, and the first suite's tests break or unmark a seed, call
 * seedAtStart again and expect the same digest. That comparison needs the same size, day, identity
 * key and clock in both runs. A second suite brings a seeded database forward from an older
 * schema. A third kills a real service process and compares row counts instead of digests, because
 * the mocked clock does not reach a child process.
 */
const settings: Settings = {
  ...loadSettings({ DATA_DIR: '/nonexistent', SEED_ENTERPRISES: '150', SEED_INDUSTRIES: '12', SEED_FIGURE_ITEMS: '6', SEED_DAY }),
  identityKey: Buffer.alloc(32, 7),
}
/** written before any seed: a fingerprint the start recorded, kept through the removal */
const FINGERPRINT = { name: 'IDENTITY_KEY', fingerprint: 'scrypt:1:c2FsdA==:aGFzaA==', recorded_at: 1 }

/** Every table's row count and hash (table-digest.ts); SQLite's id counters too. */
async function digest(db: Kysely<any>): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  // Each value reads "rows hash", so a table of 150 rows gives "150 " and 16 hex digits, and an
  // empty one starts with "0 ". The first test below relies on that prefix.
  for (const [name, { rows, hash }] of await tableDigests(db, testEngine())) out[name] = `${rows} ${hash}`
  // tableNames skips names starting with sqlite_, so the counters are added by hand. A removal
  // that emptied the tables but left the counters high would otherwise be harder to tell from a
  // clean one.
  if (testEngine() === 'sqlite') {
    out.sqlite_sequence = JSON.stringify((await sql`select name, seq from sqlite_sequence order by name`.execute(db)).rows)
  }
  return out
}

/**
 * A count may arrive as a number or, from PostgreSQL's bigint, as a string; Number makes both
 * comparable.
 */
const counted = async (db: Kysely<any>, table: string) =>
  Number((await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(db)).rows[0]!.n)

describe(`a demo seed stopped midway, on ${testEngine()}`, () => {
  const opened: MigratedDatabase[] = []
  let clean: Record<string, string>
  // Taken after the migrations and the fingerprint but before the seed, to tell the seed's rows
  // from those already there.
  let emptyCounts: Record<string, number>

  // Each caller gets its own migrated database, which stays open until afterAll closes it. The
  // fingerprint row goes in first, so it is part of `clean` too, and a removal that took it away
  // would change the digest.
  const database = async () => {
    const d = await migratedDatabase('qelvora-interrupted-')
    opened.push(d)
    await d.db.insertInto('key_fingerprints').values(FINGERPRINT).execute()
    return d
  }

  beforeAll(async () => {
    // the seed dates accounts, wallets and messages by the clock: held still, two seeds agree
    vi.spyOn(Date, 'now').mockReturnValue(Date.parse(`${SEED_DAY}T12:00:00+08:00`))
    const d = await database()
    const tables = await tableNames(d.db, testEngine())
    // Must run before seedAtStart, or no table would count as empty.
    emptyCounts = Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await counted(d.db, t)] as const)))
    expect(await seedAtStart(d, settings, () => {})).toBe('seeded')
    expect(await seedState(d.db)).toBe('finished')
    clean = await digest(d.db)
  }, 120_000)

  afterAll(async () => {
    vi.restoreAllMocks()
    for (const d of opened) await d.close()
  })

  it('knows every table the seed fills, so a removal misses none', () => {
    // Keeps the tables that were empty before the seed and are not now. key_fingerprints already
    // had one row, and sqlite_sequence has no entry in emptyCounts, so both drop out.
    const filled = Object.keys(clean).filter((t) => !clean[t]!.startsWith('0 ') && emptyCounts[t] === 0)
    // SQLite's full-text tables are emptied with their own command; the seed's row is its own
    const own = (t: string) => t === 'seed_state' || /_search(_\w+)?$/.test(t)
    // Comparing the leftover list with an empty one makes a failure name the tables missing from
    // SEEDED_TABLES.
    expect(filled.filter((t) => !own(t) && !(SEEDED_TABLES as readonly string[]).includes(t))).toEqual([])
  })

  it.each<SeedPhase>(['accounts', 'catalogue', 'detail', 'follows', 'messages'])('stopped after %s: the next start removes it and seeds again', async (phase) => {
    const d = await database()
    // Returns quietly for the other phases and throws only when the chosen one is done, so the
    // seed stops exactly at that boundary.
    const stop = (done: SeedPhase) => {
      if (done === phase) throw new Error(`stopped after ${done}`)
    }
    await expect(seedAtStart(d, settings, () => {}, { afterPhase: stop })).rejects.toThrow(`stopped after ${phase}`)
    // This state is what the next start acts on: 'started' means a seed began and never got its
    // finish mark.
    expect(await seedState(d.db)).toBe('started')
    // on SQLite each phase commits on its own; PostgreSQL gets all of it in one copy or none
    if (testEngine() === 'sqlite') expect(await counted(d.db, 'users')).toBeGreaterThan(0)

    const said: string[] = []
    // No afterPhase hook this time, so the second run goes through to the end.
    expect(await seedAtStart(d, settings, (line) => said.push(line))).toBe('reseeded')
    expect(said).toEqual(['A demo seed was stopped before it finished: removing its data and seeding again'])
    expect(await seedState(d.db)).toBe('finished')
    // On SQLite the digest holds the id counters as well, so the removal has to reset them, not
    // just delete rows.
    expect(await digest(d.db)).toEqual(clean)
  }, 60_000)

  it('stopped after its last rows, before the finish mark (PostgreSQL: after the copy): removed and seeded again', async () => {
    const d = await database()
    expect(await seedAtStart(d, settings, () => {})).toBe('seeded')
    // Every row is in place and only the mark is taken back. The start goes by the mark, not by
    // how complete the rows look, so it still removes and seeds again.
    await d.db.updateTable('seed_state').set({ finished_at: null }).execute()
    expect(await seedAtStart(d, settings, () => {})).toBe('reseeded')
    expect(await digest(d.db)).toEqual(clean)
  }, 60_000)

  it('stopped, then started without the demo seed: the half seed goes and nothing comes back', async () => {
    const d = await database()
    await expect(seedAtStart(d, settings, () => {}, { afterPhase: (p) => { if (p === 'detail') throw new Error('stop') } })).rejects.toThrow('stop')
    const said: string[] = []
    // Turning the demo seed off does not skip the cleanup: the half seed is removed first, and
    // only the seeding is left out.
    expect(await seedAtStart(d, { ...settings, demoSeed: false }, (line) => said.push(line))).toBe('removed')
    expect(said).toEqual(['A demo seed was stopped before it finished: removing its data'])
    // 'none' rather than 'started': the mark goes with the rows, otherwise each later start would
    // find an interrupted seed again.
    expect(await seedState(d.db)).toBe('none')
    for (const t of SEEDED_TABLES) expect(await counted(d.db, t), t).toBe(0)
    // The fingerprint is not the seed's, so the removal must leave exactly this row.
    expect(await d.db.selectFrom('key_fingerprints').selectAll().execute()).toEqual([FINGERPRINT])
    // a later start with the seed on finds an empty database again
    expect(await seedAtStart(d, settings, () => {})).toBe('seeded')
    expect(await digest(d.db)).toEqual(clean)
  }, 60_000)

  it('a database with rows and no mark of a seed is left as it is', async () => {
    const d = await database()
    // Calling seedAccounts directly writes users without touching the seed's state, which makes
    // the database look like one with data of its own.
    await fillThroughSqlite(d, async (sqlite) => {
      await seedAccounts(sqlite.db, 'x'.repeat(10))
    })
    expect(await seedAtStart(d, settings, () => {})).toBe('none')
    expect(await seedState(d.db)).toBe('none')
    // The two users are those seedAccounts made; zero enterprises shows that the start did not add
    // a catalogue to them.
    expect(await counted(d.db, 'users')).toBe(2)
    expect(await counted(d.db, 'enterprises')).toBe(0)
  })
})

describe(`a database seeded before the seed kept its state, on ${testEngine()}`, () => {
  const dirs: string[] = []
  const drops: (() => Promise<void>)[] = []
  const dbs: OpenDatabase[] = []
  // Connections close before their database is dropped, and the directory goes last. splice(0)
  // empties each list as it is read, so nothing is cleaned up twice.
  afterEach(async () => {
    for (const d of dbs.splice(0)) await d.db.destroy()
    for (const drop of drops.splice(0)) await drop()
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it('migrates to finished and is not seeded again', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-old-seed-'))
    dirs.push(dir)
    const fresh = await freshDatabase(dir)
    drops.push(fresh.drop)
    dbs.push(fresh.database)
    const d = fresh.database
    const migrator = new Migrator({ db: d.db, provider: migrationProvider, allowUnorderedMigrations: true })
    // Runs the migrations up to and including this one; the later ones stay pending until migrate
    // below. Kysely's Migrator returns a failure in `error` instead of throwing, hence the check.
    const { error } = await migrator.migrateTo('029_postgres_change_notices')
    expect(error).toBeUndefined()
    // the earlier seed's accounts and catalogue, made with the schema of its day
    await fillThroughSqlite(d, async (sqlite) => {
      await seedAccounts(sqlite.db, 'x'.repeat(10))
      seedCatalogue(sqlite.raw, 40, 5, { bulk: false })
    })
    // The pending migrations now meet a database that already holds rows, and have to record its
    // seed as finished.
    await migrate(d.db)
    expect(await seedState(d.db)).toBe('finished')
    const said: string[] = []
    expect(await seedAtStart(d, settings, (line) => said.push(line))).toBe('none')
    expect(said).toEqual([])
    expect(await counted(d.db, 'users')).toBe(2)
    // Still the 40 made above; a new seed with `settings` would have left 150.
    expect(await counted(d.db, 'enterprises')).toBe(40)
    expect(await counted(d.db, 'figures')).toBe(0)
  })
})

describe(`a service process killed while it seeds, on ${testEngine()}`, () => {
  // Both stay undefined if the test fails early, which is why afterAll tests them before use.
  let dir: string
  let fresh: Awaited<ReturnType<typeof freshDatabase>>
  afterAll(async () => {
    await fresh?.drop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('the next start removes the half seed and ends with the rows of a clean seed', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'qelvora-killed-'))
    fresh = await freshDatabase(dir)
    // The test's own connection is closed before the child process opens the same database.
    await fresh.database.db.destroy()
    // Large enough that the seed is still at work when the kill arrives; a small one could finish
    // first.
    const size = { SEED_ENTERPRISES: '3000', SEED_INDUSTRIES: '60', SEED_FIGURE_ITEMS: '300', SEED_DAY }
    const env = {
      DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app'), ...size,
      ...(testEngine() === 'postgres' ? { DATABASE_URL: fresh.url } : {}),
    }
    // the debug log names each phase as it ends: killed once the cards are in, amid the figures
    await killServiceProcessAt({ ...env, LOG_LEVEL: 'debug' }, /seed: cards, shareholders/)
    const after = fresh.reopen()
    try {
      // Shows that the kill landed between the start mark and the finish mark. Were it too late,
      // this would read 'finished' and the rest would prove nothing.
      expect(await seedState(after.db)).toBe('started')
      if (testEngine() === 'sqlite') expect(await counted(after.db, 'enterprises')).toBe(3000)
    } finally {
      await after.db.destroy()
    }

    const service = await startServiceProcess(env)
    await service.stop()
    expect(service.output()).toContain('A demo seed was stopped before it finished: removing its data and seeding again')

    const reseeded = fresh.reopen()
    const clean = await migratedDatabase('qelvora-killed-clean-')
    try {
      await seedDemo(clean, { ...loadSettings({ DATA_DIR: '/nonexistent', ...size }), identityKey: Buffer.alloc(32, 7) })
      expect(await seedState(reseeded.db)).toBe('finished')
      // Counts only, since the child process dated its rows by the real clock.
      const counts = async (db: Kysely<any>) => Object.fromEntries(await Promise.all(SEEDED_TABLES.map(async (t) => [t, await counted(db, t)] as const)))
      const want = await counts(clean.db)
      // Guards against two databases without figures agreeing with each other.
      expect(want.figures).toBeGreaterThan(0)
      expect(await counts(reseeded.db)).toEqual(want)
      // Ordered by kind so that the two lists can be compared position by position.
      const items = (db: Kysely<any>) => db.selectFrom('catalogue_versions').select(['kind', 'items']).orderBy('kind').execute()
      expect((await items(reseeded.db)).map((r) => Number(r.items))).toEqual((await items(clean.db)).map((r) => Number(r.items)))
    } finally {
      await reseeded.db.destroy()
      await clean.close()
    }
  }, 180_000)
})
