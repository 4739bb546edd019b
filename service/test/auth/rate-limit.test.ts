/*
 * Drives a sliding window and a two-key attempt limiter with times passed in as plain numbers, so
 * nothing waits on a real clock. The window is checked for its limit, for attempts ageing out and
 * for its cap on remembered keys. The limiter is then checked for counting each attempt under both
 * of its keys, either of which can refuse.
 */
import { describe, expect, it } from 'vitest'
import { AttemptLimiter, SlidingWindow } from '../../src/auth/rate-limit.js'

describe('sliding window', () => {
  it('allows the limit within the window and frees attempts as they age out', () => {
    const w = new SlidingWindow({ limit: 3, windowMs: 1000 })
    expect([0, 100, 200, 300].map((t) => w.hit('a', t))).toEqual([true, true, true, false])
    expect(w.hit('b', 300)).toBe(true)
    // The first attempt (t=0) has left the window at t=1000; the next two still count.
    expect(w.hit('a', 1000)).toBe(true)
    // The attempts at 100, 200 and 1000 fill the window here. The one refused at 300 was never
    // stored, or the hit at 1000 would have been the fourth.
    expect(w.hit('a', 1050)).toBe(false)
    expect(w.hit('a', 1200)).toBe(true)
  })

  it('holds at most its key bound under a flood of new keys', () => {
    const w = new SlidingWindow({ limit: 3, windowMs: 60_000 }, 100)
    for (let i = 0; i < 5000; i++) w.hit(`k${i}`, i)
    expect(w.size).toBe(100)
    // the most recent keys are the ones kept
    expect(w.hit('k4999', 5000)).toBe(true)
    // Third hit for this key: the flood's own at 4999 still counts beside 5000 and 5001, so 5002
    // is refused.
    expect(w.hit('k4999', 5001)).toBe(true)
    expect(w.hit('k4999', 5002)).toBe(false)
  })
})

describe('attempt limiter', () => {
  it('refuses by either key and forgets an account after a success', () => {
    const l = new AttemptLimiter({ limit: 2, windowMs: 1000 }, { limit: 3, windowMs: 1000 })
    l.check('p1', 'ip1', 0)
    l.check('p1', 'ip2', 0)
    expect(() => l.check('p1', 'ip3', 0)).toThrow('尝试次数过多，请稍后再试')
    l.succeeded('p1')
    l.check('p1', 'ip3', 0)
    // A success clears only the account key. ip1 still holds p1's attempt, so p2 and p3 bring it
    // to three and p4 is refused.
    l.check('p2', 'ip1', 0)
    l.check('p3', 'ip1', 0)
    expect(() => l.check('p4', 'ip1', 0)).toThrow()
  })
})
