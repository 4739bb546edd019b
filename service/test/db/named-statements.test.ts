// Queries run often go to PostgreSQL as named statements; a table altered under them by another
// client (a migration of a newer process) must not break them.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { preparedQuery } from '../../src/sqlite-fast-path/storage/prepared.js'
import { migratedDatabase, testEngine, type MigratedDatabase } from '../helper.js'

describe.runIf(testEngine() === 'postgres')('named statements', () => {
  let d: MigratedDatabase
  beforeAll(async () => {
    d = await migratedDatabase()
    await d.db.insertInto('banners').values({ kind: 'en', item_id: 1, position: 1, img: 'a.png' }).execute()
  })
  afterAll(() => d?.close())

  const everything = preparedQuery((db, position: number) => db.selectFrom('banners').selectAll().where('position', '=', position))

  it('answer the same after a column is added by another connection, on every pooled connection', async () => {
    // on several connections at once, so each prepares it
    const before = await Promise.all(Array.from({ length: 8 }, () => everything(d.db, 1)))
    expect(before.every((rows) => rows.length === 1 && !('extra' in rows[0]))).toBe(true)
    const other = d.reopen()
    try {
      await sql`alter table banners add column extra integer not null default 7`.execute(other.db)
    } finally {
      await other.db.destroy()
    }
    const after = await Promise.all(Array.from({ length: 8 }, () => everything(d.db, 1)))
    expect(after.every((rows) => rows.length === 1 && (rows[0] as { extra?: number }).extra === 7)).toBe(true)
  })
})
