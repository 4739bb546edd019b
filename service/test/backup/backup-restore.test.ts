// Backups taken while a service process takes writes, restored into a fresh folder and served again.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { databaseFile, openSqlite } from '../../src/db/database.js'
import type { Database } from '../../src/db/schema.js'
import { runOperator } from '../../src/operator/main.js'
import { move } from '../../src/wallet/ledger.js'
import { freshDatabase, testEngine } from '../helper.js'
import { startServiceProcess, type ServiceProcess } from '../processes.js'

const PG_BIN = '/usr/lib/postgresql/15/bin'
const onPostgres = testEngine() === 'postgres'
/**
 * Only a PostgreSQL run can be skipped; on SQLite this stays false whether or not pg_dump is
 * installed.
 */
const noPgDump = onPostgres && !existsSync(path.join(PG_BIN, 'pg_dump'))
if (noPgDump) console.warn(`skipped: the PostgreSQL backup needs pg_dump at ${PG_BIN}`)

type Fresh = Awaited<ReturnType<typeof freshDatabase>>
let root: string
let source: { dir: string; fresh: Fresh; env: Record<string, string> }
let service: ServiceProcess
/**
 * Filled by the first test and read by the later ones, which damage copies of it or restore from
 * it. The tests therefore depend on running in order and on the first one getting as far as its
 * backup.
 */
let backupDir: string
let picture: { ref: string; bytes: Buffer }
/** the demo account's balance and the withdrawals on record before the load */
let start: { balanceFen: number; withdrawals: number }
/**
 * Services started inside a test are listed here, so afterAll stops them even when an assertion
 * fails before the test's own stop.
 */
const extra: { stop(): Promise<void> }[] = []
const drops: Fresh[] = []

/** A data folder (and on PostgreSQL a database of its own) with the service's settings for it. */
async function place(name: string) {
  // The folder is only named here, not created, so an operator command can be given a target that
  // does not exist yet.
  const dir = path.join(root, name)
  const fresh = await freshDatabase(root)
  // The connection that comes with the fresh database is closed at once. Later readers open their
  // own, and a restore that counts other connections does not find this one.
  await fresh.database.db.destroy()
  drops.push(fresh)
  const env: Record<string, string> = {
    DATA_DIR: dir,
    APP_DIR: path.join(root, 'no-app'),
    SEED_ENTERPRISES: '30',
    SEED_INDUSTRIES: '4',
    SEED_FIGURE_ITEMS: '3',
    READ_THREADS: '0',
    PATH: `${PG_BIN}${path.delimiter}${process.env.PATH}`,
    ...(onPostgres ? { DATABASE_URL: fresh.url } : {}),
  }
  return { dir, fresh, env }
}

async function operator(env: Record<string, string>, ...argv: string[]) {
  const lines: string[] = []
  // The command runs inside the test process. The place's settings are spread last, so they win
  // over process.env, and the printed lines are collected so that a failed exit code can be shown
  // with its text.
  const code = await runOperator(argv, { env: { ...process.env, ...env }, out: (l) => lines.push(l) })
  return { code, text: lines.join('\n') }
}

/**
 * Opens a separate connection to a place's data, beside any service running on it: on PostgreSQL
 * to its own database, on SQLite to the file in its data folder. The caller must destroy it.
 */
const openOn = (p: { dir: string; fresh: Fresh }): Kysely<Database> => {
  if (onPostgres) return p.fresh.reopen().db
  return openSqlite(databaseFile(p.dir)).db
}

async function signIn(s: ServiceProcess, phone = '13800138000') {
  const { body } = await s.post('/index/login/start', { user_phone: phone, user_password: 'demo123456' })
  return { id: body.data.user_id as number, token: body.data.user_token as string }
}

