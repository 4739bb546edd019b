/*
 * Starts the detail service on the engine the environment asked for and checks that new rows in
 * users and news get ids above the highest one already there.
 */
import { expect, it } from 'vitest'
import { engineOf } from '../../src/db/dialect.js'
import { startDetailService, testEngine } from '../helper.js'

it('runs on the database the run asked for, and numbers new rows after the seeded ones', async () => {
  const s = await startDetailService()
  try {
    const db = s.database.db
    expect(engineOf(db)).toBe(process.env.QELVORA_TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite')
    expect(testEngine()).toBe(engineOf(db))
    // seeded rows carry their ids; rows written afterwards must still get fresh ones
    const before = await db.selectFrom('users').select((eb) => eb.fn.max('id').as('top')).executeTakeFirstOrThrow()
    const user = await db
      .insertInto('users')
      .values({ phone: '13912345678', password_hash: '!', nickname: '新用户', head_img: '', is_auth: 1, vip_expires_at: null, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Number() is needed because Kysely types the result of max as a number, a string or a bigint.
    expect(user.id).toBeGreaterThan(Number(before.top))
    const news = await db.selectFrom('news').select((eb) => eb.fn.max('id').as('top')).executeTakeFirstOrThrow()
    const added = await db
      .insertInto('news')
      .values({ kind: 'en', item_id: 1, author_id: user.id, author_name: '新用户', title: 't', img: '', images: '[]', content: 'c', resource: '', published_at: '2026-12-01 10:00' } as any)
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(added.id).toBeGreaterThan(Number(news.top))
  } finally {
    // Closing in finally releases the service even when an expectation above has thrown.
    await s.close()
  }
})
