// Liveness and readiness: /healthz touches nothing, /readyz names the part that keeps the process
// from taking traffic.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { startAlertWorker, type AlertWorker } from '../../src/alerts/deliver.js'
import { openPostgres, openSqlite, type OpenDatabase } from '../../src/db/database.js'
import { migrate, migrations } from '../../src/db/migrations/index.js'
import { readiness } from '../../src/health/readiness.js'
import { loadSettings } from '../../src/settings.js'
import { migratedDatabase, testEngine, type MigratedDatabase } from '../helper.js'
import { startPostgres, type PostgresServer } from '../postgres-server.js'
import { buildCheckedServer } from '../reply-check.js'

/**
 * Cleanups run newest first and one at a time, so in the tests below the app closes before its
 * worker stops, and the worker stops before its database goes. The splice empties the list, so the
 * next test starts with none left over.
 */
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

/**
 * The worker is handed over as a function, so the server can ask for it later rather than hold one
 * from the start. DATA_DIR is a new temporary directory, and APP_DIR names a subdirectory that is
 * not created here. The app must close before the directory under it is removed.
 */
async function serve(database: OpenDatabase, worker: () => AlertWorker | undefined): Promise<FastifyInstance> {
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-ready-'))
  const app = await buildCheckedServer({ db: database.db, settings: loadSettings({ DATA_DIR: dir, APP_DIR: path.join(dir, 'none') }), logger: false, alertWorker: worker })
  cleanups.push(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return app
}

/**
 * A test may close this database halfway through to see what the server then says. The replaced
 * close sets the flag before calling the original, so the registered cleanup does nothing the
 * second time.
 */
async function migrated(): Promise<MigratedDatabase> {
  const database = await migratedDatabase('qelvora-ready-db-')
  const close = database.close
  let closed = false
  cleanups.push(() => (closed ? undefined : close()))
  return Object.assign(database, { close: () => ((closed = true), close()) })
}

/**
 * A SQLite file on which no migration has run; the handle is destroyed before its directory is
 * deleted.
 */
function fresh(): OpenDatabase {
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-unmigrated-'))
  const database = openSqlite(path.join(dir, 'db.sqlite'))
  cleanups.push(async () => {
    await database.db.destroy()
    rmSync(dir, { recursive: true, force: true })
  })
  return database
}

/**
 * A stand-still worker whose last look is computed from the given clock: worker(1000, 11_000,
 * 1e12) reports 999,999,989,000, which is 11 s before 1e12.
 */
const worker = (intervalMs: number, lookedAgo: number, now: number): AlertWorker => ({ intervalMs, lastLookAt: () => now - lookedAgo, stop: async () => {} })

describe('readiness', () => {
  it('answers 200 with every part ok, and liveness stays up once the database is gone', async () => {
    const database = await migrated()
    const alerts = startAlertWorker(database.db, { intervalMs: 20 })
    cleanups.push(() => alerts.stop())
    const app = await serve(database, () => alerts)
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect(ready.statusCode).toBe(200)
    expect(ready.headers['cache-control']).toBe('no-store')
    expect(ready.json()).toEqual({ ready: true, parts: { database: 'ok', migrations: 'ok', alerts: 'ok' }, failing: [] })

    // The worker stops first so that none of its looks runs against the closed database. Its last
    // look is still recent, so alerts is not expected among the failing parts.
    await alerts.stop()
    await database.close()
    expect((await app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ code: 200 })
    const away = await app.inject({ method: 'GET', url: '/readyz' })
    expect(away.statusCode).toBe(503)
    // Migrations stays ok although the database can no longer be reached, so one lost connection
    // is reported as one failing part, not two.
    expect(away.json()).toMatchObject({ ready: false, failing: ['database'], parts: { database: expect.stringMatching(/^failed/), migrations: 'ok' } })
  })

  // The silence allowed grows with the interval: at 1 s a worker passes after 9 s and fails after
  // 11 s, while at 5 s it still passes after 40 s and fails after 51 s.
  it.each([
    ['no alert worker', 'no alert worker in this process', undefined],
    ['a worker silent for 11 s at 1 s', 'has not looked at its queue for 11 s', worker(1000, 11_000, 1e12)],
    ['a worker silent for 9 s at 1 s', 'ok', worker(1000, 9_000, 1e12)],
    ['a worker silent for 40 s at 5 s', 'ok', worker(5000, 40_000, 1e12)],
    ['a worker silent for 51 s at 5 s', 'has not looked at its queue for 51 s', worker(5000, 51_000, 1e12)],
  ])('with %s, the alerts part reads %j', async (_, expected, alerts) => {
    const database = await migrated()
    // The clock is pinned to the same 1e12 the stub workers were built with, so the seconds in the
    // expected text are exact however long the test takes.
    const state = await readiness(database.db, alerts, { now: 1e12 })
    expect(state.parts).toEqual({ database: 'ok', migrations: 'ok', alerts: expected })
    expect(state.failing).toEqual(expected === 'ok' ? [] : ['alerts'])
  })

  it('names the migrations not applied, in their order', async () => {
    const database = fresh()
    // With a table in place but no migration run, the database part reads ok and the fault lies
    // with migrations alone.
    await database.db.schema.createTable('probe').addColumn('id', 'integer').execute()
    // Date.now() is read again on every call, so this worker has always just looked and cannot
    // become the failing part.
    const app = await serve(database, () => worker(1000, 0, Date.now()))
    const reply = await app.inject({ method: 'GET', url: '/readyz' })
    expect(reply.statusCode).toBe(503)
    // The expected list is built from the keys of migrations, so a new migration needs no change
    // here, while a different order would fail.
    expect(reply.json()).toMatchObject({ failing: ['migrations'], parts: { database: 'ok', migrations: `not applied: ${Object.keys(migrations).join(', ')}` } })
    await migrate(database.db)
    // The same running app turns ready after migrate, which shows that the earlier answer is not
    // kept for the life of the process.
    expect((await app.inject({ method: 'GET', url: '/readyz' })).json().failing).toEqual([])
  })

  it("moves a worker's last look while it looks, and not while its looks fail", async () => {
    const good = await migrated()
    const looking = startAlertWorker(good.db, { intervalMs: 10 })
    cleanups.push(() => looking.stop())
    const first = looking.lastLookAt()
    await expect.poll(() => looking.lastLookAt()).toBeGreaterThan(first)

    const errors: unknown[] = []
    // no alert queue in an empty database: every look fails
    const failing = startAlertWorker(fresh().db, { intervalMs: 10, onError: (e) => errors.push(e) })
    cleanups.push(() => failing.stop())
    const started = failing.lastLookAt()
    // Waiting for three errors proves that looks were really attempted; without it, an unchanged
    // time could just mean that the worker had not yet run.
    await expect.poll(() => errors.length).toBeGreaterThan(2)
    expect(failing.lastLookAt()).toBe(started)
  })
})

// This suite starts a server of its own because it halts it midway, which would break other tests
// on a shared one.
describe.runIf(testEngine() === 'postgres')('readiness with PostgreSQL stopped', () => {
  let server: PostgresServer
  // The optional call covers a startPostgres that failed and left server unset.
  afterAll(() => server?.destroy())

  it('says the database fails within a second, and is ready again once it is back', async () => {
    server = await startPostgres()
    const admin = new pg.Client({ connectionString: server.url })
    await admin.connect()
    await admin.query('create database ready')
    await admin.end()
    const database = openPostgres(server.urlOf('ready'))
    cleanups.push(() => database.db.destroy())
    await migrate(database.db)
    const alerts = startAlertWorker(database.db, { intervalMs: 50 })
    cleanups.push(() => alerts.stop())
    const app = await serve(database, () => alerts)
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)

    server.halt()
    // A request that hangs on the dead connection loses this race and fails with a clear message
    // after 1 s, instead of running into the test's 60 s limit.
    const deadline = AbortSignal.timeout(1000)
    const down = await Promise.race([
      app.inject({ method: 'GET', url: '/readyz' }),
      new Promise<never>((_, reject) => deadline.addEventListener('abort', () => reject(new Error('no answer within a second')))),
    ])
    expect(down.statusCode).toBe(503)
    // nothing about the server beyond the failure's code
    expect(down.json()).toMatchObject({ ready: false, parts: { database: expect.stringMatching(/^(failed( \([A-Z0-9_]+\))?|no answer within 500 ms)$/) } })
    // Other parts may be listed as well while the server is down, so only the presence of database
    // is required.
    expect(down.json().failing).toContain('database')

    server.start()
    // The app and its pool are not rebuilt, so reaching 200 means that they reconnected by
    // themselves.
    await expect.poll(async () => (await app.inject({ method: 'GET', url: '/readyz' })).statusCode, { timeout: 15_000, interval: 200 }).toBe(200)
  }, 60_000)
})
