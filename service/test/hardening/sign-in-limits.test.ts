/*
 * Checks how failed sign-ins are counted and limited, first on the guard alone and then through
 * the service's login address. The guard keeps three kinds of count: per phone and address
 * together, per address, and per phone. The first two refuse at their limit, while the phone count
 * only slows, so failures from elsewhere cannot lock out an owner. An attempt is counted before
 * the password is checked and taken back on success, and the counts live in a database table
 * cleared between cases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SignInGuard, SIGN_IN_LIMITS, type SignInLimits } from '../../src/auth/sign-in-guard.js'
import { Refusal } from '../../src/refusal.js'
import { form, migratedDatabase, startTestService, type MigratedDatabase, type TestService } from '../helper.js'

/**
 * Limits small enough to reach by hand: a pair is refused after 3 failures, an address after 5,
 * and a phone is slowed from its second failure on, by 100 ms up to 400 ms.
 */
const small: SignInLimits = {
  windowMs: 1000, perPair: 3, perAddress: 5, phoneFree: 2, phoneDelayMs: 100, phoneMaxDelayMs: 400, maxKeys: 50,
}

type Event = [phone: string, address: string, outcome: 'fail' | 'ok']
const fails = (phone: string, address: string, n: number): Event[] => Array.from({ length: n }, () => [phone, address, 'fail'])

describe('sign-in guard', () => {
  let database: MigratedDatabase
  beforeAll(async () => {
    database = await migratedDatabase()
  })
  afterAll(() => database.close())
  // the counts live in the database: each case starts from none
  beforeEach(async () => {
    await database.db.deleteFrom('attempt_counters').execute()
  })
  const guardOf = (limits: SignInLimits) => new SignInGuard(database.db, limits)

  // The delay doubles with each failure of the phone: 100 ms after two, 200 after three, 400 after
  // four, and still 400 after six. A success clears its pair but not the phone's earlier failures:
  // two failures, a success and two more leave the pair at 2, below its limit, and the phone at 4,
  // hence 400. A refused attempt reports no delay. A failure at time 0 has already left the 1000
  // ms window at time 1000.
  it.each<[string, Event[], [string, string, number], { refused: boolean; delayMs: number }]>([
    ['a pair under its limit is let in, slowed once the phone has failed enough', fails('p1', 'a', 2), ['p1', 'a', 0], { refused: false, delayMs: 100 }],
    ['a pair at its limit is refused', fails('p1', 'a', 3), ['p1', 'a', 0], { refused: true, delayMs: 0 }],
    ['the owner elsewhere is only slowed', fails('p1', 'a', 3), ['p1', 'b', 0], { refused: false, delayMs: 200 }],
    ['the delay grows and stops at its cap', [...fails('p1', 'a', 3), ...fails('p1', 'c', 3)], ['p1', 'b', 0], { refused: false, delayMs: 400 }],
    ['an address at its broad limit is refused for any phone',
      ['p1', 'p2', 'p3', 'p4', 'p5'].map((p): Event => [p, 'a', 'fail']), ['p9', 'a', 0], { refused: true, delayMs: 0 }],
    ['other addresses stay open', ['p1', 'p2', 'p3', 'p4', 'p5'].map((p): Event => [p, 'a', 'fail']), ['p9', 'b', 0], { refused: false, delayMs: 0 }],
    ['a success resets its pair', [...fails('p1', 'a', 2), ['p1', 'a', 'ok'], ...fails('p1', 'a', 2)], ['p1', 'a', 0], { refused: false, delayMs: 400 }],
    ['successes are never counted', Array.from({ length: 10 }, (): Event => ['p1', 'a', 'ok']), ['p2', 'a', 0], { refused: false, delayMs: 0 }],
    ['failures leave with their window', fails('p1', 'a', 3), ['p1', 'a', 1000], { refused: false, delayMs: 0 }],
  ])('%s', async (_, events, [phone, address, at], expected) => {
    // The time is passed in, 0 for the events and the case's own for the question, so no case has
    // to wait for a window to pass.
    const guard = guardOf(small)
    for (const [p, a, outcome] of events) {
      // as an attempt does: counted first, taken back by a success
      await guard.failed(p, a, 0)
      if (outcome === 'ok') await guard.succeeded(p, a, 0)
    }
    expect(await guard.admit(phone, address, at)).toEqual(expected)
  })

  // 401 is the HTTP status and 501 the code in the reply body; the counting rule below looks at
  // the code.
  const wrong = () => Promise.reject(new Refusal(401, 501, '密码不正确'))
  // Decides which errors count as a failed try. An error that is not a Refusal says nothing about
  // the password.
  const counted = (e: unknown) => e instanceof Refusal && e.code === 501
  // Turns success or refusal into a plain value, so one refused attempt does not reject the whole
  // Promise.all. An ordinary Error has no status and gives undefined.
  const settle = (p: Promise<unknown>) => p.then(() => 'ok', (e: Refusal) => e.status)

  it('lets a burst of parallel tries have no more than the pair limit', async () => {
    // With 100 free failures the phone never gets a delay, which keeps waiting out of the test.
    const guard = guardOf({ ...small, phoneFree: 100 })
    // The ten tries start together. Three reach the password check and get 401, seven get 429; if
    // counting came after the check, more could pass before the first failure was recorded.
    const outcomes = await Promise.all(Array.from({ length: 10 }, () => settle(guard.attempt('p1', 'a', 'zh', wrong, counted))))
    expect(outcomes.filter((o) => o === 401)).toHaveLength(small.perPair)
    expect(outcomes.filter((o) => o === 429)).toHaveLength(10 - small.perPair)
  })

  it('keeps bounded memory under a flood of new phones', async () => {
    // a window longer than the flood takes, so no count leaves with its window meanwhile
    const oneAddress = guardOf({ ...small, windowMs: 60_000, phoneFree: 1000 })
    // One address gets five tries through, each with a new phone. That stores five pair counts,
    // five phone counts and one for the address, 11 at most, however long the flood lasts.
    for (let i = 0; i < 300; i++) await settle(oneAddress.attempt(`p${i}`, 'a', 'zh', wrong, counted))
    // refused tries store nothing: the address's own limit bounds what one address can add
    expect(await oneAddress.size()).toBeLessThanOrEqual(2 * small.perAddress + 1)

    // The size covers the stored counts, so those of the first flood have to go before the second
    // is measured.
    await database.db.deleteFrom('attempt_counters').execute()
    const manyAddresses = guardOf({ ...small, windowMs: 60_000, phoneFree: 1000 })
    // Every try has its own phone and address, so neither limit is reached and refusals cannot
    // bound the table. Without a cap, 300 tries would leave 900 counts of the three kinds; maxKeys
    // holds each kind to 50, 150 in total.
    for (let i = 0; i < 300; i++) await settle(manyAddresses.attempt(`p${i}`, `a${i}`, 'zh', wrong, counted))
    expect(await manyAddresses.size()).toBeLessThanOrEqual(3 * small.maxKeys)
  })

  it('does not count a try that failed for another reason', async () => {
    const guard = guardOf(small)
    const broken = () => Promise.reject(new Error('database is locked'))
    // Ten tries are more than both the pair and the address limit, so even a part of them being
    // counted would show in the answer below.
    for (let i = 0; i < 10; i++) await settle(guard.attempt('p1', 'a', 'zh', broken, counted))
    expect(await guard.admit('p1', 'a')).toEqual({ refused: false, delayMs: 0 })
  })
})

