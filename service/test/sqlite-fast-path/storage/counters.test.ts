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
const bump = (raw = database.raw!) => raw.prepare(`UPDATE change_counters SET version = version + 1 WHERE name = 'sessions'`).run()

describe.runIf(onSqlite)('the change counters', () => {
  it.each([
    ['another connection commits', () => bump(other.raw!)],
    ['this connection writes', () => bump()],
  ])('are read again at once when %s, every time', (_, write) => {
    const before = sessions()!
    for (let i = 1; i <= 3; i++) {
      write()
      expect(sessions()).toBe(before + i)
      expect(sessions()).toBe(before + i)
    }
  })

  it('show a transaction of this connection while it is open, and nothing of it once rolled back', () => {
    const before = sessions()!
    const raw = database.raw!
    raw.exec('BEGIN')
    bump()
    expect(sessions()).toBe(before + 1)
    raw.exec('ROLLBACK')
    expect(sessions()).toBe(before)
  })

  it('are read once per request, whatever is written during it', () => {
    const request = {}
    const first = countersOf(database.db, request)!.sessions
    bump(other.raw!)
    expect(countersOf(database.db, request)!.sessions).toBe(first)
    expect(countersOf(database.db, {})!.sessions).toBe(first + 1)
  })
})
