import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema.js'
import type { WithdrawalTable } from '../db/tables/wallet.js'
import { isPayWay, PAY_WAYS } from '../../../protocol/personal.js'
import { Refusal } from '../refusal.js'
import { audit, COMMAND_LINE, type Actor } from '../console/audit.js'
import { transact } from '../db/transact.js'
import { SANDBOX_FUNDED_MSG, sandboxFundedWithdrawals } from './funding.js'
import { WITHDRAWAL_REJECTED } from '../messages/operator-notices.js'
import { postMessage } from '../messages/system-messages.js'
import { move } from './ledger.js'
import { parseAmount, yuan } from './money.js'
import { WITHDRAWAL_MAX } from '../../../protocol/personal.js'
import { TEXTS, type Text } from '../texts/index.js'

/** The fields as they came; each is checked here. */
export interface WithdrawalForm {
  withdraw_money?: unknown
  pay_way?: unknown
  account?: unknown
  account_name?: unknown
  your_name?: unknown
}

export type Withdrawal = Selectable<WithdrawalTable>

function field(value: unknown, label: Text, max: number, required: boolean): string {
  if (value !== undefined && typeof value !== 'string') throw new Refusal(400, 400, TEXTS.wallet.badFormat(label))
  const text = (value ?? '').trim()
  if (required && text === '') throw new Refusal(400, 400, TEXTS.wallet.required(label))
  if (text.length > max) throw new Refusal(400, 400, TEXTS.wallet.tooLong(label))
  return text
}

/**
 * Takes the amount off the balance and holds it in a pending withdrawal, in one transaction.
 * An amount above the balance is refused and moves nothing.
 */
export async function requestWithdrawal(db: Kysely<Database>, userId: number, form: WithdrawalForm, now = Date.now()) {
  const amountFen = parseAmount(form.withdraw_money, TEXTS.wallet.withdrawalLabel)
  const payWay = field(form.pay_way, TEXTS.wallet.payWayLabel, WITHDRAWAL_MAX.pay_way, true)
  // paid out by hand, so only to a method the finance desk pays to
  if (!isPayWay(payWay)) throw new Refusal(400, 400, TEXTS.wallet.payWayOneOf(PAY_WAYS))
  const account = field(form.account, TEXTS.wallet.accountLabel, WITHDRAWAL_MAX.account, true)
  const accountName = field(form.account_name, TEXTS.wallet.bankLabel, WITHDRAWAL_MAX.account_name, false)
  const yourName = field(form.your_name, TEXTS.wallet.realNameLabel, WITHDRAWAL_MAX.your_name, true)
  return db.transaction().execute(async (trx) => {
    const w = await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        amount_fen: amountFen,
        pay_way: payWay,
        account,
        account_name: accountName,
        your_name: yourName,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const balanceFen = await move(
      trx,
      userId,
      { kind: 'withdraw', amountFen: -amountFen, remark: `提现(${payWay})`, withdrawalId: w.id, at: now },
      TEXTS.wallet.overBalance,
    )
    return { id: w.id, amount: yuan(amountFen), balance: yuan(balanceFen) }
  })
}

/** The withdrawals waiting for payout, oldest first. */
export function pendingWithdrawals(db: Kysely<Database>): Promise<Withdrawal[]> {
  return db.selectFrom('withdrawals').selectAll().where('state', '=', 'pending').orderBy('id').execute()
}

async function decide(db: Kysely<Database>, id: number, to: 'paid' | 'rejected', note: string, actor: Actor, now: number) {
  return transact(db, async (trx) => {
    // only a pending withdrawal can be decided, and only once
    const w = await trx
      .updateTable('withdrawals')
      .set({ state: to, note, decided_at: now })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .returningAll()
      .executeTakeFirst()
    if (!w) {
      const existing = await trx.selectFrom('withdrawals').select('state').where('id', '=', id).executeTakeFirst()
      throw new Refusal(409, 409, existing ? TEXTS.wallet.withdrawalDecided(id, existing.state) : TEXTS.wallet.noWithdrawal(id))
    }
    // play money is never paid out for real
    if (to === 'paid' && w.user_id !== null && (await sandboxFundedWithdrawals(trx, [w.user_id])).has(w.id)) {
      throw new Refusal(409, 409, SANDBOX_FUNDED_MSG(id))
    }
    if (to === 'rejected') {
      if (w.user_id === null) throw new Refusal(409, 409, TEXTS.wallet.withdrawalAccountGone(id))
      const remark = note ? `提现退回(${w.pay_way}): ${note}` : `提现退回(${w.pay_way})`
      await move(trx, w.user_id, { kind: 'withdraw_refund', amountFen: w.amount_fen, remark, withdrawalId: w.id, at: now })
      await postMessage(trx, w.user_id, WITHDRAWAL_REJECTED(yuan(w.amount_fen), w.pay_way, note), now)
    }
    await audit(trx, actor, to === 'paid' ? 'withdrawal.paid' : 'withdrawal.reject', `withdrawal:${id}`, { state: 'pending', amount: yuan(w.amount_fen) }, { state: to, note })
    return w
  })
}

/** The operator paid it out: the money has left, nothing moves on the account. */
export const markWithdrawalPaid = (db: Kysely<Database>, id: number, actor: Actor = COMMAND_LINE, now = Date.now()) =>
  decide(db, id, 'paid', '', actor, now)

/** The operator turned it down: the amount goes back onto the account and its owner is told why. */
export const rejectWithdrawal = (db: Kysely<Database>, id: number, reason = '', actor: Actor = COMMAND_LINE, now = Date.now()) =>
  decide(db, id, 'rejected', reason.trim().slice(0, 200), actor, now)
