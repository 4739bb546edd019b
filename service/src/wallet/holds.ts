import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { PAYMENT_WINDOW_MS } from '../payments/orders.js'
import { TEXTS, type Text } from '../texts/index.js'

/**
 * Why the wallet holds the account open, or null when nothing does: money left on it, a
 * withdrawal not yet paid out (a rejection would refund it to the account), or a recharge that
 * may be being paid right now (its money would have no account to land on).
 */
export async function walletHoldMessage(db: Kysely<Database>, userId: number, now = Date.now()): Promise<Text | null> {
  const user = await db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirst()
  if (user && Number(user.balance_fen) > 0) return TEXTS.accounts.balanceLeft
  const pending = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', '=', 'pending')
    .limit(1)
    .executeTakeFirst()
  if (pending) return TEXTS.accounts.withdrawalPending
  const paying = await db
    .selectFrom('payment_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', '=', 'open')
    .where('created_at', '>', now - PAYMENT_WINDOW_MS)
    .limit(1)
    .executeTakeFirst()
  if (paying) return TEXTS.accounts.rechargeOpen(PAYMENT_WINDOW_MS / 60_000)
  return null
}
