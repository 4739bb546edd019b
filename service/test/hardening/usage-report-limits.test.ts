/*
 * Sends footprint and position reports to one service and checks how many a user may send within
 * the time window and how long a footprint text may be. Earlier reports are written straight into
 * the tables with a back-dated time, which brings a user to the edge of the limit without posting
 * each one. Counting the rows afterwards shows whether a refused report was stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { REPORT_LIMITS } from '../../src/usage-reports/limits.js'
import { form, rows as sqlRows, startTestService, type TestService } from '../helper.js'

let svc: TestService
let me: Awaited<ReturnType<TestService['signIn']>>
let other: Awaited<ReturnType<TestService['signIn']>>
beforeAll(async () => {
  svc = await startTestService({ enterprises: 2, industries: 0 })
  me = await svc.signIn('13800138000')
  other = await svc.signIn('13800138001')
})
afterAll(() => svc.close())
// The tests share one service and the limit counts stored rows, so leftovers would use up the next
// test's allowance and upset the exact row counts.
beforeEach(async () => {
  await svc.db.deleteFrom('footprints').execute()
  await svc.db.deleteFrom('positions').execute()
})

const FOOTPRINT = '/index/index/footprint_record'
const POSITION = '/index/index/user_position'
const fields = (url: string, userId: number, footprint = '浏览企业:华东精密机械股份有限公司'): Record<string, string | number> =>
  url === FOOTPRINT ? { uid: userId, data_id: 1, type: 1, footprint, stay_time: 1200 } : { user_id: userId, latitude: 31.2, longitude: 121.5 }

/** Rows a user wrote earlier, `ageMs` ago. */
async function written(url: string, userId: number, n: number, ageMs: number) {
  const created_at = Date.now() - ageMs
  // Repeats one row object `n` times, so a single insert statement writes them all.
  const many = <T>(row: T) => Array.from({ length: n }, () => row)
  if (url === FOOTPRINT) {
    await svc.db.insertInto('footprints').values(many({ user_id: userId, data_id: 1, type: 1, footprint: 'x', stay_time: 1, created_at })).execute()
  } else {
    await svc.db.insertInto('positions').values(many({ user_id: userId, latitude: 0, longitude: 0, address: '{}', created_at })).execute()
  }
}
/**
 * `Number` is needed because the PostgreSQL driver returns a count as a string. Adding both tables
 * lets one helper serve either kind of report.
 */
const rows = async () =>
  Number((await sqlRows(svc.db, 'SELECT (SELECT count(*) FROM footprints) + (SELECT count(*) FROM positions) AS n'))[0].n)

describe('report limits per user', () => {
  it.each([
    ['footprints', FOOTPRINT, REPORT_LIMITS.footprints],
    ['positions', POSITION, REPORT_LIMITS.positions],
  ])('%s: the last one within the window is taken, the next refused, old ones do not count', async (_, url, limit) => {
    const post = (who = me, headers: Record<string, string> = {}) =>
      svc.app.inject({ method: 'POST', url, ...form(fields(url, who.userId), { ...who.headers, ...headers }) })
    // One report below the limit: with a limit of 10, 9 rows are in the window, the next post is
    // the 10th and is taken, and the one after is refused.
    await written(url, me.userId, limit - 1, 60_000)
    // These 50 lie a minute outside the window; if they counted, the first post below would
    // already be refused.
    await written(url, me.userId, 50, REPORT_LIMITS.windowMs + 60_000)
    expect((await post()).json()).toMatchObject({ code: 200 })

    const before = await rows()
    const refused = await post()
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试', data: null })
    expect((await post(me, { 'accept-language': 'en-US' })).json().msg).toBe('Too many requests, please try again later')
    // Two posts were refused since `before` was read, and neither may have added a row.
    expect(await rows()).toBe(before)
    // another account reports as before
    expect((await post(other)).json()).toMatchObject({ code: 200 })
  })

  it.each([
    [REPORT_LIMITS.footprintLength, 200],
    [REPORT_LIMITS.footprintLength + 1, 400],
  ])('a footprint text of %i characters answers %i', async (length, status) => {
    // The character takes three bytes in UTF-8, so a text of exactly the limit passes only if the
    // length is not counted in bytes.
    const reply = await svc.app.inject({ method: 'POST', url: FOOTPRINT, ...form(fields(FOOTPRINT, me.userId, '企'.repeat(length)), me.headers) })
    expect(reply.statusCode).toBe(status)
    expect(await rows()).toBe(status === 200 ? 1 : 0)
  })
})
