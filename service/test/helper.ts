// The real server over a fresh database, for the service tests: a SQLite file, or a new database
// on the test PostgreSQL server when the run has one (TEST_POSTGRES_URL, set by the global setup).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CompiledQuery, type Kysely } from 'kysely'
import pg from 'pg'
import { openSession } from '../src/auth/sessions.js'
import { openPostgres, openSqlite, type OpenDatabase } from '../src/db/database.js'
import { migrate } from '../src/db/migrations/index.js'
import { seedAccounts } from '../src/seed/accounts.js'
import { seedCatalogue } from '../src/seed/catalogue.js'
import { seedDemo } from '../src/seed/index.js'
import { fillThroughSqlite } from '../src/seed/staging.js'
import { buildCheckedServer as buildServer } from './reply-check.js'
import { loadSettings, type Settings } from '../src/settings.js'

/** A form-urlencoded body for `inject`, as the app sends it. */
export function form(fields: Record<string, string | number>, headers: Record<string, string> = {}) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))
  return { payload: body.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } }
}

/** Rows of a plain SQL text with `?` placeholders, on either database. */
export async function rows<R = Record<string, any>>(db: Kysely<any>, text: string, ...params: unknown[]): Promise<R[]> {
  let n = 0
  const compiled = testEngine() === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text
  return (await db.executeQuery<R>(CompiledQuery.raw(compiled, params))).rows
}

export const testEngine = (): 'sqlite' | 'postgres' => (process.env.TEST_POSTGRES_URL ? 'postgres' : 'sqlite')

let databases = 0

/** A fresh empty database: a SQLite file in `dir`, or a new database on the test PostgreSQL server. */
export async function freshDatabase(dir: string): Promise<{ database: OpenDatabase; url: string; reopen(): OpenDatabase; drop(): Promise<void> }> {
  const server = process.env.TEST_POSTGRES_URL
  if (!server) {
    const file = path.join(dir, 'qelvora.sqlite')
    return { database: openSqlite(file), url: file, reopen: () => openSqlite(file), drop: async () => {} }
  }
  const name = `qt_${process.pid}_${++databases}_${Date.now() % 100000}`
  const admin = new pg.Client({ connectionString: server })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = server.replace(/\/[^/]*$/, `/${name}`)
  return {
    database: openPostgres(url, { poolSize: 4 }),
    url,
    reopen: () => openPostgres(url, { poolSize: 2 }),
    async drop() {
      const a = new pg.Client({ connectionString: server })
      await a.connect()
      await a.query(`drop database if exists ${name} with (force)`)
      await a.end()
    },
  }
}

export interface MigratedDatabase extends OpenDatabase {
  /** A second, independent connection to the same database, as another process would have. */
  reopen(): OpenDatabase
  close(): Promise<void>
}

