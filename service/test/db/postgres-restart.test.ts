// PostgreSQL going away and coming back: refusals while it is down, normal answers after, with
// no restart of the service. The server here is this test's own, not the run's shared one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { ChangeNotices } from '../../src/db/change-notices.js'
import { openPostgres, type OpenDatabase } from '../../src/db/database.js'
import { migrate } from '../../src/db/migrations/index.js'
import { seedDemo } from '../../src/seed/index.js'
import { buildCheckedServer as buildServer } from '../reply-check.js'
import { loadSettings } from '../../src/settings.js'
import { form, testEngine } from '../helper.js'
import { startPostgres, type PostgresServer } from '../postgres-server.js'

// The two tests share one server, pool and app and run in order: the second relies on the first
// having started the server again.
describe.runIf(testEngine() === 'postgres')('a restart of PostgreSQL', () => {
  let server: PostgresServer
  let database: OpenDatabase
  let app: FastifyInstance
  let poolErrors = 0

  beforeAll(async () => {
    server = await startPostgres()
    // Connects to the server's own default database, because 'restart' has to be created before
    // the pool can open it.
    const admin = new pg.Client({ connectionString: server.url })
    await admin.connect()
    await admin.query('create database restart')
    await admin.end()
    database = openPostgres(server.urlOf('restart'), { onPoolError: () => poolErrors++ })
    // The 12 enterprises are the total that the list must show after the restart.
    const settings = loadSettings({ DATABASE_URL: server.urlOf('restart'), APP_DIR: '/nonexistent', SEED_ENTERPRISES: '12', SEED_INDUSTRIES: '2', SEED_FIGURE_ITEMS: '0' })
    await migrate(database.db)
    await seedDemo(database, settings)
    app = await buildServer({ db: database.db, settings, logger: false })
  }, 60_000)

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The order matters: the app stops using
    // the pool, the pool closes its connections, and only then does the server go.
    await app?.close()
    await database?.db.destroy()
    server?.destroy()
  })

  const signIn = () =>
    app.inject({ method: 'POST', url: '/index/login/start', ...form({ user_phone: '13800138001', user_password: 'demo123456' }) })
  const lists = (token: string) =>
    app.inject({ method: 'POST', url: '/index/index/lists', ...form({ type: 'en', page: 1 }, { authorization: `Bearer ${token}` }) })

  it('answers 503 while the database is down and serves again once it is back', async () => {
    // Fetched before the halt and used again after the start, so the session has to outlive the
    // restart.
    const token = (await signIn()).json().data.user_token as string
    expect((await lists(token)).statusCode).toBe(200)

    server.halt()
    // One request with a session and one without: both must get the same refusal.
    for (const reply of [await lists(token), await signIn()]) {
      expect(reply.statusCode).toBe(503)
      expect(reply.headers['retry-after']).toBeDefined()
      expect(reply.json()).toEqual({ code: 503, msg: '服务暂时不可用，请稍后再试', data: null })
    }

    server.start()
    const again = await lists(token)
    expect(again.statusCode).toBe(200)
    expect(again.json().data.total).toBe(12)
    expect((await signIn()).statusCode).toBe(200)
    // the connections the server dropped were noticed in the pool, not thrown at a request
    expect(poolErrors).toBeGreaterThan(0)
  }, 60_000)

  it('sees the writes of other clients while its listening connection is cut, and listens again after', async () => {
    const token = (await signIn()).json().data.user_token as string
    // Reads the name through the service, so a stale cached list would show up here.
    const first = async () => (await lists(token)).json().data.data[0] as { citiao_id: number; name: string }
    const { citiao_id, name } = await first()
    const admin = new pg.Client({ connectionString: server.urlOf('restart') })
    await admin.connect()
    // Counts the server's connections that carry the listener's name. The cast makes the count a
    // number, as pg returns a bigint as text.
    const listeners = async () =>
      (await admin.query(`select count(*)::int as n from pg_stat_activity where datname = 'restart' and application_name = $1`, [ChangeNotices.NAME])).rows[0].n
    // Written over the test's own connection, so the service has no part in the change.
    const rename = (to: string) => admin.query('update enterprises set qy_name = $1 where citiao_id = $2', [to, citiao_id])
    try {
      expect(await listeners()).toBe(1)
      // Cuts only the listening connection, and the pool's others stay up.
      await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where datname = 'restart' and application_name = $1`, [ChangeNotices.NAME])
      await rename('断线时改的名字')
      // No polling: the new name must show in the very next reply, whether or not the listener is
      // back.
      expect((await first()).name).toBe('断线时改的名字')
      await expect.poll(listeners, { timeout: 10_000 }).toBe(1)
      expect(await first()).toMatchObject({ name: '断线时改的名字' })
      await rename('重连后改的名字')
      expect((await first()).name).toBe('重连后改的名字')

      // a listener whose connection stops answering without a word is given up within seconds
      const pid = (await admin.query(`select pid from pg_stat_activity where datname = 'restart' and application_name = $1`, [ChangeNotices.NAME])).rows[0].pid as number
      // Freezes the server process behind the listener and leaves its socket open, so no error or
      // close reaches the service. It works by pid because the server runs on this machine.
      process.kill(pid, 'SIGSTOP')
      try {
        await rename('不作声时改的名字')
        // Polled, unlike the checks above: the old name may be served until the silent listener is
        // given up, for at most 5 seconds.
        await expect.poll(async () => (await first()).name, { timeout: 5000, interval: 100 }).toBe('不作声时改的名字')
      } finally {
        // In a finally, as a process left frozen could not end and would hold up the server's
        // shutdown.
        process.kill(pid, 'SIGCONT')
      }
      // Exactly one again: the thawed connection has gone and its replacement is listening.
      await expect.poll(listeners, { timeout: 10_000 }).toBe(1)
    } finally {
      // Puts the seeded name back even after a failure, while the admin connection is still open.
      await rename(name)
      await admin.end()
    }
  })
})
