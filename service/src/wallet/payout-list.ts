import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { WithdrawalState } from '../db/tables/wallet.js'
import { CONSOLE_PAGE_SIZE, type OrderRow, type PageOf, type WithdrawalRow } from '../../../protocol/console.js'
import { yuan } from './money.js'

const WITHDRAWAL_STATES: readonly WithdrawalState[] = ['pending', 'paid', 'rejected']
export const withdrawalStateOf = (text: string | undefined): WithdrawalState | undefined =>
  WITHDRAWAL_STATES.find((s) => s === text)

/** Withdrawals for the finance screen: those waiting oldest first (the order they are paid in), the rest newest first. */
export async function withdrawalsPage(db: Kysely<Database>, filter: { page: number; state?: WithdrawalState }): Promise<PageOf<WithdrawalRow>> {
  let base = db.selectFrom('withdrawals as w').leftJoin('users as u', 'u.id', 'w.user_id')
  if (filter.state) base = base.where('w.state', '=', filter.state)
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .selectAll('w')
      .select('u.phone')
      .orderBy('w.id', filter.state === 'pending' ? 'asc' : 'desc')
      .limit(CONSOLE_PAGE_SIZE)
      .offset((filter.page - 1) * CONSOLE_PAGE_SIZE)
      .execute(),
  ])
  return {
    total: Number(count.n),
    page: filter.page,
    page_size: CONSOLE_PAGE_SIZE,
    rows: rows.map((r) => ({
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
      decided_at: r.decided_at === null ? null : Number(r.decided_at),
    })),
  }
}

/** Payment orders, newest first: read only, settled by the providers' notifications. */
export async function ordersPage(db: Kysely<Database>, filter: { page: number; state?: 'open' | 'paid' }): Promise<PageOf<OrderRow>> {
  let base = db.selectFrom('payment_orders as o').leftJoin('users as u', 'u.id', 'o.user_id')
  if (filter.state) base = base.where('o.state', '=', filter.state)
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .selectAll('o')
      .select('u.phone')
      .orderBy('o.id', 'desc')
      .limit(CONSOLE_PAGE_SIZE)
      .offset((filter.page - 1) * CONSOLE_PAGE_SIZE)
      .execute(),
  ])
  return {
    total: Number(count.n),
    page: filter.page,
    page_size: CONSOLE_PAGE_SIZE,
    rows: rows.map((r) => ({
      id: r.id,
      order_no: r.order_no,
      user_id: r.user_id,
      phone: r.phone ?? '',
      provider: r.provider,
      amount: yuan(Number(r.amount_fen)),
      state: r.state,
      created_at: Number(r.created_at),
      paid_at: r.paid_at === null ? null : Number(r.paid_at),
    })),
  }
}