/** A fresh database of the run's kind with the schema and nothing else, in its own temporary folder. */
export async function migratedDatabase(prefix = 'qelvora-db-'): Promise<MigratedDatabase> {
  const dir = mkdtempSync(path.join(tmpdir(), prefix))
  const fresh = await freshDatabase(dir)
  await migrate(fresh.database.db)
  return {
    ...fresh.database,
    reopen: fresh.reopen,
    async close() {
      await fresh.database.db.destroy()
      await fresh.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

interface Opened {
  dir: string
  database: OpenDatabase
  settings: Settings
  app: FastifyInstance
  /** A second, independent connection to the same database, as another process would have. */
  reopen(): OpenDatabase
  close(): Promise<void>
}

/**
 * The last day of the seeded figures, cards and news in every test service: tests name the days
 * around it, so they pass on whatever date they run.
 */
export const SEED_DAY = '2026-12-31'

async function openServer(prefix: string, env: Record<string, string>, seed: (database: OpenDatabase, settings: Settings) => Promise<void>): Promise<Opened> {
  const dir = mkdtempSync(path.join(tmpdir(), prefix))
  const fresh = await freshDatabase(dir)
  // the settings name the database as the service's own would, for code that opens it again
  const where = testEngine() === 'postgres' ? { DATABASE_URL: fresh.url } : {}
  const settings = loadSettings({ DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app'), SEED_DAY, ...where, ...env })
  const database = fresh.database
  await migrate(database.db)
  await seed(database, settings)
  const app = await buildServer({ db: database.db, settings, logger: false })
  return {
    dir,
    database,
    settings,
    app,
    reopen: fresh.reopen,
    async close() {
      await app.close()
      await database.db.destroy()
      await fresh.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface TestService extends OpenDatabase {
  app: FastifyInstance
  settings: Settings
  reopen(): OpenDatabase
  /** Signs a demo account in and gives its user id and the Authorization header to send. */
  signIn(phone?: string): Promise<{ userId: number; headers: { authorization: string } }>
  close(): Promise<void>
}

/** Demo accounts and a small catalogue, no detail data. */
export async function startTestService(
  seed: { enterprises?: number; industries?: number } = {},
  env: Record<string, string> = {},
): Promise<TestService> {
  const opened = await openServer('qelvora-test-', env, async (database, settings) => {
    await fillThroughSqlite(database, async (sqlite) => {
      await seedAccounts(sqlite.db, settings.demoPassword)
      seedCatalogue(sqlite.raw, seed.enterprises ?? 45, seed.industries ?? 8)
    })
  })
  const { app, settings } = opened
  return {
    ...opened.database,
    app,
    settings,
    reopen: opened.reopen,
    async signIn(phone = '13800138000') {
      const reply = await app.inject({
        method: 'POST',
        url: '/index/login/start',
        ...form({ user_phone: phone, user_password: settings.demoPassword }),
      })
      const { data } = reply.json()
      return { userId: data.user_id, headers: { authorization: `Bearer ${data.user_token}` } }
    },
    close: opened.close,
  }
}

export interface DetailService {
  app: FastifyInstance
  database: OpenDatabase
  settings: Settings
  /** A second, independent connection to the same database, as another process would have. */
  reopen(): OpenDatabase
  plain: { id: number; token: string }
  vip: { id: number; token: string }
  /** POST a form with the given token ('' for none); answers status and parsed body. */
  post(path: string, form: Record<string, string | number>, token?: string): Promise<{ status: number; body: any }>
  get(path: string, query: Record<string, string | number>, token?: string): Promise<{ status: number; body: any }>
  close(): Promise<void>
}

/** The whole demo seed, small: detail records, figures and news; a plain and a VIP session. */
export async function startDetailService(env: Record<string, string> = {}): Promise<DetailService> {
  const opened = await openServer('qelvora-detail-', { SEED_ENTERPRISES: '6', SEED_INDUSTRIES: '3', ...env }, async (database, settings) => {
    await seedDemo(database, settings)
  })
  const { app, database } = opened
  const session = async (phone: string) => {
    const u = await database.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
    return { id: u.id, token: await openSession(database.db, u.id, 1) }
  }
  const plain = await session('13800138000')
  const vip = await session('13800138001')
  const send = async (method: 'GET' | 'POST', path: string, fields: Record<string, string | number>, token: string) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
    const res = await app.inject({
      method,
      url: method === 'GET' ? `${path}${path.includes('?') ? '&' : '?'}${body}` : path,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      payload: method === 'POST' ? body : undefined,
    })
    return { status: res.statusCode, body: String(res.headers['content-type'] ?? '').includes('json') ? res.json() : res.body }
  }
  return {
    app,
    database,
    settings: opened.settings,
    reopen: opened.reopen,
    plain,
    vip,
    post: (path, fields, token = vip.token) => send('POST', path, fields, token),
    get: (path, query, token = vip.token) => send('GET', path, query, token),
    close: opened.close,
  }
}
