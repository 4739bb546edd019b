import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { WithdrawalState } from '../db/tables/wallet.js'
import type { OrderRow, PageOf, WithdrawalRow } from '../../../protocol/console.js'
import { consolePage, msOrNull } from '../console/paging.js'
import { sandboxFundedWithdrawals } from './funding.js'
import { yuan } from './money.js'

const WITHDRAWAL_STATES: readonly WithdrawalState[] = ['pending', 'paid', 'rejected']
export const withdrawalStateOf = (text: string | undefined): WithdrawalState | undefined =>
  WITHDRAWAL_STATES.find((s) => s === text)

/** Withdrawals for the finance screen: those waiting oldest first (the order they are paid in), the rest newest first. */
export async function withdrawalsPage(db: Kysely<Database>, filter: { page: number; state?: WithdrawalState }): Promise<PageOf<WithdrawalRow>> {
  let base = db.selectFrom('withdrawals as w').leftJoin('users as u', 'u.id', 'w.user_id')
  if (filter.state) base = base.where('w.state', '=', filter.state)
  const page = await consolePage(
    filter.page,
    () => base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    (limit, offset) => base.selectAll('w').select('u.phone').orderBy('w.id', filter.state === 'pending' ? 'asc' : 'desc').limit(limit).offset(offset).execute(),
    (r) => ({
      id: r.id,
      user_id: r.user_id,
      phone: r.phone ?? '',
      amount: yuan(Number(r.amount_fen)),
      pay_way: r.pay_way,
      account: r.account,
      account_name: r.account_name,
      your_name: r.your_name,
      state: r.state,
      note: r.note,
      created_at: Number(r.created_at),
      decided_at: msOrNull(r.decided_at),
    }),
  )
  const funded = await sandboxFundedWithdrawals(db, page.rows.flatMap((r) => (r.user_id === null ? [] : [Number(r.user_id)])))
  return { ...page, rows: page.rows.map((r) => ({ ...r, sandbox_funded: funded.has(r.id) })) }
}

/** Payment orders, newest first: read only, settled by the providers' notifications. */
export async function ordersPage(db: Kysely<Database>, filter: { page: number; state?: 'open' | 'paid' }): Promise<PageOf<OrderRow>> {
  let base = db.selectFrom('payment_orders as o').leftJoin('users as u', 'u.id', 'o.user_id')
  if (filter.state) base = base.where('o.state', '=', filter.state)
  return consolePage(
    filter.page,
    () => base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    (limit, offset) => base.selectAll('o').select('u.phone').orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(limit).offset(offset).execute(),
    (r) => ({
      id: r.id,
      order_no: r.order_no,
      user_id: r.user_id,
      phone: r.phone ?? '',
      provider: r.provider,
      payment_provider: r.payment_provider,
      sandbox: r.payment_provider === 'sandbox',
      amount: yuan(Number(r.amount_fen)),
      state: r.state,
      created_at: Number(r.created_at),
      paid_at: msOrNull(r.paid_at),
    }),
  )
}
