/*
 * Runs the wallet against a real test service and database: ledger moves, withdrawals, membership
 * purchases, the balance history and the holds on closing an account. Money enters through credit,
 * leaves through withdraw or openVip, and expectBalance then compares the account's stored balance
 * with the sum of its ledger rows. Inputs to the ledger are in fen, while the replies of
 * withdrawals, purchases and the history are in yuan. All tests share one service but each has its
 * own account in userId.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helper.js'
import { Refusal } from '../../src/refusal.js'
import { membershipOf } from '../../src/vip/membership.js'
import { openVip } from '../../src/vip/plans.js'
import { balanceHistory } from '../../src/wallet/history.js'
import { walletHoldMessage } from '../../src/wallet/holds.js'
import { balanceOf, ledgerSum, move } from '../../src/wallet/ledger.js'
import { markWithdrawalPaid, rejectWithdrawal, requestWithdrawal } from '../../src/wallet/withdrawals.js'

let svc: TestService
let userId: number
beforeAll(async () => {
  svc = await startTestService({ enterprises: 1, industries: 1 })
})
afterAll(() => svc.close())

// a fresh account for every test, so balances do not leak between them
let phone = 13900000000
beforeEach(async () => {
  const row = await svc.db
    .insertInto('users')
    .values({ phone: String(++phone), password_hash: 'x', nickname: '测试', head_img: '', is_auth: 1, vip_expires_at: null, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The helpers below read this variable when they are called, so they act on the running test's
  // account.
  userId = row.id
})

/**
 * A negative amount debits. The transaction makes the ledger row and the new balance stand or fall
 * together, and `at` sets the row's time for tests that check dates.
 */
const credit = (fen: number, at?: number) =>
  svc.db.transaction().execute((trx) => move(trx, userId, { kind: 'adjust', amountFen: fen, remark: '测试入账', at }))

/**
 * `extra` is spread last, so a test can override a single field of an otherwise valid form.
 */
const withdraw = (amount: string, extra: Record<string, string> = {}) =>
  requestWithdrawal(svc.db, userId, { withdraw_money: amount, pay_way: '支付宝', account: 'a@example.com', account_name: '', your_name: '张三', ...extra })

async function expectBalance(fen: number) {
  expect(await balanceOf(svc.db, userId)).toBe(fen)
  expect(await ledgerSum(svc.db, userId)).toBe(fen)
}