describe('sign-in limits on the wire', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService({ enterprises: 1, industries: 0 })
  })
  afterAll(() => svc.close())

  // The caller chooses the client address, so the tests use different ones and the pair used up in
  // the first does not refuse the second. The phone stays the same.
  const signIn = (user_password: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    svc.app.inject({ method: 'POST', url: '/index/login/start', remoteAddress, ...form({ user_phone: '13800138001', user_password }, headers) })

  it('answers the refusal in the language the app asks for', async () => {
    // Uses up the pair's limit. The requests after it carry the right password and are still
    // refused, since the limit is checked before the password.
    for (let i = 0; i < SIGN_IN_LIMITS.perPair; i++) await signIn('wrong', '10.9.0.1')
    // The last header lists English second, after French, and still gets the Chinese default: an
    // en further down the list is not enough.
    const texts = await Promise.all(
      ['', 'zh-CN', 'en-US', 'en', 'fr-FR, en;q=0.5']
        .map(async (language) => (await signIn(svc.settings.demoPassword, '10.9.0.1', language ? { 'accept-language': language } : {})).json().msg),
    )
    expect(texts).toEqual([
      '尝试次数过多，请稍后再试', '尝试次数过多，请稍后再试', 'Too many attempts, please try again later',
      'Too many attempts, please try again later', '尝试次数过多，请稍后再试',
    ])
  })

  it('does not count refused input as a failed try', async () => {
    // Two more than the limit, each turned down with 400 for its empty password. Had these been
    // counted, the correct sign-in that follows would be refused.
    for (let i = 0; i < SIGN_IN_LIMITS.perPair + 2; i++) expect((await signIn('', '10.9.0.2')).statusCode).toBe(400)
    expect((await signIn(svc.settings.demoPassword, '10.9.0.2')).json().code).toBe(200)
  })
})
