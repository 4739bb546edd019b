/*
 * Checks how many footprint and position reports one user may send within a time window, and how
 * long a footprint text may be. Earlier reports are inserted straight into the tables with a
 * chosen age, then real requests go through the app and the rows are counted. Both tables are
 * emptied before each test, since rows left from one case would use up the allowance of the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { REPORT_LIMITS } from '../../src/accounts/report-limits.js'
import { form, startTestService, type TestService } from '../helper.js'

let svc: TestService
let me: Awaited<ReturnType<TestService['signIn']>>
let other: Awaited<ReturnType<TestService['signIn']>>
beforeAll(async () => {
  svc = await startTestService({ enterprises: 2, industries: 0 })
  me = await svc.signIn('13800138000')
  other = await svc.signIn('13800138001')
})
afterAll(() => svc.close())
beforeEach(() => {
  svc.raw.exec('DELETE FROM footprints; DELETE FROM positions')
})

const FOOTPRINT = '/index/index/footprint_record'
const POSITION = '/index/index/user_position'
/**
 * The two endpoints name the user's id differently, uid and user_id, so the body is chosen by URL.
 */
const fields = (url: string, userId: number, footprint = '浏览企业:华东精密机械股份有限公司'): Record<string, string | number> =>
  url === FOOTPRINT ? { uid: userId, data_id: 1, type: 1, footprint, stay_time: 1200 } : { user_id: userId, latitude: 31.2, longitude: 121.5 }

/** Rows a user wrote earlier, `ageMs` ago. */
function written(url: string, userId: number, n: number, ageMs: number) {
  const at = Date.now() - ageMs
  const insert =
    url === FOOTPRINT
      ? svc.raw.prepare("INSERT INTO footprints (user_id, data_id, type, footprint, stay_time, created_at) VALUES (?, 1, 1, 'x', 1, ?)")
      : svc.raw.prepare("INSERT INTO positions (user_id, latitude, longitude, address, created_at) VALUES (?, 0, 0, '{}', ?)")
  // One transaction for the whole batch spares a commit per row; the rows all carry the same
  // timestamp.
  svc.raw.transaction(() => { for (let i = 0; i < n; i++) insert.run(userId, at) })()
}
/**
 * Adds up both tables, so it also notices a row written to the wrong one.
 */
const rows = () => Number(svc.raw.prepare('SELECT (SELECT count(*) FROM footprints) + (SELECT count(*) FROM positions)').pluck().get())

describe('report limits per user', () => {
  it.each([
    ['footprints', FOOTPRINT, REPORT_LIMITS.footprints],
    ['positions', POSITION, REPORT_LIMITS.positions],
  ])('%s: the last one within the window is taken, the next refused, old ones do not count', async (_, url, limit) => {
    const post = (who = me, headers: Record<string, string> = {}) =>
      svc.app.inject({ method: 'POST', url, ...form(fields(url, who.userId), { ...who.headers, ...headers }) })
    // One short of the limit and a minute old, so the next post is the last one allowed and the
    // post after it is refused.
    written(url, me.userId, limit - 1, 60_000)
    // These lie a minute outside the window; if they counted, the first post below would already
    // be refused.
    written(url, me.userId, 50, REPORT_LIMITS.windowMs + 60_000)
    expect((await post()).json()).toMatchObject({ code: 200 })

    const before = rows()
    const refused = await post()
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试', data: null })
    expect((await post(me, { 'accept-language': 'en-US' })).json().msg).toBe('Too many requests, please try again later')
    // Two posts were refused since the count was taken, and neither may have stored a row.
    expect(rows()).toBe(before)
    // another account reports as before
    expect((await post(other)).json()).toMatchObject({ code: 200 })
  })

  it.each([
    [REPORT_LIMITS.footprintLength, 200],
    [REPORT_LIMITS.footprintLength + 1, 400],
  ])('a footprint text of %i characters answers %i', async (length, status) => {
    // This character takes three bytes in UTF-8, so acceptance at exactly the limit shows that
    // characters are counted and not bytes.
    const reply = await svc.app.inject({ method: 'POST', url: FOOTPRINT, ...form(fields(FOOTPRINT, me.userId, '企'.repeat(length)), me.headers) })
    expect(reply.statusCode).toBe(status)
    expect(rows()).toBe(status === 200 ? 1 : 0)
  })
})