/**
 * The second argument of then is used instead of a catch, so the error thrown on unexpected
 * success is not handled here and fails the test.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => { throw new Error('expected a refusal') },
    (e: unknown) => {
      // Anything but a Refusal, such as a database error, is passed on instead of being compared
      // as an answer.
      if (!(e instanceof Refusal)) throw e
      return { status: e.status, code: e.code, msg: e.message }
    },
  )

describe('ledger', () => {
  it('keeps the balance on the account row equal to the sum of its rows, with the balance after each', async () => {
    await credit(10000)
    await credit(-2550)
    await expectBalance(7450)
    const rows = await svc.db.selectFrom('wallet_ledger').select(['amount_fen', 'balance_after_fen']).where('user_id', '=', userId).orderBy('id').execute()
    expect(rows).toEqual([{ amount_fen: 10000, balance_after_fen: 10000 }, { amount_fen: -2550, balance_after_fen: 7450 }])
  })

  it('refuses a debit the balance does not cover and writes nothing', async () => {
    await credit(100)
    expect(await refusal(credit(-101))).toMatchObject({ code: 400, msg: '余额不足' })
    await expectBalance(100)
  })

  it('cannot be pushed below zero even by a direct write: the account row refuses it', async () => {
    // The pattern fits both engines: SQLite writes CHECK in capitals, PostgreSQL writes "check
    // constraint".
    await expect(svc.db.updateTable('users').set({ balance_fen: -1 }).where('id', '=', userId).execute()).rejects.toThrow(/CHECK|check constraint/)
  })
})

describe('withdrawal', () => {
  it('debits at once into a pending withdrawal with the details as sent', async () => {
    await credit(12050)
    const done = await withdraw('120.5', { pay_way: 'Bank', account: ' 6222 0000 1234 ', account_name: '招商银行' })
    expect(done).toMatchObject({ amount: 120.5, balance: 0 })
    await expectBalance(0)
    const w = await svc.db.selectFrom('withdrawals').selectAll().where('id', '=', done.id).executeTakeFirstOrThrow()
    // The account loses its outer spaces but keeps the inner ones.
    expect(w).toMatchObject({ user_id: userId, amount_fen: 12050, state: 'pending', pay_way: 'Bank', account: '6222 0000 1234', account_name: '招商银行', your_name: '张三' })
  })

  it('refuses an amount above the balance with a msg, and keeps nothing of it', async () => {
    await credit(5000)
    // 50.01 yuan is 5001 fen, a single fen more than the balance.
    expect(await refusal(withdraw('50.01'))).toMatchObject({ code: 400, msg: '提现金额超过余额' })
    await expectBalance(5000)
    expect(await svc.db.selectFrom('withdrawals').select('id').where('user_id', '=', userId).execute()).toEqual([])
  })

  it.each([
    ['no name', { your_name: '  ' }],
    ['no account', { account: '' }],
    ['no method', { pay_way: '' }],
    ['a method the screen does not offer', { pay_way: 'PayPal' }],
    ['an account too long', { account: '1'.repeat(65) }],
  ])('refuses %s', async (_, extra) => {
    await credit(5000)
    expect(await refusal(withdraw('10', extra))).toMatchObject({ code: 400 })
    await expectBalance(5000)
  })

  // The 3000 fen are split into withdrawals of 1000 and 2000, both debited on request. Paying the
  // first changes nothing, and rejecting the second gives back its 2000, the balance expected to
  // the end.
  it('paid by the operator moves nothing; rejected refunds once; a decided one cannot be decided again', async () => {
    await credit(3000)
    const a = await withdraw('10')
    const b = await withdraw('20')
    await expectBalance(0)
    await markWithdrawalPaid(svc.db, a.id)
    await rejectWithdrawal(svc.db, b.id, '账户信息有误')
    await expectBalance(2000)
    expect(await refusal(rejectWithdrawal(svc.db, b.id))).toMatchObject({ status: 409 })
    expect(await refusal(rejectWithdrawal(svc.db, a.id))).toMatchObject({ status: 409 })
    // An id that does not exist gets the same 409 as a withdrawal already decided.
    expect(await refusal(markWithdrawalPaid(svc.db, 999_999))).toMatchObject({ status: 409 })
    await expectBalance(2000)
    const refund = await svc.db.selectFrom('wallet_ledger').select('remark').where('withdrawal_id', '=', b.id).where('kind', '=', 'withdraw_refund').executeTakeFirstOrThrow()
    // The remark joins the withdrawal's payment method and the operator's reason.
    expect(refund.remark).toBe('提现退回(支付宝): 账户信息有误')
  })
})

describe('membership', () => {
  const T = Date.parse('2026-03-10T02:00:00Z')

  // 110 yuan pays for exactly both plans: 30 for the month leaves 80, and the quarter takes the
  // rest. Bought a day later, the quarter still counts from 10 April, when the month ends, and so
  // runs to 10 July.
  it('takes the price and runs from now; a second plan starts where the first ends', async () => {
    await credit(11000)
    const first = await openVip(svc.db, userId, '1', T)
    expect(first).toMatchObject({ mode: 'month', starts_at: T, expires_at: Date.parse('2026-04-10T02:00:00Z'), balance: 80 })
    const second = await openVip(svc.db, userId, '2', T + 86_400_000)
    expect(second).toMatchObject({ mode: 'quarter', starts_at: first.expires_at, expires_at: Date.parse('2026-07-10T02:00:00Z'), balance: 0 })
    await expectBalance(0)
    // the card shows the plan running now, not the one bought last
    expect(await membershipOf(svc.db, userId, T + 2 * 86_400_000)).toEqual({ mode: 'month', expires_at: second.expires_at })
    // By 1 May the month plan is over and the quarter plan is the running one. The end is
    // exclusive: at the very instant of expiry there is no membership.
    expect(await membershipOf(svc.db, userId, Date.parse('2026-05-01T00:00:00Z'))).toMatchObject({ mode: 'quarter' })
    expect(await membershipOf(svc.db, userId, Date.parse('2026-07-10T02:00:00Z'))).toBeNull()
  })

  it('each purchase tells the buyer by system message when the plan runs, and a refusal tells nothing', async () => {
    const messages = () =>
      svc.db.selectFrom('system_messages').select(['title', 'content', 'created_at']).where('user_id', '=', userId).orderBy('id').execute()
    await credit(3000)
    // 3000 fen do not cover the quarter plan's 8000, so this purchase is refused. The credit of
    // 8000 below brings the balance to what both plans cost.
    await refusal(openVip(svc.db, userId, '2', T))
    expect(await messages()).toEqual([])
    await credit(8000)
    const first = await openVip(svc.db, userId, '1', T)
    await openVip(svc.db, userId, '2', T + 60_000)
    const [now, stacked] = await messages()
    expect(now).toMatchObject({ title: '会员开通成功', created_at: T })
    expect(now.content).toMatch(/^您已开通月度会员，即日起生效，有效期至2026-04-10。/)
    // Messages show the date at UTC+8, so eight hours are added before the day is cut from the ISO
    // text: 02:00Z on 10 April becomes 10:00 the same day.
    const firstEnd = new Date(first.expires_at + 8 * 3_600_000).toISOString().slice(0, 10)
    expect(stacked.content).toMatch(new RegExp(`^您已开通季度会员，将于${firstEnd}当前会员到期后生效，有效期至2026-07-10。`))
  })

  it('after a lapsed membership starts again from now', async () => {
    await credit(6000)
    await openVip(svc.db, userId, '1', T)
    const later = Date.parse('2026-06-01T00:00:00Z')
    // The first plan ended on 10 April, so starting from its end would charge for weeks already
    // past; the new one starts on 1 June.
    expect(await openVip(svc.db, userId, '1', later)).toMatchObject({ starts_at: later })
  })

  // Each row gives the plan id as sent, the balance in fen and the expected refusal. The HTTP
  // status and the code in the body are separate: an unknown plan has status 404 with code 400.
  it.each([
    ['too little balance', '3', 2000, { status: 400, code: 400, msg: '余额不足' }],
    ['an unknown plan', '99', 50000, { status: 404, code: 400, msg: '会员类型不存在' }],
    ['plan 0', '0', 50000, { status: 400, code: 400 }],
    ['no plan', '', 50000, { status: 400, code: 400 }],
    ['a plan id that is not a number', '1; drop table users', 50000, { status: 400, code: 400 }],
  ])('refuses %s and changes nothing', async (_, plan, balance, expected) => {
    await credit(balance)
    expect(await refusal(openVip(svc.db, userId, plan, T))).toMatchObject(expected)
    // A purchase touches the balance, the membership and the purchase rows, so all three are
    // checked for traces of a refused one.
    await expectBalance(balance)
    expect(await membershipOf(svc.db, userId, T)).toBeNull()
    expect(await svc.db.selectFrom('vip_purchases').select('id').where('user_id', '=', userId).execute()).toEqual([])
  })
})

describe('balance history', () => {
  it('lists one kind newest first, with both totals whichever kind is asked', async () => {
    // 01:30Z is shown as 09:30, since the history prints times at UTC+8.
    const day = Date.parse('2026-12-01T01:30:00Z')
    await credit(30000, day)
    // Written straight to the ledger instead of through openVip, which lets the test choose the
    // amount and the time of the spending row.
    await svc.db.transaction().execute((trx) => move(trx, userId, { kind: 'vip', amountFen: -28800, remark: '开通年度会员', at: day + 60_000 }))
    await credit(850, day + 86_400_000)
    // Type 1 lists spending and type 2 income. Spending is shown as a positive 288, and the income
    // total is 300 + 8.5 = 308.5 even though no income is listed here.
    const out = await balanceHistory(svc.db, userId, 1)
    expect(out).toEqual({ out: 288, inc: 308.5, type: 1, list: [{ id: expect.any(Number), remarker: '开通年度会员', time: '2026-12-01 09:31', expenditure: 288 }] })
    const inc = await balanceHistory(svc.db, userId, 2)
    expect(inc.list.map((e) => [e.remarker, e.time, e.income])).toEqual([
      ['测试入账', '2026-12-02 09:30', 8.5],
      ['测试入账', '2026-12-01 09:30', 300],
    ])
    expect([inc.out, inc.inc]).toEqual([288, 308.5])
  })

  it('is empty with zero totals for a new account', async () => {
    expect(await balanceHistory(svc.db, userId, 2)).toEqual({ out: 0, inc: 0, type: 2, list: [] })
  })
})

describe('what holds an account open', () => {
  it('names a balance, then a pending withdrawal, and nothing once both are settled', async () => {
    expect(await walletHoldMessage(svc.db, userId)).toBeNull()
    await credit(12050)
    expect(await walletHoldMessage(svc.db, userId)).toMatchObject({ zh: '账户仍有余额，请先提现后再注销' })
    const w = await withdraw('120.5')
    // The withdrawal has already emptied the balance, so the hold now comes from the pending
    // request alone.
    expect(await walletHoldMessage(svc.db, userId)).toMatchObject({ zh: '还有提现正在处理，请等处理完成后再注销' })
    await markWithdrawalPaid(svc.db, w.id)
    expect(await walletHoldMessage(svc.db, userId)).toBeNull()
  })

  it('lets the ledger, orders and withdrawals outlive a deleted account', async () => {
    await credit(1000)
    const w = await withdraw('10')
    await markWithdrawalPaid(svc.db, w.id)
    // Deletes the row directly, without the service's own cancellation, to test what the database
    // does with rows that refer to the account.
    await svc.db.deleteFrom('users').where('id', '=', userId).execute()
    const kept = await svc.db.selectFrom('withdrawals').select('user_id').where('id', '=', w.id).executeTakeFirstOrThrow()
    expect(kept.user_id).toBeNull()
    // Looked up by withdrawal, which finds the debit only; the credit that paid for it carries no
    // withdrawal id.
    expect((await svc.db.selectFrom('wallet_ledger').select('id').where('withdrawal_id', '=', w.id).execute()).length).toBe(1)
  })
})
