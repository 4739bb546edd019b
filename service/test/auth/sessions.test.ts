/*
 * Opens sessions for the demo user, has them looked up, then changes the session or account rows
 * through a second connection and checks what the very next lookup answers. Some cases go through
 * HTTP routes, others call userOfToken directly with a chosen time or counter value. The cases
 * share one service and find the user again by phone before signing in, so a case that removes the
 * account must start a new service for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, rows, startTestService, testEngine, type TestService } from '../helper.js'
import { hashToken, openSession, userOfToken } from '../../src/auth/sessions.js'
import { countersOf } from '../../src/sqlite-fast-path/storage/counters.js'

// Sessions are kept in memory once looked up; every change elsewhere must still count at once,
// also when another process (here: another connection) makes it.
let svc: TestService
beforeAll(async () => {
  svc = await startTestService({ enterprises: 3, industries: 1 })
})
afterAll(() => svc.close())

const userId = async () => (await rows<{ id: number }>(svc.db, `SELECT id FROM users WHERE phone = '13800138000'`))[0]?.id

const list = (token: string) =>
  svc.app.inject({ method: 'POST', url: '/index/index/lists?page=1', ...form({ page: 1, type: 'en' }, { authorization: `Bearer ${token}` }) })

async function elsewhere(statement: string, ...args: unknown[]) {
  const other = svc.reopen()
  // The second connection is closed even when the statement fails, so it cannot outlive its case.
  try {
    await rows(other.db, statement, ...args)
  } finally {
    await other.db.destroy()
  }
}

describe('a kept session', () => {
  it.each([
    ['signed out elsewhere', (hash: string) => elsewhere('DELETE FROM sessions WHERE token_hash = ?', hash)],
    ['cut short elsewhere', (hash: string) => elsewhere('UPDATE sessions SET expires_at = 1 WHERE token_hash = ?', hash)],
    ['whose account was removed', () => elsewhere('DELETE FROM users WHERE phone = ?', '13800138000')],
  ])('is refused at once when %s', async (_, change) => {
    const token = await openSession(svc.db, (await userId())!, 1)
    // Two accepted requests come first, so the change meets a session that has already been looked
    // up and kept.
    for (let i = 0; i < 2; i++) expect((await list(token)).statusCode).toBe(200)
    await change(hashToken(token))
    const reply = await list(token)
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toMatchObject({ code: 401 })
    if (!(await userId())) {
      // put the account back for the next case
      await svc.close()
      svc = await startTestService({ enterprises: 3, industries: 1 })
    }
  })

  it('carries an account change made elsewhere from the next request on', async () => {
    const token = await openSession(svc.db, (await userId())!, 1)
    const nickname = async () => (await svc.app.inject({ method: 'POST', url: '/index/user/index', ...form({}, { authorization: `Bearer ${token}` }) })).json().data.username
    expect(await nickname()).not.toBe('改过的昵称')
    await elsewhere('UPDATE users SET nickname = ? WHERE id = ?', '改过的昵称', await userId())
    expect(await nickname()).toBe('改过的昵称')
  })

  it.runIf(testEngine() === 'sqlite')('is refused after a sign-out elsewhere, though a rolled-back write of this process had moved the counter as far', async () => {
    const token = await openSession(svc.db, (await userId())!, 1)
    const raw = svc.raw!
    raw.exec('BEGIN')
    // If the version was 7, the lookup inside the open transaction sees 8 and the rollback returns
    // it to 7. The sign-out elsewhere can then bring it to 8 again, so a session kept under the
    // uncommitted 8 would pass for current.
    raw.prepare(`UPDATE change_counters SET version = version + 1 WHERE name = 'sessions'`).run()
    expect(await userOfToken(svc.db, token)).toBeDefined()
    raw.exec('ROLLBACK')
    await elsewhere('DELETE FROM sessions WHERE token_hash = ?', hashToken(token))
    expect(await userOfToken(svc.db, token)).toBeUndefined()
  })

  it('runs out at its expiry without any write', async () => {
    const now = Date.now()
    const token = await openSession(svc.db, (await userId())!, 1, now)
    expect(await userOfToken(svc.db, token, now + 1000)).toBeDefined()
    // The session was opened at now for 1 hour, which is 3,600,000 ms; this lookup is one
    // millisecond past that.
    expect(await userOfToken(svc.db, token, now + 3_600_001)).toBeUndefined()
  })

  it('answers the same user as the database, without the session fields', async () => {
    const id = (await userId())!
    const token = await openSession(svc.db, id, 1)
    // kept under the counters as a request reads them
    const kept = async () => userOfToken(svc.db, token, Date.now(), (await countersOf(svc.db, {}))?.sessions)
    const first = await kept()
    const [row] = await rows(svc.db, 'SELECT * FROM users WHERE id = ?', id)
    expect(first).toEqual(row)
    // toBe compares identity: the second lookup must hand back the very object kept by the first,
    // not an equal row read again.
    expect(await kept()).toBe(first)
  })
})
