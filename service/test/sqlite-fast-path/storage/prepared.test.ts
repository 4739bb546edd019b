/*
 * Checks that preparedQuery turns a query builder into a function that takes the database and then
 * the arguments, and can be called again with other values.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { preparedQuery } from '../../../src/sqlite-fast-path/storage/prepared.js'
import { migratedDatabase } from '../../helper.js'

const database = await migratedDatabase('qelvora-prepared-')
const { db } = database
afterAll(() => database.close())

describe('a prepared query', () => {
  it('puts each call’s arguments where the builder used them and keeps the constants', async () => {
    await db
      .insertInto('users')
      .values([1, 2, 3].map((id) => ({ id, phone: `1380000000${id}`, password_hash: 'x', nickname: `n${id}`, head_img: '', is_auth: 1, created_at: 0 })))
      .execute()
    // the constant 3 sits between the two arguments, which are used in the other order
    const find = preparedQuery((d, nickname: string, minId: number) =>
      d.selectFrom('users').select('id').where('id', '>=', minId).where('id', '!=', 3).where('nickname', '!=', nickname).orderBy('id'),
    )
    // Ids from 1 up, without 3 and without n1, leave 2; the next call, from 0 and without n2,
    // leaves 1. Swapped arguments or a lost constant would change these lists.
    expect(await find(db, 'n1', 1)).toEqual([{ id: 2 }])
    expect(await find(db, 'n2', 0)).toEqual([{ id: 1 }])
  })

  it('refuses a builder that uses an argument for anything but a value', async () => {
    // Number() uses up the argument while the query is being built, leaving no place to put a
    // later call's value. The refusal comes when the query is called, not here.
    const bad = preparedQuery((d, limit: number) => d.selectFrom('users').select('id').limit(Number(limit) || 1))
    await expect(bad(db, 5)).rejects.toThrow('argument 0 is not a value')
  })
})
