/*
 * Inserts the demo members one after another in list order, each with its own hash of the shared
 * password.
 */
import type { Kysely } from 'kysely'
import { hashPassword } from '../auth/passwords.js'
import type { Database } from '../db/schema.js'

/** The two demo members; both sign in with the DEMO_PASSWORD setting. */
export const DEMO_ACCOUNTS = [
  { phone: '13800138000', nickname: '演示用户', is_auth: 1, vip: false },
  { phone: '13800138001', nickname: '演示会员', is_auth: 2, vip: true },
] as const

/**
 * Months count from 0 in Date.UTC, so this is 31 December 2099: a membership that does not lapse
 * in a demo. The non-VIP account gets null instead.
 */
const FAR_FUTURE = Date.UTC(2099, 11, 31)

export async function seedAccounts(db: Kysely<Database>, password: string, now = Date.now()): Promise<void> {
  for (const account of DEMO_ACCOUNTS) {
    await db
      .insertInto('users')
      .values({
        phone: account.phone,
        password_hash: await hashPassword(password),
        nickname: account.nickname,
        head_img: '',
        is_auth: account.is_auth,
        vip_expires_at: account.vip ? FAR_FUTURE : null,
        created_at: now,
      })
      .execute()
  }
}
