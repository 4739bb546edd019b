import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AttemptLimiter } from '../../src/auth/rate-limit.js'
import { migratedDatabase, type MigratedDatabase } from '../helper.js'

let database: MigratedDatabase
beforeAll(async () => {
  database = await migratedDatabase()
})
afterAll(() => database.close())

describe('attempt limiter', () => {
  it('refuses by either key and forgets an account after a success', async () => {
    const l = new AttemptLimiter(database.db, 'test', { limit: 2, windowMs: 1000 }, { limit: 3, windowMs: 1000 })
    await l.check('p1', 'ip1', 0)
    await l.check('p1', 'ip2', 0)
    await expect(l.check('p1', 'ip3', 0)).rejects.toThrow('尝试次数过多，请稍后再试')
    await l.succeeded('p1')
    await l.check('p1', 'ip3', 0)
    await l.check('p2', 'ip1', 0)
    await l.check('p3', 'ip1', 0)
    await expect(l.check('p4', 'ip1', 0)).rejects.toThrow()
    // the window has passed
    await l.check('p4', 'ip1', 1000)
  })

  it('lets no more than the limit through when the attempts come all at once', async () => {
    const l = new AttemptLimiter(database.db, 'burst', { limit: 5, windowMs: 60_000 }, { limit: 1000, windowMs: 60_000 })
    const outcomes = await Promise.allSettled(Array.from({ length: 20 }, (_, i) => l.check('p', `ip${i}`, 5)))
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5)
  })
})
