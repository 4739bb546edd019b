import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { PaymentProviderId } from '../db/tables/wallet.js'
import { Refusal } from '../refusal.js'
import { lockAccount, move } from '../wallet/ledger.js'
import { parseAmount } from '../wallet/money.js'
import type { PaymentProvider, ProviderNotification } from './provider.js'
import { TEXTS } from '../texts/index.js'

/**
 * How long an open order may still be in the cashier: the account cannot close meanwhile. An
 * order older than this on a closed account is refused when its payment is notified.
 */
export const PAYMENT_WINDOW_MS = 30 * 60_000

export const PROVIDER_NAMES: Record<PaymentProviderId, string> = { alipay: '支付宝', wxpay: '微信' }

/** Order numbers name nothing about the account and cannot be guessed: date plus 80 random bits. */
export function newOrderNo(now = Date.now()): string {
  const d = new Date(now + 8 * 3_600_000)
  const stamp = d.toISOString().slice(0, 10).replaceAll('-', '')
  return `QV${stamp}${randomBytes(10).toString('hex').toUpperCase()}`
}

/** Opens a recharge order and answers the provider's order information for the app's bridge. */
export async function createRechargeOrder(
  db: Kysely<Database>,
  provider: PaymentProvider,
  userId: number,
  total: unknown,
  urls: { notifyUrl: string; serviceUrl: string },
  now = Date.now(),
): Promise<unknown> {
  const amountFen = parseAmount(total, TEXTS.wallet.rechargeLabel)
  const orderNo = newOrderNo(now)
  await db
    .insertInto('payment_orders')
    .values({ order_no: orderNo, user_id: userId, provider: provider.id, payment_provider: provider.name, amount_fen: amountFen, created_at: now })
    .execute()
  return provider.orderInfo({ orderNo, amountFen, subject: 'Qelvora余额充值', ...urls })
}

export type Settlement =
  /** credited now */
  | { outcome: 'credited'; orderNo: string; amountFen: number; userId: number }
  /** a repeat of a notification already settled, or a notice of no payment: nothing moves */
  | { outcome: 'ignored'; orderNo: string; why: string }

/**
 * Settles a provider's notification. Only a verified notification for an open order of ours,
 * with the order's own provider and amount, credits the account, and only once: the order is
 * closed in the same transaction that credits it. Anything else is refused (and the caller logs it).
 */
export async function settleNotification(
  db: Kysely<Database>,
  provider: PaymentProvider,
  fields: Record<string, string>,
  now = Date.now(),
): Promise<Settlement> {
  const note: ProviderNotification | null = provider.verifyNotification(fields)
  if (!note) throw new Refusal(400, 400, TEXTS.wallet.badNotifySignature)
  const order = await db.selectFrom('payment_orders').selectAll().where('order_no', '=', note.orderNo).executeTakeFirst()
  if (!order || order.provider !== provider.id || order.payment_provider !== provider.name) throw new Refusal(404, 404, TEXTS.wallet.noOrder)
  if (note.amountFen !== Number(order.amount_fen)) throw new Refusal(400, 400, TEXTS.wallet.notifyAmount)
  if (!note.paid) return { outcome: 'ignored', orderNo: order.order_no, why: 'not paid' }
  if (order.state === 'paid') return { outcome: 'ignored', orderNo: order.order_no, why: 'already settled' }
  // Paid after the account was closed: refused, never kept as paid for nobody; the refusal is
  // logged for whoever refunds the payer.
  const closedAccount = () => new Refusal(409, 409, TEXTS.wallet.orderAccountGone)
  if (order.user_id === null) throw closedAccount()
  const userId = order.user_id
  return db.transaction().execute(async (trx): Promise<Settlement> => {
    // the account first, as its closing takes it: the closing then sees this credit, or this sees the account gone
    if (!(await lockAccount(trx, userId))) throw closedAccount()
    const closed = await trx
      .updateTable('payment_orders')
      .set({ state: 'paid', paid_at: now })
      .where('id', '=', order.id)
      .where('state', '=', 'open')
      .where('user_id', '=', userId)
      .returning(['user_id'])
      .executeTakeFirst()
    if (!closed) return { outcome: 'ignored', orderNo: order.order_no, why: 'already settled' }
    await move(trx, userId, {
      kind: 'recharge',
      amountFen: Number(order.amount_fen),
      remark: `${PROVIDER_NAMES[provider.id]}充值`,
      paymentOrderId: order.id,
      at: now,
    })
    return { outcome: 'credited', orderNo: order.order_no, amountFen: Number(order.amount_fen), userId }
  })
}
