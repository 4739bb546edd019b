/*
 * Creates the wallet's tables in the order their references need: plans before purchases, and
 * orders, withdrawals and purchases before the ledger, whose rows can point at each of them.
 * Checks and unique indexes keep the money rules in the database, so a write that breaks one fails
 * whichever code path sent it. The running balance itself is `users.balance_fen` from migration
 * 005.
 */
import { sql, type Kysely } from 'kysely'

// The wallet: one ledger of every movement, the payment orders that credit it, the withdrawals
// held for payout, and the VIP plans with their purchases. Money is integer fen throughout.
// Records that must outlive an account keep a nullable user_id that is set to null on deletion.
export async function up(db: Kysely<any>): Promise<void> {
  // 100 fen make a yuan, so 3000 is 30 yuan. `mode` and `months` are checked separately; nothing
  // in the table ties 'quarter' to 3, so a new plan must get both right.
  await db.schema
    .createTable('vip_plans')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull().check(sql`mode in ('month', 'quarter', 'year')`))
    .addColumn('months', 'integer', (c) => c.notNull().check(sql`months > 0`))
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen > 0`))
    .execute()
  // Reference data, not demo data: the service sells these whether or not it was seeded.
  await db
    .insertInto('vip_plans')
    .values([
      { id: 1, name: '月度会员', mode: 'month', months: 1, price_fen: 3000 },
      { id: 2, name: '季度会员', mode: 'quarter', months: 3, price_fen: 8000 },
      { id: 3, name: '年度会员', mode: 'year', months: 12, price_fen: 28800 },
    ])
    .execute()

  // An order starts as 'open' with `paid_at` null. No constraint links the two columns, so the
  // code that marks an order paid has to set both.
  await db.schema
    .createTable('payment_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('provider', 'text', (c) => c.notNull().check(sql`provider in ('alipay', 'wxpay')`))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('open').check(sql`state in ('open', 'paid')`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()
  await db.schema.createIndex('payment_orders_user').on('payment_orders').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('pay_way', 'text', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('your_name', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending').check(sql`state in ('pending', 'paid', 'rejected')`))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'state']).execute()
  // Lists the withdrawals in one state by ascending `id`, so the pending ones come out oldest
  // first.
  await db.schema.createIndex('withdrawals_state').on('withdrawals').columns(['state', 'id']).execute()

  // `price_fen` is stored with the purchase, so a later change to the plan's price doesn't alter
  // it. `plan_id` has no delete rule, so a plan that has been bought can't be deleted while
  // foreign keys are enforced.
  await db.schema
    .createTable('vip_purchases')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('vip_plans.id'))
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen > 0`))
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('vip_purchases_period', sql`ends_at > starts_at`)
    .execute()
  // A user's latest `ends_at` is the last entry of their range, found without reading the other
  // purchases.
  await db.schema.createIndex('vip_purchases_user').on('vip_purchases').columns(['user_id', 'ends_at']).execute()

  // With 5000 fen in hand, buying the monthly plan is a row of -3000 with 2000 after it; buying it
  // again would leave -1000, which the check refuses. No constraint compares `balance_after_fen`
  // with the previous row or with `users.balance_fen`, so the writer must keep them in step.
  await db.schema
    .createTable('wallet_ledger')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('kind', 'text', (c) =>
      c.notNull().check(sql`kind in ('recharge', 'withdraw', 'withdraw_refund', 'vip', 'adjust')`),
    )
    // signed: income above zero, expenditure below
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen <> 0`))
    .addColumn('balance_after_fen', 'integer', (c) => c.notNull().check(sql`balance_after_fen >= 0`))
    .addColumn('payment_order_id', 'integer', (c) => c.references('payment_orders.id'))
    .addColumn('withdrawal_id', 'integer', (c) => c.references('withdrawals.id'))
    .addColumn('vip_purchase_id', 'integer', (c) => c.references('vip_purchases.id'))
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Ordering by `id` rather than `created_at` keeps movements of the same instant in the order
  // they were written.
  await db.schema.createIndex('wallet_ledger_user').on('wallet_ledger').columns(['user_id', 'id']).execute()
  // An order credits once and a withdrawal is debited and refunded at most once each, whatever
  // the code above does.
  await db.schema.createIndex('wallet_ledger_order').on('wallet_ledger').column('payment_order_id').unique().execute()
  // Withdrawal 7 can have one 'withdraw' row and one 'withdraw_refund' row, but not two of either.
  // Rows with a null `withdrawal_id` never collide, since nulls count as distinct in a unique
  // index, so recharges are not limited by it.
  await db.schema.createIndex('wallet_ledger_withdrawal').on('wallet_ledger').columns(['withdrawal_id', 'kind']).unique().execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The ledger goes first because it references three of the others, and `vip_purchases` goes
  // before `vip_plans`. `users.balance_fen` is left as it stands, so balances remain while their
  // history is gone.
  for (const table of ['wallet_ledger', 'vip_purchases', 'withdrawals', 'payment_orders', 'vip_plans']) {
    await db.schema.dropTable(table).execute()
  }
}
