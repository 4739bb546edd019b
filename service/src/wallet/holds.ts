import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

/** Why the wallet keeps the account from being closed, or null when nothing holds it. */
export async function walletHoldMessage(db: Kysely<Database>, userId: number): Promise<string | null> {
  const user = await db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirst()
  if (user && user.balance_fen > 0) return '账户仍有余额，请先提现后再注销'
  return null
}
