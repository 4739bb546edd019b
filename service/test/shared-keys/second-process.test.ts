// A second service process that holds other keys than the database's is refused at start.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OpenDatabase } from '../../src/db/database.js'
import { freshDatabase, testEngine } from '../helper.js'
import { startServiceProcess, type ServiceProcess } from '../processes.js'

let scratch: string
let fresh: Awaited<ReturnType<typeof freshDatabase>>
let first: ServiceProcess
let direct: OpenDatabase
let env: Record<string, string>

beforeAll(async () => {
  scratch = mkdtempSync(path.join(tmpdir(), 'qelvora-second-'))
  const dataDir = path.join(scratch, 'first')
  mkdirSync(dataDir)
  fresh = await freshDatabase(dataDir)
  await fresh.database.db.destroy()
  env = {
    DATA_DIR: dataDir,
    APP_DIR: path.join(scratch, 'no-app'),
    SEED_ENTERPRISES: '3',
    SEED_INDUSTRIES: '1',
    SEED_FIGURE_ITEMS: '0',
    // on SQLite the database is the data folder's own file, so the second process shares the folder
    ...(testEngine() === 'postgres' ? { DATABASE_URL: fresh.url } : {}),
  }
  first = await startServiceProcess(env)
  direct = fresh.reopen()
}, 120_000)

afterAll(async () => {
  await first?.stop()
  await direct?.db.destroy()
  await fresh?.drop()
  rmSync(scratch, { recursive: true, force: true })
})

/** What a refused start could have written: the database's keys and accounts, the data folder's files. */
async function state(dir = env.DATA_DIR) {
  const fingerprints = await direct.db.selectFrom('key_fingerprints').selectAll().orderBy('name').execute()
  const users = await direct.db.selectFrom('users').select(['id', 'phone']).orderBy('id').execute()
  const files = readdirSync(dir).filter((n) => !n.startsWith('.running-')).sort()
  return { fingerprints, users, files }
}

describe('a second process on the database', () => {
  it.each<{ name: string; other: Record<string, string> }>([
    { name: 'IDENTITY_KEY', other: { IDENTITY_KEY: randomBytes(32).toString('hex') } },
    { name: 'PAYMENT_SANDBOX_KEY', other: { PAYMENT_SANDBOX_KEY: 'another-payment-key' } },
  ])('holding another $name is refused, naming it, and writes nothing', async ({ name, other }) => {
    const before = await state()
    expect(before.fingerprints.map((f) => f.name)).toEqual(['IDENTITY_KEY', 'PAYMENT_SANDBOX_KEY'])
    const refused = startServiceProcess({ ...env, ...other })
    await expect(refused).rejects.toThrow(/service exited with 1/)
    await refused.catch((error: Error) => {
      expect(error.message).toContain(`The service did not start: ${name} differs from the key this database's`)
      expect(error.message).toContain(`give every process the same ${name}`)
      expect(error.message).not.toMatch(/listening on/)
    })
    expect(await state()).toEqual(before)
  }, 60_000)

  it.runIf(testEngine() === 'postgres')('in a data folder of its own with no keys is refused before it makes one', async () => {
    const own = path.join(scratch, 'second')
    const before = await state()
    await expect(startServiceProcess({ ...env, DATA_DIR: own })).rejects.toThrow(/IDENTITY_KEY is not set and there is no key in/)
    expect(readdirSync(own).filter((n) => n.endsWith('.key'))).toEqual([])
    expect(await state()).toEqual(before)
  }, 60_000)

  it('holding the same keys starts and serves', async () => {
    const second = await startServiceProcess(env)
    try {
      const signIn = await second.post('/index/login/start', { user_phone: '13800138000', user_password: 'demo123456' })
      expect(signIn.body.code).toBe(200)
    } finally {
      await second.stop()
    }
  }, 60_000)
})
