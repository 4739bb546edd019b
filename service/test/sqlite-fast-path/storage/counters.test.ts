/*
 * Checks that a reader of the change counters never gets a stale value, in two forms: allCounters,
 * which answers synchronously on one connection, and countersOf, which answers once per request
 * object. The tests share two connections to one migrated database, `database` and `other`, and
 * write through either to see whether the first one notices. Counters keep growing from test to
 * test, so each test reads a starting value and compares with that. The first group needs raw
 * SQLite handles and is skipped on another engine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allCounters, countersOf } from '../../../src/sqlite-fast-path/storage/counters.js'
import { migratedDatabase, testEngine, type MigratedDatabase } from '../../helper.js'

// The counters are read again only when a commit or a write of this connection may have moved
// them; every such write must still be seen by the very next read.
const onSqlite = testEngine() === 'sqlite'
let database: MigratedDatabase
let other: ReturnType<MigratedDatabase['reopen']>

beforeAll(async () => {
  database = await migratedDatabase()
  other = database.reopen()
})
afterAll(async () => {
  await other.db.destroy()
  await database.close()
})

const sessions = () => allCounters(database.db)?.sessions
/**
 * The default is evaluated at each call, so it finds the handle that beforeAll has set by then.
 */
const bump = (raw = database.raw!) => raw.prepare(`UPDATE change_counters SET version = version + 1 WHERE name = 'sessions'`).run()

describe.runIf(onSqlite)('the change counters', () => {
  // The writes are wrapped in functions because this table is built before beforeAll has opened
  // the connections.
  it.each([
    ['another connection commits', () => bump(other.raw!)],
    ['this connection writes', () => bump()],
  ])('are read again at once when %s, every time', (_, write) => {
    const before = sessions()!
    for (let i = 1; i <= 3; i++) {
      write()
      expect(sessions()).toBe(before + i)
      // With no write in between, a second read must give the same number, whether it was kept or
      // read again.
      expect(sessions()).toBe(before + i)
    }
  })

  it('show a transaction of this connection while it is open, and nothing of it once rolled back', () => {
    const before = sessions()!
    const raw = database.raw!
    raw.exec('BEGIN')
    bump()
    expect(sessions()).toBe(before + 1)
    // A rollback commits nothing, yet it must still drop the value read inside the transaction, or
    // this read would stay at before + 1.
    raw.exec('ROLLBACK')
    expect(sessions()).toBe(before)
  })

})

describe('the counters of a request', () => {
  const moveSessions = () => other.db.updateTable('change_counters').set((eb) => ({ version: eb('version', '+', 1) })).where('name', '=', 'sessions').execute()

  it('are read once per request, whatever is written during it; the next request sees the write', async () => {
    // The object itself identifies the request: passing it again gives the first answer, while a
    // fresh {} counts as a new request.
    const request = {}
    const first = (await countersOf(database.db, request))!.sessions
    await moveSessions()
    expect((await countersOf(database.db, request))!.sessions).toBe(first)
    expect((await countersOf(database.db, {}))!.sessions).toBe(first + 1)
  })

  it('of requests that ask together come from one read made after the last of them asked', async () => {
    const before = (await countersOf(database.db, {}))!.sessions
    // Left unawaited so that the write lands while this ask is pending. Its read may fall on
    // either side of the write, hence only a lower bound for `a`; the two asks made after the
    // write must both show before + 1.
    const asks = [countersOf(database.db, {})]
    await moveSessions()
    asks.push(countersOf(database.db, {}), countersOf(database.db, {}))
    const [a, b, c] = await Promise.all(asks)
    expect(a!.sessions).toBeGreaterThanOrEqual(before)
    expect([b!.sessions, c!.sessions]).toEqual([before + 1, before + 1])
  })

  it('keep each catalogue\'s item count through bulk writes, and move only on a change', async () => {
    const db = database.db
    const count = async () => Number((await db.selectFrom('enterprises').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    const state = async () => (await countersOf(db, {}))!
    const row = (i: number) => ({ id: 900 + i, citiao_id: 77_000_000 + i, qy_name: `计数${i}`, qy_logo: '', lx_name: '', qy_dz: '', hy_name: '', legal_person: '', link_product: '' })
    const start = await state()
    await db.insertInto('enterprises').values([row(1), row(2), row(3)]).execute()
    await other.db.insertInto('enterprises').values(row(4)).execute()
    await db.deleteFrom('enterprises').where('citiao_id', 'in', [77_000_001, 77_000_002]).execute()
    const after = await state()
    expect(after.en.items).toBe(await count())
    // Three rows inserted in bulk, one through the other connection and two deleted: 3 + 1 - 2 =
    // 2. The version need only grow, while the industries' counters must not change at all.
    expect(after.en.items).toBe(start.en.items + 2)
    expect(after.en.version).toBeGreaterThan(start.en.version)
    expect(after.ind).toEqual(start.ind)
    // an expiry clean-up that removes nothing leaves the kept sessions alone
    await db.deleteFrom('sessions').where('expires_at', '<=', 0).execute()
    expect((await state()).sessions).toBe(after.sessions)
  })
})