async function upload(s: ServiceProcess, token: string, bytes: Buffer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png')
  // No content-type is set by hand, because fetch derives it from the FormData together with the
  // multipart boundary. The reply's text is the picture's path, which callers append to a
  // service's URL.
  const res = await fetch(`${s.url}/index/index/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } })
  expect(res.status).toBe(200)
  return res.text()
}

const count = async (db: Kysely<Database>, table: 'withdrawals' | 'users' | 'figures') =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

beforeAll(async () => {
  if (noPgDump) return
  root = mkdtempSync(path.join(tmpdir(), 'qelvora-backup-'))
  source = await place('data')
  service = await startServiceProcess(source.env)
  const me = await signIn(service)
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c33' } }).png().toBuffer()
  const ref = await upload(service, me.token, png)
  // The bytes are kept as the service serves them, not as they were uploaded, so the comparison
  // after the restore holds even if an upload is stored in another form.
  picture = { ref, bytes: Buffer.from(await (await fetch(service.url + ref)).arrayBuffer()) }
  const db = openOn(source)
  // 1,000,000 fen is 10,000 yuan, so the load's withdrawals of 0.01 yuan each cannot run the
  // account dry. Going through move also writes the ledger entry that the later sum per user
  // relies on.
  await db.transaction().execute((trx) => move(trx, me.id, { kind: 'adjust', amountFen: 1_000_000, remark: '入账' }))
  const { balance_fen } = await db.selectFrom('users').select('balance_fen').where('id', '=', me.id).executeTakeFirstOrThrow()
  // Taken after the deposit and before the load, so any later difference in balance comes from the
  // load's withdrawals alone.
  start = { balanceFen: balance_fen, withdrawals: await count(db, 'withdrawals') }
  await db.destroy()
}, 120_000)

afterAll(async () => {
  // Services stop before their databases are dropped and the folder is removed. The optional call
  // covers a skipped run, where beforeAll returned without starting one.
  await Promise.all([service?.stop(), ...extra.map((e) => e.stop())])
  for (const d of drops) await d.drop()
  if (root) rmSync(root, { recursive: true, force: true })
})

describe.skipIf(noPgDump)('backup and restore', () => {
  it('copies a service taking sign-ins and withdrawals, and the copy serves the same accounts, money, figures and pictures', async () => {
    const direct = openOn(source)
    let stop = false
    let writes = 0
    const load = async (phone: string) => {
      // Each round signs in again before it withdraws, so both sessions and money are being
      // written while the backup is made. The loop ends only through the shared stop flag, after
      // the round in progress.
      while (!stop) {
        const me = await signIn(service, phone)
        const fields = { uid: me.id, withdraw_money: '0.01', pay_way: '支付宝', account: 'zhang@example.com', account_name: '', your_name: '张三' }
        const r = await service.post('/index/user/withdraw_func', fields, me.token)
        // Only accepted withdrawals count, so the polls below wait for real progress rather than
        // for attempts.
        if (r.body.code === 200) writes++
      }
    }
    const loads = [load('13800138000'), load('13800138000')]
    await expect.poll(() => writes, { timeout: 20_000 }).toBeGreaterThan(5)
    // Counted while the load runs and before the backup begins, which makes it the lowest number
    // of withdrawals the snapshot may hold.
    const before = await count(direct, 'withdrawals')
    backupDir = path.join(root, 'backup')
    const made = await operator(source.env, 'backup', backupDir)
    const during = writes
    // At least six more withdrawals must succeed once the backup has returned, which shows that
    // the service went on taking writes.
    await expect.poll(() => writes, { timeout: 20_000 }).toBeGreaterThan(during + 5)
    stop = true
    await Promise.all(loads)
    // With both loops finished nothing more is written, so this is the highest number the snapshot
    // may hold. The backup's exit code is checked only now, so a failed backup does not leave the
    // loops running.
    const after = await count(direct, 'withdrawals')
    expect(made.code, made.text).toBe(0)

    // owner-only, and every file vouched for
    const manifest = JSON.parse(readFileSync(path.join(backupDir, 'manifest.json'), 'utf8'))
    const names = manifest.files.map((f: { path: string }) => f.path)
    expect(names).toEqual(expect.arrayContaining([onPostgres ? 'qelvora.pgdump' : 'qelvora.sqlite', 'identity.key', 'payment-sandbox.key']))
    // on PostgreSQL the picture is a row, inside the database's copy
    expect(names.includes(`uploads${picture.ref.slice('/uploads'.length)}`)).toBe(!onPostgres)
    // The mask keeps the permission bits and drops the file type: a folder's 0o40700 becomes
    // 0o700.
    expect(statSync(backupDir).mode & 0o777).toBe(0o700)
    for (const f of [...names, 'manifest.json']) expect(statSync(path.join(backupDir, f)).mode & 0o777).toBe(0o600)

    const target = await place('restored')
    const restored = await operator(target.env, 'restore', backupDir)
    expect(restored.code, restored.text).toBe(0)
    const copy = openOn(target)
    try {
      // a snapshot from the middle of the load, whole: each withdrawal with its ledger entry
      const taken = await count(copy, 'withdrawals')
      expect(taken).toBeGreaterThanOrEqual(before)
      expect(taken).toBeLessThanOrEqual(after)
      const ledgerWithdrawals = await copy.selectFrom('wallet_ledger').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', '=', 'withdraw').executeTakeFirstOrThrow()
      // A withdrawal and its ledger entry must be on the same side of the snapshot. A copy that
      // caught one without the other would make these counts differ.
      expect(Number(ledgerWithdrawals.n)).toBe(taken)
      const users = await copy.selectFrom('users').select(['id', 'phone', 'balance_fen']).execute()
      const sums = await copy.selectFrom('wallet_ledger').select(['user_id', (eb) => eb.fn.sum<number>('amount_fen').as('sum')]).groupBy('user_id').execute()
      const sumOf = new Map(sums.map((s) => [s.user_id, Number(s.sum)]))
      // Each balance must equal the sum of the user's ledger entries, with 0 for a user who has
      // none. The sums went through Number above because the PostgreSQL driver can return them as
      // strings.
      for (const u of users) expect(sumOf.get(u.id) ?? 0, `user ${u.id}`).toBe(u.balance_fen)
      expect(users.map((u) => u.phone)).toEqual(expect.arrayContaining(['13800138000', '13800138001']))
      expect(await count(copy, 'users')).toBe(await count(direct, 'users'))
      expect(await count(copy, 'figures')).toBe(await count(direct, 'figures'))
      expect(await count(copy, 'figures')).toBeGreaterThan(0)

      const second = await startServiceProcess({ ...target.env, DEMO_SEED: '0' })
      extra.push(second)
      const me = await signIn(second)
      const balance = await second.post('/index/user/user_budget', { uid: me.id, type: '1' }, me.token)
      expect(balance.status).toBe(200)
      const mine = users.find((u) => u.phone === '13800138000')!
      // Both loops withdraw from this account, 0.01 yuan or 1 fen at a time. From 1,000,000 fen
      // with 3 withdrawals on record, a snapshot holding 15 must show 1,000,000 - (15 - 3) =
      // 999,988.
      expect(mine.balance_fen).toBe(start.balanceFen - (taken - start.withdrawals))
      const served = await fetch(second.url + picture.ref)
      expect(served.status).toBe(200)
      expect(Buffer.from(await served.arrayBuffer()).equals(picture.bytes)).toBe(true)
      await second.stop()
    } finally {
      await copy.destroy()
      await direct.destroy()
    }
  }, 180_000)

  it('refuses a damaged backup and leaves the target untouched', async () => {
    // a file of the backup beside the database copy: the picture, or on PostgreSQL a key
    const file = onPostgres ? 'payment-sandbox.key' : `uploads${picture.ref.slice('/uploads'.length)}`
    // Dots are escaped because the name goes into a RegExp, where a bare dot would match any
    // character: identity.key would become identity\.key.
    const named = file.replace(/[.]/g, '\\.')
    const cases: [string, (dir: string) => void, RegExp][] = [
      ['a changed file', (d) => writeFileSync(path.join(d, file), Buffer.concat([readFileSync(path.join(d, file)), Buffer.from('x')])), new RegExp(`${named} has \\d+ bytes, the manifest says`)],
      ['a flipped byte in a key', (d) => {
        const f = path.join(d, 'identity.key')
        const text = readFileSync(f, 'utf8')
        // One character is replaced by a different one, a by b and anything else by a. The length
        // stays the same, so a size check passes and only the checksum can tell.
        writeFileSync(f, (text[0] === 'a' ? 'b' : 'a') + text.slice(1))
      }, /identity\.key does not match its SHA-256 checksum/],
      ['a missing database copy', (d) => unlinkSync(path.join(d, onPostgres ? 'qelvora.pgdump' : 'qelvora.sqlite')), /qelvora\.(sqlite|pgdump) is missing/],
      ['a manifest pointing out of the folder', (d) => {
        const f = path.join(d, 'manifest.json')
        const m = JSON.parse(readFileSync(f, 'utf8'))
        // The path starts inside uploads but resolves to ../outside, so looking at its first
        // folder would not be enough to refuse it.
        m.files[1].path = 'uploads/../../outside'
        writeFileSync(f, JSON.stringify(m))
      }, /names a file outside a backup: "uploads\/..\/..\/outside"/],
      // the same bytes, so only the link itself gives it away
      ['a link in place of a file', (d) => {
        const f = path.join(d, file)
        // The real bytes move beside the backup under a name of their own, such as
        // aside-damaged-4, and the link points there.
        const aside = path.join(root, `aside-${path.basename(d)}`)
        cpSync(f, aside)
        unlinkSync(f)
        symlinkSync(aside, f)
      }, new RegExp(`${named} is not a plain file`)],
      ['no manifest', (d) => unlinkSync(path.join(d, 'manifest.json')), /holds no manifest\.json/],
    ]
    for (const [what, damage, message] of cases) {
      const damaged = path.join(root, `damaged-${cases.findIndex((c) => c[0] === what)}`)
      // Each case damages its own copy, so the good backup stays usable for the other cases and
      // the later tests.
      cpSync(backupDir, damaged, { recursive: true })
      damage(damaged)
      const target = await place(`target-${path.basename(damaged)}`)
      const r = await operator(target.env, 'restore', damaged)
      expect(r.code, what).toBe(1)
      expect(r.text, what).toMatch(message)
      // A target folder that was never created and one left empty both count as untouched.
      expect(existsSync(target.dir) ? readdirSync(target.dir) : [], what).toEqual([])
    }
  }, 60_000)

  it('refuses to restore onto a running service, and onto a used folder without --force', async () => {
    // The service from beforeAll still runs on this folder, and --force must not override that; it
    // only permits replacing existing data.
    const running = await operator(source.env, 'restore', backupDir, '--force')
    expect(running.code).toBe(1)
    expect(running.text).toMatch(/a service runs on .* \(process \d+\): stop it first, nothing was restored/)
    if (onPostgres) {
      // a service on another machine shares only the database
      const elsewhere = await place('elsewhere')
      // The data folder is a new one and only the database is the source's, so nothing in the
      // folder points to the running service and its open connections have to give it away.
      const shared = await operator({ ...elsewhere.env, DATABASE_URL: source.env.DATABASE_URL }, 'restore', backupDir, '--force')
      expect(shared.code).toBe(1)
      expect(shared.text).toMatch(/\d+ other connections use the database: stop every service on it first, nothing was restored/)
      expect(readdirSync(elsewhere.dir)).toEqual([])
    }

    const target = await place('used')
    expect((await operator(target.env, 'restore', backupDir)).code).toBe(0)
    // The first restore has just filled the folder, so the same command without --force must now
    // refuse and list what it found.
    const again = await operator(target.env, 'restore', backupDir)
    expect(again.code).toBe(1)
    expect(again.text).toMatch(onPostgres ? /is not empty, it holds: the database \(\d+ tables\), identity\.key, payment-sandbox\.key; add --force/ : /is not empty, it holds: .*identity\.key, payment-sandbox\.key, uploads\/ \(1 entries\); add --force/)
    // a file the backup does not have goes with the folder it was in
    if (!onPostgres) writeFileSync(path.join(target.dir, 'uploads', 'stray.png'), 'x')
    const forced = await operator(target.env, 'restore', backupDir, '--force')
    expect(forced.code, forced.text).toBe(0)
    if (!onPostgres) expect(readdirSync(path.join(target.dir, 'uploads'))).toEqual([path.basename(picture.ref)])
    // A forced restore must also leave none of its .restoring entries behind in the data folder.
    expect(readdirSync(target.dir).filter((n) => n.startsWith('.restoring'))).toEqual([])
  }, 60_000)

  it('refuses to back up into a used folder, and PostgreSQL without pg_dump', async () => {
    const used = path.join(root, 'used-backup')
    cpSync(backupDir, used, { recursive: true })
    const r = await operator(source.env, 'backup', used)
    expect(r.code).toBe(1)
    expect(r.text).toMatch(/is not empty: give a new or empty folder/)

    const empty = mkdtempSync(path.join(root, 'nopath-'))
    // DATABASE_URL selects PostgreSQL even in a SQLite run, and a PATH of one empty folder hides
    // every installed pg_dump. The expected message is about the tool, so the refusal must not
    // depend on reaching the database at that address.
    const noTool = await operator({ ...source.env, DATABASE_URL: 'postgres://qelvora@127.0.0.1:1/none', PATH: empty }, 'backup', path.join(root, 'never'))
    expect(noTool.code).toBe(1)
    expect(noTool.text).toMatch(/DATABASE_URL is set but pg_dump is not on the PATH/)
    // The refusal comes before the backup folder is created, so a failed attempt leaves nothing to
    // clear away.
    expect(existsSync(path.join(root, 'never'))).toBe(false)
  })
})
