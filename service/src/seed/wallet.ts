/*
 * Plays scripted wallet histories for the demo accounts into the database, one step at a time.
 * Each step inserts its own record (a payment order, a membership purchase or a withdrawal), then
 * hands that record's id to `move` with a signed amount in fen, so money in is positive and money
 * out negative. The users and the membership plans must be there first, because a failed lookup
 * throws and ends the seeding.
 */
import type { Kysely } from 'kysely'
import { newOrderNo, PROVIDER_NAMES } from '../payments/orders.js'
import { addMonths } from '../vip/period.js'
import { move } from '../wallet/ledger.js'
import type { Database } from '../db/schema.js'
import type { PaymentProviderId } from '../db/tables/wallet.js'
import { DEMO_ACCOUNTS } from './accounts.js'

const DAY = 86_400_000

/**
 * Amounts are positive here, and the sign is set when the step is played. A vip step has no amount
 * because its price is read from the plan.
 */
type Step =
  | { kind: 'recharge'; daysAgo: number; provider: PaymentProviderId; fen: number }
  | { kind: 'vip'; daysAgo: number; planId: number }
  | { kind: 'withdraw'; daysAgo: number; fen: number; payWay: string; account: string; paidDaysAgo: number }

// The member's story: two recharges, a yearly membership, a withdrawal paid out, a small top-up:
// 300 - 288 + 200 - 100 + 8.5 = 120.5 yuan. The plain member has 50 yuan to try things with.
const STORIES: Record<string, Step[]> = {
  '13800138001': [
    { kind: 'recharge', daysAgo: 47, provider: 'alipay', fen: 30000 },
    { kind: 'vip', daysAgo: 46, planId: 3 },
    { kind: 'recharge', daysAgo: 21, provider: 'wxpay', fen: 20000 },
    { kind: 'withdraw', daysAgo: 12, fen: 10000, payWay: '支付宝', account: 'demo.vip@example.com', paidDaysAgo: 11 },
    { kind: 'recharge', daysAgo: 3, provider: 'alipay', fen: 850 },
  ],
  '13800138000': [{ kind: 'recharge', daysAgo: 5, provider: 'wxpay', fen: 5000 }],
}

export async function seedWallet(db: Kysely<Database>, now = Date.now()): Promise<void> {
  for (const account of DEMO_ACCOUNTS) {
    const user = await db.selectFrom('users').select(['id', 'nickname']).where('phone', '=', account.phone).executeTakeFirstOrThrow()
    // Steps run in array order, oldest first. The minutes taken off stay below 600, under ten
    // hours, so steps on different days keep their order: 47 days ago gives 47 * 7919 % 600 = 193,
    // which is 3 h 13 min earlier.
    for (const step of STORIES[account.phone] ?? []) {
      // each at its own time of day, so the history does not read as machine-made
      const at = now - step.daysAgo * DAY - ((step.daysAgo * 7919) % 600) * 60_000
      // One transaction per step: a failure leaves no record without its wallet movement, but
      // earlier steps stay.
      await db.transaction().execute(async (trx) => {
        if (step.kind === 'recharge') {
          const order = await trx
            .insertInto('payment_orders')
            // the demo's money is the sandbox's play money
            .values({ order_no: newOrderNo(at), user_id: user.id, provider: step.provider, payment_provider: 'sandbox', amount_fen: step.fen, state: 'paid', created_at: at, paid_at: at + 20_000 })
            .returning('id')
            .executeTakeFirstOrThrow()
          // Dated 20 seconds after the order was created, the same moment as its `paid_at`.
          await move(trx, user.id, { kind: 'recharge', amountFen: step.fen, remark: `${PROVIDER_NAMES[step.provider]}充值`, paymentOrderId: order.id, at: at + 20_000 })
        } else if (step.kind === 'vip') {
          const plan = await trx.selectFrom('vip_plans').selectAll().where('id', '=', step.planId).executeTakeFirstOrThrow()
          const endsAt = addMonths(at, plan.months)
          const purchase = await trx
            .insertInto('vip_purchases')
            .values({ user_id: user.id, plan_id: plan.id, price_fen: plan.price_fen, starts_at: at, ends_at: endsAt, created_at: at })
            .returning('id')
            .executeTakeFirstOrThrow()
          // The story's closing balance holds only while plan 3 costs 28800 fen.
          await move(trx, user.id, { kind: 'vip', amountFen: -plan.price_fen, remark: `开通${plan.name}`, vipPurchaseId: purchase.id, at })
          await trx.updateTable('users').set({ vip_expires_at: endsAt }).where('id', '=', user.id).execute()
        } else {
          const w = await trx
            .insertInto('withdrawals')
            .values({
              user_id: user.id, amount_fen: step.fen, pay_way: step.payWay, account: step.account, account_name: '',
              your_name: user.nickname, state: 'paid', created_at: at, decided_at: now - step.paidDaysAgo * DAY,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          // Dated at the request, not at the later payout in `decided_at`.
          await move(trx, user.id, { kind: 'withdraw', amountFen: -step.fen, remark: `提现(${step.payWay})`, withdrawalId: w.id, at })
        }
      })
    }
  }
}
