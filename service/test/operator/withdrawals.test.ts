/*
 * Takes withdrawals through the operator's payout subcommands, checking the printed lines and the
 * member's balance in the ledger. Setup credits one member and files two requests, and the tests
 * then decide them by id. They share that database and run in order: the second test starts from
 * the balance the first leaves. Amounts are in fen in the ledger and in yuan in requests and
 * output.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../../src/db/migrations/index.js'
import { seedAccounts } from '../../src/seed/accounts.js'
import { balanceOf, move } from '../../src/wallet/ledger.js'
import { requestWithdrawal } from '../../src/wallet/withdrawals.js'
import { payouts } from '../../src/operator/withdrawals.js'
import { newOrderNo } from '../../src/payments/orders.js'
import { SANDBOX_FUNDED_MSG } from '../../src/wallet/funding.js'
import { freshDatabase } from '../helper.js'

let dir: string
let fresh: Awaited<ReturnType<typeof freshDatabase>>
let userId: number
// each open is a connection of its own, as the operator's command has
const openDatabase = () => fresh.reopen()
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'qelvora-operator-'))
  fresh = await freshDatabase(dir)
  await fresh.database.db.destroy()
  const { db } = openDatabase()
  await migrate(db)
  await seedAccounts(db, 'pw')
  userId = (await db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow()).id
  // 5000 fen is 50 yuan, enough for both requests below, which total 25.5 yuan.
  await db.transaction().execute((trx) => move(trx, userId, { kind: 'adjust', amountFen: 5000, remark: '入账' }))
  // On the fresh database these become withdrawals #1 and #2, the ids the first test uses.
  for (const amount of ['10', '15.5']) {
    await requestWithdrawal(db, userId, { withdraw_money: amount, pay_way: '支付宝', account: 'zhang@example.com', account_name: '', your_name: '张三' })
  }
  await db.destroy()
})
afterAll(async () => {
  await fresh.drop()
  rmSync(dir, { recursive: true, force: true })
})

/** Runs a payout subcommand on the file: 0 when it went through, 1 when it refused, and what it printed. */
async function operator(name: string, ...args: string[]) {
  const lines: string[] = []
  // Opened for each command and closed in `finally`, so a refusal does not leave a connection
  // behind.
  const { db } = openDatabase()
  try {
    await payouts[name](db, args, (l) => lines.push(l))
    return { code: 0, lines }
  } catch (error) {
    // A refusal arrives as a thrown error. Its message joins the printed lines, so tests check
    // both outcomes the same way.
    lines.push(error instanceof Error ? error.message : String(error))
    return { code: 1, lines }
  } finally {
    await db.destroy()
  }
}

describe('payout subcommands', () => {
  it('lists, pays one, rejects the other with a refund, and refuses to decide twice', async () => {
    const list = await operator('withdrawals')
    expect(list.code).toBe(0)
    expect(list.lines).toHaveLength(2)
    expect(list.lines[1]).toMatch(/^#2 .* 15\.5 yuan {2}支付宝 zhang@example\.com {2}张三$/)
    expect(await operator('withdrawal-paid', '1')).toEqual({ code: 0, lines: ['withdrawal #1 marked paid (10 yuan)'] })
    // The words after the id are separate arguments, as a shell would split an unquoted reason.
    expect((await operator('withdrawal-reject', '2', '账号', '不存在')).lines).toEqual([`withdrawal #2 rejected, 15.5 yuan refunded to user ${userId}`])
    const twice = await operator('withdrawal-reject', '1')
    expect(twice.code).toBe(1)
    expect((await operator('withdrawals')).lines).toEqual(['no withdrawals waiting'])
    const { db } = openDatabase()
    // Of the 5000 fen, only the 10 yuan paid out is gone. The rejected 15.5 yuan came back,
    // leaving 4000.
    expect(await balanceOf(db, userId)).toBe(5000 - 1000)
    await db.destroy()
  })

  it('marks a withdrawal sandbox money funds, and only rejects it', async () => {
    const { db } = openDatabase()
    let id: number
    try {
      // a recharge the sandbox took, as its cashier's notification credits it
      await db.transaction().execute(async (trx) => {
        const order = await trx
          .insertInto('payment_orders')
          .values({ order_no: newOrderNo(), user_id: userId, provider: 'wxpay', payment_provider: 'sandbox', amount_fen: 2000, state: 'paid', created_at: Date.now(), paid_at: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow()
        // The ledger entry points to its order, whose `payment_provider` is 'sandbox'. The balance
        // rises from 4000 to 6000 fen, so a 45 yuan request fits the total but needs 500 fen of
        // sandbox money.
        await move(trx, userId, { kind: 'recharge', amountFen: 2000, remark: '微信充值', paymentOrderId: order.id })
      })
      // the real money left (40 yuan) does not cover it
      ;({ id } = await requestWithdrawal(db, userId, { withdraw_money: '45', pay_way: 'Bank', account: '6222', account_name: '工商银行', your_name: '张三' }))
    } finally {
      await db.destroy()
    }
    expect((await operator('withdrawals')).lines).toEqual([expect.stringMatching(new RegExp(`^#${id} .* 45 yuan {2}Bank 工商银行 6222 {2}张三 {2}\\[sandbox money: reject only\\]$`))])
    // The whole result is compared, so the refusal message must be the only line printed.
    expect(await operator('withdrawal-paid', String(id))).toEqual({ code: 1, lines: [SANDBOX_FUNDED_MSG(id).zh] })
    expect((await operator('withdrawal-reject', String(id))).code).toBe(0)
  })

  it('refuses an id that is not a number', async () => {
    expect((await operator('withdrawal-paid', 'all')).code).toBe(1)
  })
})
