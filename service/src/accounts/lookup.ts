/*
 * Turns the text given for a user into an id with a single query, refusing blank text with 400 and
 * no match with 404.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'

/** A user an operator names by phone number or by id. */
export async function findUserId(db: Kysely<Database>, who: string | undefined): Promise<number> {
  const text = (who ?? '').trim()
  if (text === '') throw new Refusal(400, 400, TEXTS.accounts.lookupEmpty)
  // 13800138000 is tried only as a phone, 42 as an id, and other text as id -1.
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => (/^1\d{10}$/.test(text) ? eb('phone', '=', text) : eb('id', '=', /^\d{1,15}$/.test(text) ? Number(text) : -1)))
    .executeTakeFirst()
  if (!row) throw new Refusal(404, 404, TEXTS.accounts.noSuchUser(text))
  return row.id
}
