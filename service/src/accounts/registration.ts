import type { Kysely } from 'kysely'
import { hashPassword } from '../auth/passwords.js'
import { withCodes } from '../codes/codes.js'
import type { Database } from '../db/schema.js'
import { Refusal } from '../refusal.js'
import { postMessage, WELCOME } from '../messages/system-messages.js'
import { TEXTS } from '../texts/index.js'

export interface Registration {
  phone: string
  code: string
  password: string
}

/** A nickname until the user chooses one: the phone with its middle hidden. */
export const phoneNickname = (phone: string) => `用户${phone.slice(0, 3)}****${phone.slice(7)}`

/**
 * Creates the account. The code is checked before the phone, so whether a number is registered
 * shows only to someone holding a code sent to it.
 */
export async function register(db: Kysely<Database>, r: Registration, now = Date.now()): Promise<number> {
  const passwordHash = await hashPassword(r.password)
  return withCodes(db, [{ phone: r.phone, purpose: 'register', code: r.code }], async (trx) => {
    const taken = await trx.selectFrom('users').select('id').where('phone', '=', r.phone).executeTakeFirst()
    if (taken) throw new Refusal(409, 500, TEXTS.accounts.phoneRegistered)
    const { id } = await trx
      .insertInto('users')
      .values({ phone: r.phone, password_hash: passwordHash, nickname: phoneNickname(r.phone), head_img: '', is_auth: 1, vip_expires_at: null, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await postMessage(trx, id, WELCOME, now)
    return id
  })
}
