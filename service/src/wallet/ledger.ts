import { sql, type Kysely, type Transaction } from 'kysely'
import { isPostgres } from '../db/dialect.js'
import type { Database } from '../db/schema.js'
import type { LedgerKind } from '../db/tables/wallet.js'
import { Refusal } from '../refusal.js'
import { TEXTS, type Text } from '../texts/index.js'

export interface Movement {
  kind: LedgerKind
  /** signed fen: income above zero, expenditure below */
  amountFen: number
  remark: string
  paymentOrderId?: number
  withdrawalId?: number
  vipPurchaseId?: number
  at?: number
}

/**
 * Moves money on an account: the balance on the account row and one ledger row, inside the
 * caller's transaction. A debit takes effect only when the balance covers it (checked in the
 * same statement, so concurrent debits cannot both pass); otherwise nothing moves and the
 * refusal carries `insufficientMsg`. Answers the balance after the movement.
 */
export async function move(
  trx: Transaction<Database>,
  userId: number,
  m: Movement,
  insufficientMsg: Text = TEXTS.wallet.insufficient,
): Promise<number> {
  if (!Number.isSafeInteger(m.amountFen) || m.amountFen === 0) throw new Error(`bad movement amount ${m.amountFen}`)
  const updated = await trx
    .updateTable('users')
    .set({ balance_fen: sql<number>`balance_fen + ${m.amountFen}` })
    .where('id', '=', userId)
    .where('balance_fen', '>=', m.amountFen < 0 ? -m.amountFen : 0)
    .returning('balance_fen')
    .executeTakeFirst()
  if (!updated) {
    const exists = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
    if (!exists) throw new Refusal(404, 404, TEXTS.accounts.unknownUser)
    throw new Refusal(400, 400, insufficientMsg)
  }
  await trx
    .insertInto('wallet_ledger')
    .values({
      user_id: userId,
      kind: m.kind,
      amount_fen: m.amountFen,
      balance_after_fen: updated.balance_fen,
      payment_order_id: m.paymentOrderId ?? null,
      withdrawal_id: m.withdrawalId ?? null,
      vip_purchase_id: m.vipPurchaseId ?? null,
      remark: m.remark,
      created_at: m.at ?? Date.now(),
    })
    .execute()
  return updated.balance_fen
}

/** The balance in fen, as the account row keeps it. */
export async function balanceOf(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirst()
  if (!row) throw new Refusal(404, 404, TEXTS.accounts.unknownUser)
  return Number(row.balance_fen)
}

/** The ledger's sum for an account: what the balance must always equal. */
export async function ledgerSum(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_ledger')
    .select(sql<number>`coalesce(sum(amount_fen), 0)`.as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

/**
 * Takes the account's row for the rest of the transaction, so that a payment landing on the
 * account and the account's closing happen one after the other, never interleaved: PostgreSQL
 * locks the row; on SQLite a write takes the file's lock at once, before anything is read that
 * another process could make stale. Call it first in the transaction. False when there is no
 * such account.
 */
export async function lockAccount(trx: Transaction<Database>, userId: number): Promise<boolean> {
  if (isPostgres(trx)) {
    return (await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst()) !== undefined
  }
  const r = await trx.updateTable('users').set({ balance_fen: sql<number>`balance_fen` }).where('id', '=', userId).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
