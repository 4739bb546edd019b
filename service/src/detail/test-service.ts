/*
 * Starts the whole service for tests on a throwaway folder and database, with two signed-in demo
 * users and helpers for sending requests. Setup runs in a fixed order: the schema is migrated,
 * then seeded, and only then can the sessions be opened for seeded users. Requests are injected
 * into the Fastify instance, so no port is opened. The caller owns the result and must call
 * close() to release the database and delete the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { openSession } from '../auth/sessions.js'
import { openDatabase, type OpenDatabase } from '../db/database.js'
import { migrate } from '../db/migrations/index.js'
import { seedDemo } from '../db/seed/index.js'
import { buildServer } from '../server.js'
import { loadSettings } from '../settings.js'

export interface DetailService {
  app: FastifyInstance
  database: OpenDatabase
  plain: { id: number; token: string }
  vip: { id: number; token: string }
  /** POST a form with the given token ('' for none); answers status and parsed body. */
  post(path: string, form: Record<string, string | number>, token?: string): Promise<{ status: number; body: any }>
  /**
   * As post, with the fields sent in the query string.
   */
  get(path: string, query: Record<string, string | number>, token?: string): Promise<{ status: number; body: any }>
  close(): Promise<void>
}

/** A real service on a temporary SQLite file with a small demo seed. */
export async function startDetailService(env: Record<string, string> = {}): Promise<DetailService> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvora-detail-'))
  // The caller's env is spread last, so a test can override any of these defaults, such as the
  // number of seeded enterprises.
  const settings = loadSettings({ DATA_DIR: dir, APP_DIR: join(dir, 'no-app'), SEED_ENTERPRISES: '6', SEED_INDUSTRIES: '3', ...env })
  const database = openDatabase(join(dir, 'qelvora.db'))
  await migrate(database.db)
  await seedDemo(database, settings)
  const app = await buildServer({ db: database.db, settings, logger: false })
  // Finds a seeded user by phone and opens a session. It throws if the seed has no such user, so
  // startup fails at once instead of a later request.
  const session = async (phone: string) => {
    const u = await database.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
    return { id: u.id, token: await openSession(database.db, u.id, 1) }
  }
  const plain = await session('13800138000')
  const vip = await session('13800138001')
  const send = async (method: 'GET' | 'POST', path: string, form: Record<string, string | number>, token: string) => {
    // Numbers become text and URLSearchParams does the escaping. The same string serves as the
    // query of a GET or the body of a POST.
    const fields = new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])).toString()
    const res = await app.inject({
      method,
      url: method === 'GET' ? `${path}${path.includes('?') ? '&' : '?'}${fields}` : path,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      payload: method === 'POST' ? fields : undefined,
    })
    // Only a JSON response is parsed; others, such as an SVG, come back as text.
    return { status: res.statusCode, body: String(res.headers['content-type'] ?? '').includes('json') ? res.json() : res.body }
  }
  return {
    app,
    database,
    plain,
    vip,
    // Leaving the token out signs the request as the vip user. Pass '' for a request without an
    // authorization header.
    post: (path, form, token = vip.token) => send('POST', path, form, token),
    get: (path, query, token = vip.token) => send('GET', path, query, token),
    async close() {
      // The server is closed before the database it uses, and the folder is removed last, once the
      // SQLite file in it is closed.
      await app.close()
      database.raw.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
