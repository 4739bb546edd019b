// The keys every process on one database must share, held against the fingerprints it keeps.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runOperator } from '../../src/operator/main.js'
import { checkSharedKeys } from '../../src/shared-keys/check.js'
import { fingerprintOf, isFingerprintOf, recordFingerprint } from '../../src/shared-keys/fingerprints.js'
import { loadSettings } from '../../src/settings.js'
import { migrate } from '../../src/db/migrations/index.js'
import { freshDatabase, testEngine } from '../helper.js'

type Env = Record<string, string>
const hex = () => randomBytes(32).toString('hex')
const folders: string[] = []
const folder = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-keys-'))
  folders.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
})

// the database's own folder: on SQLite its file is there, as in a service's data folder
let home: string
let fresh: Awaited<ReturnType<typeof freshDatabase>>
let database: Awaited<ReturnType<typeof freshDatabase>>['database']
beforeEach(async () => {
  home = folder()
  fresh = await freshDatabase(home)
  database = fresh.database
  await migrate(database.db)
})
afterEach(async () => {
  await database.db.destroy()
  await fresh.drop()
})

const settingsOf = (env: Record<string, string>) => loadSettings({ PAYMENT_PROVIDER: 'sandbox', ...env })
const check = (env: Record<string, string>) => checkSharedKeys(database.db, settingsOf(env))
const recorded = () => database.db.selectFrom('key_fingerprints').selectAll().orderBy('name').execute()

// Each key given two ways: by its setting, and by the file a process makes in its data folder.
// The other key is the same in both processes, so only the named one differs.
const cases = [
  { name: 'IDENTITY_KEY', by: 'setting', first: () => ({ IDENTITY_KEY: hex() }), other: () => ({ IDENTITY_KEY: hex() }) },
  { name: 'IDENTITY_KEY', by: 'file', file: 'identity.key', key: hex },
  { name: 'PAYMENT_SANDBOX_KEY', by: 'setting', first: () => ({ PAYMENT_SANDBOX_KEY: 'first-key' }), other: () => ({ PAYMENT_SANDBOX_KEY: 'other-key' }) },
  { name: 'PAYMENT_SANDBOX_KEY', by: 'file', file: 'payment-sandbox.key', key: hex },
] as const

describe.each(cases)('$name by its $by', (c) => {
  const shared: Env = c.name === 'IDENTITY_KEY' ? { PAYMENT_SANDBOX_KEY: 'shared-payment-key' } : { IDENTITY_KEY: hex() }

  /** Two processes' settings: the first's, and another's holding a different key. */
  function processes(): { first: Env; other: Env } {
    const first = folder()
    const other = folder()
    if (c.by === 'setting') return { first: { DATA_DIR: first, ...shared, ...c.first() }, other: { DATA_DIR: other, ...shared, ...c.other() } }
    writeFileSync(path.join(other, c.file), `${c.key()}\n`, { mode: 0o600 })
    return { first: { DATA_DIR: first, ...shared }, other: { DATA_DIR: other, ...shared } }
  }

  it('is recorded by the first start, accepted again, and a process holding another is refused naming it, with nothing written', async () => {
    const { first, other } = processes()
    await check(first)
    const before = await recorded()
    expect(before.map((r) => r.name)).toContain(c.name)
    await check(first)
    const refused = check(other)
    await expect(refused).rejects.toThrow(new RegExp(`^${c.name} differs from the key this database's`))
    await refused.catch((error: Error) => expect(error.message).toContain(`give every process the same ${c.name}`))
    expect(await recorded()).toEqual(before)
  })

  it('refuses a process with no key of its own, before it makes one', async () => {
    const { first } = processes()
    await check(first)
    const empty = folder()
    const bare: Env = { ...first, DATA_DIR: empty }
    delete bare[c.name]
    if (c.by === 'file') await expect(check(bare)).rejects.toThrow(`${c.name} is not set and there is no key in ${empty}`)
    else await expect(check(bare)).rejects.toThrow(new RegExp(`^${c.name} is not set`))
    expect(readdirSync(empty)).toEqual([])
  })
})

