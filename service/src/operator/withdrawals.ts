// Payouts: the operator lists the withdrawals held for payout and marks each paid or rejected.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { yuan } from '../wallet/money.js'
import { chinaTime } from '../wallet/time-text.js'
import { sandboxFundedWithdrawals } from '../wallet/funding.js'
import { markWithdrawalPaid, pendingWithdrawals, rejectWithdrawal } from '../wallet/withdrawals.js'
import { withDatabase } from './database.js'
import type { OperatorContext, Subcommand } from './context.js'

type Out = (line: string) => void

/**
 * Runs while the arguments of the paid and reject calls are evaluated, so a missing id, "-5" or
 * "1.5" throws before either call starts.
 */
function withdrawalId(args: string[]): number {
  const raw = args[0] ?? ''
  if (!/^\d{1,12}$/.test(raw)) throw new Error('give the withdrawal id (a number), see withdrawals')
  return Number(raw)
}

/** The payout subcommands on a database: what `npm run operator -- <name>` runs. */
export const payouts: Record<string, (db: Kysely<Database>, args: string[], out: Out) => Promise<void>> = {
  async withdrawals(db, _args, out) {
    const pending = await pendingWithdrawals(db)
    if (pending.length === 0) return out('no withdrawals waiting')
    // Withdrawals without a user are left out of the question, which also narrows the ids to plain
    // numbers. The question goes by user but the answer is looked up by withdrawal id, so two rows
    // of one user can be marked differently.
    const funded = await sandboxFundedWithdrawals(db, pending.flatMap((w) => (w.user_id === null ? [] : [w.user_id])))
    for (const w of pending) {
      const bank = w.account_name ? ` ${w.account_name}` : ''
      const sandbox = funded.has(w.id) ? '  [sandbox money: reject only]' : ''
      out(`#${w.id}  ${chinaTime(w.created_at)}  user ${w.user_id}  ${yuan(w.amount_fen)} yuan  ${w.pay_way}${bank} ${w.account}  ${w.your_name}${sandbox}`)
    }
  },
  async 'withdrawal-paid'(db, args, out) {
    // The confirmation is printed from the returned row after the await, so a failed call reports
    // nothing as paid.
    const w = await markWithdrawalPaid(db, withdrawalId(args))
    out(`withdrawal #${w.id} marked paid (${yuan(w.amount_fen)} yuan)`)
  },
  async 'withdrawal-reject'(db, args, out) {
    const w = await rejectWithdrawal(db, withdrawalId(args), args.slice(1).join(' '))
    out(`withdrawal #${w.id} rejected, ${yuan(w.amount_fen)} yuan refunded to user ${w.user_id}`)
  },
}

/**
 * The keys of `payouts` are typed as plain strings, so the compiler does not ask for a missing
 * entry: a new payout needs its help line added here by hand.
 */
const HELP: Record<keyof typeof payouts & string, string> = {
  withdrawals: 'withdrawals                 list the withdrawals waiting for payout',
  'withdrawal-paid': 'withdrawal-paid ID          the money was paid out: close the withdrawal (never one sandbox money funds)',
  'withdrawal-reject': 'withdrawal-reject ID [WHY]  turn a withdrawal down; its amount goes back onto the account',
}

/**
 * Wraps each payout as a subcommand: withDatabase supplies the database and the context its
 * output, so the payouts themselves need no operator context.
 */
export const withdrawalSubcommands: Record<string, Subcommand> = Object.fromEntries(
  Object.keys(payouts).map((name) => [
    name,
    { help: HELP[name], run: (args: string[], ctx: OperatorContext) => withDatabase(ctx, (db) => payouts[name](db, args, ctx.out)) },
  ]),
)
