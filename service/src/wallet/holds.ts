import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

/**
 * Why the wallet holds the account open, or null when nothing does: money left on it, or a
 * withdrawal not yet paid out (a rejection would refund it to the account).
 */
export async function walletHoldMessage(db: Kysely<Database>, userId: number): Promise<string | null> {
  const user = await db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirst()
  if (user && Number(user.balance_fen) > 0) return '账户仍有余额，请先提现后再注销'
  const pending = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', '=', 'pending')
    .limit(1)
    .executeTakeFirst()
  if (pending) return '还有提现正在处理，请等处理完成后再注销'
  return null
}