describe('the fingerprints', () => {
  it('record the keys of a database that has none yet, such as one from before them', async () => {
    await database.db.deleteFrom('key_fingerprints').execute()
    const dir = folder()
    await check({ DATA_DIR: dir })
    expect((await recorded()).map((r) => r.name)).toEqual(['IDENTITY_KEY', 'PAYMENT_SANDBOX_KEY'])
    expect(readdirSync(dir).sort()).toEqual(['identity.key', 'payment-sandbox.key'])
    // without the sandbox the payment key is not used, so neither made nor held against the database
    const none = folder()
    await checkSharedKeys(database.db, loadSettings({ DATA_DIR: none, PAYMENT_PROVIDER: 'none', IDENTITY_KEY: readFileSync(path.join(dir, 'identity.key'), 'utf8').trim() }))
    expect(readdirSync(none)).toEqual([])
  })

  it('are not made of an empty payment key file: the start stops naming it', async () => {
    const dir = folder()
    writeFileSync(path.join(dir, 'payment-sandbox.key'), '\n', { mode: 0o600 })
    await expect(check({ DATA_DIR: dir })).rejects.toThrow(`${path.join(dir, 'payment-sandbox.key')} is empty`)
    expect(await recorded()).toEqual([])
  })

  it('show no key, differ for the same key yet match it, and match no other', async () => {
    const key = randomBytes(32)
    const [one, two] = [await fingerprintOf(key), await fingerprintOf(key)]
    for (const text of [key.toString('hex'), key.toString('base64'), key.toString('base64url')]) expect(one).not.toContain(text)
    expect(one).not.toBe(two)
    expect(await isFingerprintOf(one, key)).toBe(true)
    expect(await isFingerprintOf(two, key)).toBe(true)
    expect(await isFingerprintOf(one, randomBytes(32))).toBe(false)
    expect(await isFingerprintOf('sha256:abc', key)).toBe(false)
  })

  it('of processes recording at once on their own connections: the first stands for all', async () => {
    const others = [fresh.reopen(), fresh.reopen(), fresh.reopen()]
    try {
      const keys = others.map(() => randomBytes(32))
      const held = await Promise.all(others.map((o, i) => recordFingerprint(o.db, 'IDENTITY_KEY', keys[i])))
      expect(new Set(held).size).toBe(1)
      const matching = await Promise.all(keys.map((k) => isFingerprintOf(held[0], k)))
      expect(matching.filter(Boolean)).toHaveLength(1)
      expect(await recorded()).toHaveLength(1)
    } finally {
      await Promise.all(others.map((o) => o.db.destroy()))
    }
  })
})

describe("the operator's command", () => {
  const where = () => (testEngine() === 'postgres' ? { DATABASE_URL: fresh.url } : {})
  const run = async (env: Record<string, string>, ...argv: string[]) => {
    const lines: string[] = []
    const code = await runOperator(argv, { env: { ...where(), ...env }, out: (l) => lines.push(l) })
    return { code, text: lines.join('\n') }
  }
  const operators = async () => (await database.db.selectFrom('operators').select('name').execute()).map((o) => o.name)

  it("seals no TOTP secret with a key the service's processes do not hold, and takes a new key once the old one's fingerprint is forgotten", async () => {
    const dir = home
    const key = hex()
    await check({ DATA_DIR: dir, IDENTITY_KEY: key })
    const refused = await run({ DATA_DIR: dir, IDENTITY_KEY: hex() }, 'create-operator', 'zhao.lei', '--roles', 'admin')
    expect(refused.code).toBe(1)
    expect(refused.text).toContain('IDENTITY_KEY differs')
    expect(await operators()).toEqual([])
    expect((await run({ DATA_DIR: dir, IDENTITY_KEY: key }, 'create-operator', 'zhao.lei', '--roles', 'admin')).code).toBe(0)

    expect((await run({ DATA_DIR: dir }, 'forget-key-fingerprint', 'SESSION_KEY')).code).toBe(1)
    const forgotten = await run({ DATA_DIR: dir }, 'forget-key-fingerprint', 'IDENTITY_KEY')
    expect(forgotten).toMatchObject({ code: 0, text: expect.stringContaining('the next service start records the key it is given') })
    const changed = hex()
    await check({ DATA_DIR: dir, IDENTITY_KEY: changed })
    await expect(check({ DATA_DIR: dir, IDENTITY_KEY: key })).rejects.toThrow(/^IDENTITY_KEY differs/)
  })
})
