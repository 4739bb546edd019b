/*
 * Runs attempt counters kept in the database from two connections at once, to show that they agree
 * on one count. The first case makes parallel additions under one scope and key; the second walks
 * a single key through its window with fixed times. Both share the database, so each uses scope
 * names of its own to stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SharedCounters } from '../../src/auth/shared-counters.js'
import type { OpenDatabase } from '../../src/db/database.js'
import { migratedDatabase, type MigratedDatabase } from '../helper.js'

const WINDOW = 60_000
let one: MigratedDatabase
let two: OpenDatabase

beforeAll(async () => {
  one = await migratedDatabase()
  two = one.reopen()
})
afterAll(async () => {
  await two.db.destroy()
  await one.close()
})

describe('shared attempt counters', () => {
  it('count each of many parallel attempts once, whichever connection makes them', async () => {
    const a = new SharedCounters(one.db, 'test:parallel', WINDOW)
    const b = new SharedCounters(two.db, 'test:parallel', WINDOW)
    const now = Date.now()
    // Odd turns go through one connection and even turns through the other, fifteen each, all
    // started before any is awaited.
    const counts = await Promise.all(Array.from({ length: 30 }, (_, i) => (i % 2 ? a : b).add('13800138000', now)))
    // Each call returns the count it reached, so 1 to 30 without gap or repeat means no addition
    // was lost or counted twice. The comparator is needed because the default sort is by text and
    // would put 10 before 2.
    expect([...counts].sort((x, y) => x - y)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    expect(await b.count('13800138000', now)).toBe(30)
    // another key and another scope are apart
    expect(await a.count('13800138001', now)).toBe(0)
    expect(await new SharedCounters(one.db, 'test:other', WINDOW).count('13800138000', now)).toBe(0)
  })

  it('start a new window once the old one has passed, and take back or forget counts', async () => {
    const c = new SharedCounters(one.db, 'test:window', WINDOW)
    const t0 = 1_000_000
    expect(await c.add('k', t0)).toBe(1)
    // The last millisecond of the window that began at 1,000,000. This attempt does not extend it:
    // at 1,060,000 the count is already 0.
    expect(await c.add('k', t0 + WINDOW - 1)).toBe(2)
    expect(await c.count('k', t0 + WINDOW)).toBe(0)
    expect(await c.add('k', t0 + WINDOW)).toBe(1)
    expect(await c.add('k', t0 + WINDOW + 5)).toBe(2)
    await c.undo('k', t0 + WINDOW + 6)
    expect(await c.count('k', t0 + WINDOW + 6)).toBe(1)
    await c.undo('k', t0 + WINDOW + 7)
    expect(await c.count('k', t0 + WINDOW + 7)).toBe(0)
    await c.add('k', t0 + WINDOW + 8)
    await c.forget('k')
    expect(await c.count('k', t0 + WINDOW + 9)).toBe(0)
  })
})
