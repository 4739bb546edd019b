// Payouts: the operator lists the withdrawals held for payout and marks each paid or rejected.
import type { OperatorContext, Subcommand } from './main.js'
import { yuan } from '../wallet/money.js'
import { chinaTime } from '../wallet/time-text.js'
import { markWithdrawalPaid, pendingWithdrawals, rejectWithdrawal } from '../wallet/withdrawals.js'

function withdrawalId(args: string[]): number {
  const raw = args[0] ?? ''
  if (!/^\d{1,12}$/.test(raw)) throw new Error('give the withdrawal id (a number), see withdrawals')
  return Number(raw)
}

export const withdrawalCommands: Record<string, Subcommand> = {
  withdrawals: {
    usage: '',
    summary: 'list the withdrawals waiting for payout',
    async run({ db, out }: OperatorContext) {
      const pending = await pendingWithdrawals(db)
      if (pending.length === 0) return out('no withdrawals waiting')
      for (const w of pending) {
        const bank = w.account_name ? ` ${w.account_name}` : ''
        out(`#${w.id}  ${chinaTime(w.created_at)}  user ${w.user_id}  ${yuan(w.amount_fen)} yuan  ${w.pay_way}${bank} ${w.account}  ${w.your_name}`)
      }
    },
  },
  'withdrawal-paid': {
    usage: '<withdrawal id>',
    summary: 'the money was paid out: close the withdrawal',
    async run({ db, out }, args) {
      const w = await markWithdrawalPaid(db, withdrawalId(args))
      out(`withdrawal #${w.id} marked paid (${yuan(w.amount_fen)} yuan)`)
    },
  },
  'withdrawal-reject': {
    usage: '<withdrawal id> [reason]',
    summary: 'turn a withdrawal down; its amount goes back onto the account',
    async run({ db, out }, args) {
      const w = await rejectWithdrawal(db, withdrawalId(args), args.slice(1).join(' '))
      out(`withdrawal #${w.id} rejected, ${yuan(w.amount_fen)} yuan refunded to user ${w.user_id}`)
    },
  },
}
