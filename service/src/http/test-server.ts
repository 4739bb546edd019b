/*
 * Starts the real service in-process over a throwaway database in its own temporary folder, so
 * tests can send requests through `inject` without opening a port. The steps run in a fixed order:
 * settings point at the new folder, the tables are migrated, then accounts and catalogue are
 * seeded into them, and the server is built last. The returned object also carries the database
 * handle, so a test can prepare or check rows directly. Await its `close` at the end, or the
 * folder stays on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { openDatabase, type OpenDatabase } from '../db/database.js'
import { migrate } from '../db/migrations/index.js'
import { seedAccounts } from '../db/seed/accounts.js'
import { seedCatalogue } from '../db/seed/catalogue.js'
import { buildServer } from '../server.js'
import { loadSettings, type Settings } from '../settings.js'

/** A form-urlencoded body for `inject`, as the app sends it. */
export function form(fields: Record<string, string | number>, headers: Record<string, string> = {}) {
  // URLSearchParams takes text pairs, so numbers are turned into text first: `{ page: 2 }` becomes
  // `page=2`.
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))
  return { payload: body.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } }
}

export interface TestService extends OpenDatabase {
  app: FastifyInstance
  settings: Settings
  /** Signs a demo account in and gives its user id and the Authorization header to send. */
  signIn(phone?: string): Promise<{ userId: number; headers: { authorization: string } }>
  close(): Promise<void>
}

/** The real server over a fresh SQLite file: demo accounts and a small catalogue, no detail data. */
export async function startTestService(
  seed: { enterprises?: number; industries?: number } = {},
  env: Record<string, string> = {},
): Promise<TestService> {
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-test-'))
  // `env` is spread last, so a test can override these two settings as well.
  const settings = loadSettings({ DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app'), ...env })
  const database = openDatabase(path.join(dir, 'qelvora.sqlite'))
  await migrate(database.db)
  await seedAccounts(database.db, settings.demoPassword)
  // `??` replaces only a missing count, so an explicit 0 is passed on as 0.
  seedCatalogue(database.raw, seed.enterprises ?? 45, seed.industries ?? 8)
  const app = await buildServer({ db: database.db, settings, logger: false })
  return {
    ...database,
    app,
    settings,
    async signIn(phone = '13800138000') {
      const reply = await app.inject({
        method: 'POST',
        url: '/index/login/start',
        ...form({ user_phone: phone, user_password: settings.demoPassword }),
      })
      const { data } = reply.json()
      return { userId: data.user_id, headers: { authorization: `Bearer ${data.user_token}` } }
    },
    async close() {
      // The server goes first because its routes use the database, and the database is closed
      // before the folder holding its file is removed.
      await app.close()
      await database.db.destroy()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
