import type { Kysely } from 'kysely'
import { contains, containsPattern } from '../catalogue/search.js'
import type { MsRange } from '../console/day-range.js'
import { chinaTime } from './time-text.js'
import type { Database } from '../db/schema.js'
import type { WithdrawalState } from '../db/tables/wallet.js'
import type { FinanceTotals, OrderRow, PageOf, WithdrawalRow } from '../../../protocol/console.js'
import { consolePage, msOrNull } from '../console/paging.js'
import { sandboxFundedWithdrawals } from './funding.js'
import { yuan, yuanText } from './money.js'

const WITHDRAWAL_STATES: readonly WithdrawalState[] = ['pending', 'paid', 'rejected']
/**
 * Text that is no known state gives undefined, which withdrawalsPage takes as no filter.
 */
export const withdrawalStateOf = (text: string | undefined): WithdrawalState | undefined =>
  WITHDRAWAL_STATES.find((s) => s === text)

/** What a finance search narrows by: a user id or a part of a phone number, and a range of times. */
export interface FinanceFilter extends MsRange {
  q?: string
}

/**
 * The search on a finance list: a number is a user's id, and (from PHONE_PART digits on) a part of
 * a phone too; a shorter one would match most phones. Anything else is a part of a phone only.
 */
const PHONE_PART = 4

// both lists join users as u; the query builder's types do not follow a table chosen at run time
function narrowed<QB>(
  db: Kysely<Database>,
  qb: QB,
  table: 'w' | 'o',
  filter: FinanceFilter,
): QB {
  let out = qb as any
  const q = filter.q?.trim()
  if (q) {
    const byPhone = contains(db, 'u.phone', containsPattern(q))
    const byId = (eb: any) => eb(`${table}.user_id`, '=', Number(q))
    if (!/^\d{1,12}$/.test(q)) out = out.where(byPhone)
    else out = q.length >= PHONE_PART ? out.where((eb: any) => eb.or([byId(eb), byPhone])) : out.where(byId)
  }
  if (filter.from !== undefined) out = out.where(`${table}.created_at`, '>=', filter.from)
  if (filter.until !== undefined) out = out.where(`${table}.created_at`, '<', filter.until)
  return out as QB
}

const totalsOf = async (qb: { select: any }, column: string): Promise<FinanceTotals> => {
  const row = await (qb as any)
    .select((eb: any) => [eb.fn.countAll().as('n'), eb.fn.coalesce(eb.fn.sum(column), eb.lit(0)).as('fen')])
    .executeTakeFirstOrThrow()
  return { count: Number(row.n), amount: yuan(Number(row.fen)) }
}

function withdrawalQuery(db: Kysely<Database>, filter: { state?: WithdrawalState } & FinanceFilter) {
  let base = db.selectFrom('withdrawals as w').leftJoin('users as u', 'u.id', 'w.user_id')
  if (filter.state) base = base.where('w.state', '=', filter.state)
  return narrowed(db, base, 'w', filter)
}

const withdrawalOrder = (state?: WithdrawalState) => (state === 'pending' ? 'asc' : 'desc')

/** The count and amount of every withdrawal the filter finds, not only a page's. */
export const withdrawalTotals = (db: Kysely<Database>, filter: { state?: WithdrawalState } & FinanceFilter) =>
  totalsOf(withdrawalQuery(db, filter), 'w.amount_fen')

/** Withdrawals for the finance screen: those waiting oldest first (the order they are paid in), the rest newest first. */
export async function withdrawalsPage(
  db: Kysely<Database>,
  filter: { page: number; state?: WithdrawalState } & FinanceFilter,
): Promise<PageOf<WithdrawalRow>> {
  const base = withdrawalQuery(db, filter)
  const page = await consolePage(
    filter.page,
    () => base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    (limit, offset) => base.selectAll('w').select('u.phone').orderBy('w.id', withdrawalOrder(filter.state)).limit(limit).offset(offset).execute(),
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

/** Every withdrawal the filter finds, in the screen's order, as the export's cells. */
export async function withdrawalCells(db: Kysely<Database>, filter: { state?: WithdrawalState } & FinanceFilter): Promise<string[][]> {
  const rows = await withdrawalQuery(db, filter).selectAll('w').select('u.phone').orderBy('w.id', withdrawalOrder(filter.state)).execute()
  return rows.map((r) => [
    String(r.id),
    r.user_id === null ? '' : String(r.user_id),
    r.phone ?? '',
    yuanText(Number(r.amount_fen)),
    r.pay_way,
    r.account,
    r.account_name,
    r.your_name,
    r.state,
    r.note,
    chinaTime(Number(r.created_at)),
    r.decided_at === null ? '' : chinaTime(Number(r.decided_at)),
  ])
}

function orderQuery(db: Kysely<Database>, filter: { state?: 'open' | 'paid' } & FinanceFilter) {
  let base = db.selectFrom('payment_orders as o').leftJoin('users as u', 'u.id', 'o.user_id')
  if (filter.state) base = base.where('o.state', '=', filter.state)
  return narrowed(db, base, 'o', filter)
}

/** The count and amount of every order the filter finds. */
export const orderTotals = (db: Kysely<Database>, filter: { state?: 'open' | 'paid' } & FinanceFilter) => totalsOf(orderQuery(db, filter), 'o.amount_fen')

/** Payment orders, newest first: read only, settled by the providers' notifications. */
export async function ordersPage(db: Kysely<Database>, filter: { page: number; state?: 'open' | 'paid' } & FinanceFilter): Promise<PageOf<OrderRow>> {
  const base = orderQuery(db, filter)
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

/** Every order the filter finds, newest first, as the export's cells. */
export async function orderCells(db: Kysely<Database>, filter: { state?: 'open' | 'paid' } & FinanceFilter): Promise<string[][]> {
  const rows = await orderQuery(db, filter).selectAll('o').select('u.phone').orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').execute()
  return rows.map((r) => [
    String(r.id),
    r.order_no,
    r.user_id === null ? '' : String(r.user_id),
    r.phone ?? '',
    r.provider,
    r.payment_provider,
    yuanText(Number(r.amount_fen)),
    r.state,
    chinaTime(Number(r.created_at)),
    r.paid_at === null ? '' : chinaTime(Number(r.paid_at)),
  ])
}
