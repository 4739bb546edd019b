/*
 * Checks that a session held in memory stops or changes as soon as the database says so, even when
 * another connection did the writing. Each case opens a session, looks it up so that it is kept,
 * changes a row through a second connection or moves the time, and looks again. Lookups go either
 * through an HTTP request or straight to the token function. The cases share one service and one
 * demo account, so a case that removes the account has to rebuild both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Sqlite from 'better-sqlite3'
import { form, startTestService, type TestService } from '../helper.js'
import { hashToken, openSession, userOfToken } from '../../src/auth/sessions.js'

// Sessions are kept in memory once looked up; every change elsewhere must still count at once,
// also when another process (here: another connection) makes it.
let svc: TestService
beforeAll(async () => {
  svc = await startTestService({ enterprises: 3, industries: 1 })
})
afterAll(() => svc.close())

/**
 * Gives undefined when the account is gone, despite the cast; the cleanup of the removed-account
 * case relies on that.
 */
const userId = () => (svc.raw!.prepare(`SELECT id FROM users WHERE phone = '13800138000'`).pluck().get() as number)

const list = (token: string) =>
  svc.app.inject({ method: 'POST', url: '/index/index/lists?page=1', ...form({ page: 1, type: 'en' }, { authorization: `Bearer ${token}` }) })

/**
 * Writes through a connection of its own to the same database file, so nothing in the service's
 * process hears of the change except through the database.
 */
function elsewhere(statement: string, ...args: unknown[]) {
  const other = new Sqlite(svc.raw!.name)
  try {
    other.prepare(statement).run(...args)
  } finally {
    other.close()
  }
}

describe('a kept session', () => {
  it.each([
    ['signed out elsewhere', (hash: string) => elsewhere('DELETE FROM sessions WHERE token_hash = ?', hash)],
    ['cut short elsewhere', (hash: string) => elsewhere('UPDATE sessions SET expires_at = 1 WHERE token_hash = ?', hash)],
    ['whose account was removed', () => elsewhere('DELETE FROM users WHERE phone = ?', '13800138000')],
  ])('is refused at once when %s', async (_, change) => {
    const token = await openSession(svc.db, userId(), 1)
    // Two requests, so that the second can be answered from the kept session and the change below
    // has something kept to overrule.
    for (let i = 0; i < 2; i++) expect((await list(token)).statusCode).toBe(200)
    change(hashToken(token))
    const reply = await list(token)
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toMatchObject({ code: 401 })
    // Only the case that deletes the user gets here. The later tests open sessions for the same
    // account and would fail without it.
    if (!userId()) {
      // put the account back for the next case
      await svc.close()
      svc = await startTestService({ enterprises: 3, industries: 1 })
    }
  })

  it('carries an account change made elsewhere from the next request on', async () => {
    const token = await openSession(svc.db, userId(), 1)
    expect((await userOfToken(svc.db, token))?.nickname).not.toBe('改过的昵称')
    elsewhere('UPDATE users SET nickname = ? WHERE id = ?', '改过的昵称', userId())
    expect((await userOfToken(svc.db, token))?.nickname).toBe('改过的昵称')
  })

  it('is refused after a sign-out elsewhere, though a rolled-back write of this process had moved the counter as far', async () => {
    const token = await openSession(svc.db, userId(), 1)
    const raw = svc.raw!
    raw.exec('BEGIN')
    // Say the counter stands at 7. This makes it 8, the lookup below sees 8, and the rollback
    // returns it to 7. The delete elsewhere then brings it to 8 again, so a kept session judged by
    // that number alone would still look current.
    raw.prepare(`UPDATE change_counters SET version = version + 1 WHERE name = 'sessions'`).run()
    expect(await userOfToken(svc.db, token)).toBeDefined()
    raw.exec('ROLLBACK')
    elsewhere('DELETE FROM sessions WHERE token_hash = ?', hashToken(token))
    expect(await userOfToken(svc.db, token)).toBeUndefined()
  })

  it('runs out at its expiry without any write', async () => {
    const now = Date.now()
    // The start time is passed in, so expiry can be tested without waiting: the second lookup is
    // one millisecond past a full hour.
    const token = await openSession(svc.db, userId(), 1, now)
    expect(await userOfToken(svc.db, token, now + 1000)).toBeDefined()
    expect(await userOfToken(svc.db, token, now + 3_600_001)).toBeUndefined()
  })

  it('answers the same user as the database, without the session fields', async () => {
    const token = await openSession(svc.db, userId(), 1)
    const first = await userOfToken(svc.db, token)
    const row = svc.raw!.prepare('SELECT * FROM users WHERE id = ?').get(userId())
    expect(first).toEqual(row)
    // The very same object comes back, not an equal copy, so callers share it and must not alter
    // it.
    expect(await userOfToken(svc.db, token)).toBe(first)
  })
})
