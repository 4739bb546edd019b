/*
 * Drives the recharge, settlement, withdrawal, membership, history and sign-out endpoints through
 * HTTP and checks the database rows behind the replies. The cases up to sign-out share one
 * service, one signed-in account and one database, so orders, withdrawals and ledger rows pile up
 * from case to case. Cases that depend on an amount therefore begin with setBalance, and row
 * checks filter by order number or amount, or compare with a reading taken before. Requests carry
 * yuan while the tables hold fen, so '20' on the wire is 2000 in a row. The closing block starts a
 * second service of its own with recharge switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helper.js'
import { sandboxPaymentKey } from '../../src/sandbox/payment-key.js'
import { hmac, notificationText, signedNotification, type SandboxOrderInfo } from '../../src/sandbox/payment-provider.js'
import { balanceOf, ledgerSum, move } from '../../src/wallet/ledger.js'
import { WITHDRAWAL_MAX } from '../../../protocol/personal.js'

// A real server on a port over a real database file: the cashier calls the notify endpoint over
// HTTP, and the concurrent cases are real concurrent requests.
let svc: TestService
/**
 * Origin of the running service, known only once it listens; send and the direct fetch calls
 * prefix their paths with it.
 */
let base: string
/**
 * The account that send uses when no other headers are given, and the owner of the orders and
 * balances checked here.
 */
let me: { userId: number; headers: { authorization: string } }
/**
 * Signs notifications in the cashier's place, so cases can build replays, races and altered copies
 * without going through its page.
 */
let key: string
beforeAll(async () => {
  svc = await startTestService({ enterprises: 1, industries: 1 })
  // Port 0 lets the system pick a free port, so parallel test files cannot collide on a fixed one.
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
  const address = svc.app.server.address()
  // address() may also be a string or null by its type, so the port is read only after narrowing
  // to the object form.
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  me = await svc.signIn()
  // Derived from the same two settings the service runs with; with another key the notifications
  // expected to succeed would be refused.
  key = sandboxPaymentKey(svc.settings.paymentSandboxKey, svc.settings.dataDir)
})
afterAll(() => svc.close())

/**
 * For GET the fields become the query string, for POST a form-encoded body; numbers are turned
 * into strings first. The account's token goes along unless headers are passed, so an explicit
 * empty object sends the request with no session at all.
 */
async function send(method: 'GET' | 'POST', path: string, fields: Record<string, string | number>, headers: Record<string, string> = me.headers) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const res = await fetch(base + path + (method === 'GET' ? `?${body}` : ''), {
    method,
    headers: { ...headers, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: method === 'POST' ? body : undefined,
  })
  const text = await res.text()
  let json: any = null
  // Notification replies are the bare words success and fail, which do not parse; json then stays
  // null and callers look at text.
  try { json = JSON.parse(text) } catch { /* text reply */ }
  return { status: res.status, text, json }
}

/** Sets the account's balance by one adjusting ledger row, as an operator would. */
async function setBalance(userId: number, fen: number) {
  // The difference is worked out before the transaction opens, so no other movement on this
  // account may be running meanwhile. From 3550 to 12050 it writes one row of 8500; when the
  // balance already fits, no row is written.
  const now = await balanceOf(svc.db, userId)
  if (now !== fen) await svc.db.transaction().execute((trx) => move(trx, userId, { kind: 'adjust', amountFen: fen - now, remark: '调整' }))
}

/**
 * Checks two figures, the balance and the sum of the ledger, so a movement that changed one
 * without the other fails even when the visible balance looks right.
 */
async function expectBalance(fen: number, userId = me.userId) {
  expect(await balanceOf(svc.db, userId)).toBe(fen)
  expect(await ledgerSum(svc.db, userId)).toBe(fen)
}

/**
 * Opens an order for the shared account and insists on 200 first, so a refused order fails here
 * and not later as a missing field. The total is in yuan, as text.
 */
const order = async (total: string, provider: 'alipay' | 'wxpay' = 'alipay') => {
  const reply = await send('GET', `/index/user/${provider}`, { uid: me.userId, total })
  expect(reply.status).toBe(200)
  return reply.json as SandboxOrderInfo
}
/**
 * Goes out with empty headers: a payment provider has no user session, so acceptance has to rest
 * on the signed fields.
 */
const notify = (fields: Record<string, string>, provider = 'alipay') => send('POST', `/payments/notify/${provider}`, fields, {})

describe('recharge orders', () => {
  it('answers signed order information that names its notify address, and keeps the order open', async () => {
    const info = await order('20')
    expect(info).toMatchObject({ provider: 'alipay', total_amount: '20.00', notify_url: `${base}/payments/notify/alipay`, gateway: `${base}/sandbox/cashier` })
    // QV, eight digits and twenty upper-case hexadecimal digits, thirty-two characters less two
    // for the prefix.
    expect(info.out_trade_no).toMatch(/^QV\d{8}[0-9A-F]{20}$/)
    const row = await svc.db.selectFrom('payment_orders').selectAll().where('order_no', '=', info.out_trade_no).executeTakeFirstOrThrow()
    // provider keeps the method the user chose, payment_provider the channel that handles it, and
    // the '20' of the request is stored as 2000 fen.
    expect(row).toMatchObject({ user_id: me.userId, provider: 'alipay', payment_provider: 'sandbox', amount_fen: 2000, state: 'open' })
  })

  // Covers the ways a number can go wrong: '1e309' overflows to Infinity in JavaScript, '0.001' is
  // less than one fen, '１０' is written in full-width digits, and '' would convert to 0. '50000.01'
  // is well formed with whole fen, so its size is what refuses it.
  it.each(['-5', '0', 'NaN', '1e309', '0.001', '１０', '', '50000.01'])('refuses the amount %j and opens no order', async (total) => {
    // Earlier cases leave orders in this table, so the check compares counts before and after
    // instead of expecting none.
    const before = await svc.db.selectFrom('payment_orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const reply = await send('GET', '/index/user/wxpay', { uid: me.userId, total })
    expect(reply.status).toBe(400)
    expect(reply.json).toMatchObject({ code: 400, data: null })
    const after = await svc.db.selectFrom('payment_orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('refuses an array for the amount, no token, and an order for somebody else', async () => {
    // A record holds one value per name, so send cannot repeat total; the query is written by hand
    // to make the server see two values.
    const array = await fetch(`${base}/index/user/alipay?uid=${me.userId}&total=1&total=2`, { headers: me.headers })
    expect(array.status).toBe(400)
    // The two refusals differ: no token gives 401, while a valid token with another account's uid
    // gives 403.
    expect((await send('GET', '/index/user/alipay', { uid: me.userId, total: '5' }, {})).status).toBe(401)
    expect((await send('GET', '/index/user/alipay', { uid: me.userId + 1, total: '5' })).status).toBe(403)
  })
})

describe('settlement', () => {
  // Takes the whole path once: order, cashier page, payment, credit. It then replays the
  // notification twenty times against the order already settled.
  it('the cashier pays through a signed notification: credited once, whatever is replayed', async () => {
    await setBalance(me.userId, 0)
    const info = await order('20')
    // The order information itself is the cashier's query, and the pay request below posts the
    // same fields unchanged.
    const cashier = await fetch(`${info.gateway}?${new URLSearchParams(info)}`)
    const page = await cashier.text()
    expect(page).toContain('￥20.00')
    expect(page).toContain(info.out_trade_no)
    expect(page).toContain('支付宝')
    const pay = await fetch(`${base}/sandbox/cashier/pay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(info).toString() })
    expect(await pay.text()).toContain('data-outcome="success"')
    await expectBalance(2000)
    // the same notification again, and many at once
    const again = signedNotification(key, info)
    const replies = await Promise.all(Array.from({ length: 20 }, () => notify(again)))
    // Replays are answered success although they credit nothing, because payment providers resend
    // a notification until it is acknowledged.
    expect(replies.every((r) => r.text === 'success')).toBe(true)
    await expectBalance(2000)
    const paid = await svc.db.selectFrom('payment_orders').select('state').where('order_no', '=', info.out_trade_no).executeTakeFirstOrThrow()
    expect(paid.state).toBe('paid')
  })

  // Unlike the replay case, nothing has settled this order yet, so fifty requests race for the
  // first credit. '35.5' yuan is 3550 fen; a second credit would show as 7100.
  it('concurrent first notifications of one order credit it once', async () => {
    await setBalance(me.userId, 0)
    const info = await order('35.5', 'wxpay')
    const replies = await Promise.all(Array.from({ length: 50 }, () => notify(signedNotification(key, info), 'wxpay')))
    expect(replies.every((r) => r.text === 'success')).toBe(true)
    await expectBalance(3550)
  })

  // Each row gives a way to build the notification, the provider path it is sent to and the
  // expected status: 400 when the signature or amount does not hold, 404 when no order of that
  // provider has the number.
  it.each([
    ['forged with another key', (i: SandboxOrderInfo) => signedNotification('not-the-key', i), 'alipay', 400],
    ['amount altered after signing', (i: SandboxOrderInfo) => ({ ...signedNotification(key, i), total_amount: '2000.00' }), 'alipay', 400],
    ['amount altered and signed again', (i: SandboxOrderInfo) => {
      // The order is for 20.00, and this notice claims 2000.00 under a valid signature, so only a
      // comparison with the stored amount can refuse it.
      const n = { out_trade_no: i.out_trade_no, total_amount: '2000.00', trade_status: 'TRADE_SUCCESS' }
      return { ...n, sign: hmac(key, notificationText(n.out_trade_no, n.total_amount, n.trade_status)) }
    }, 'alipay', 400],
    ['an unknown order', (i: SandboxOrderInfo) => signedNotification(key, { ...i, out_trade_no: 'QV20261223FFFFFFFFFFFFFFFFFFFF' }), 'alipay', 404],
    ['the order of another provider', (i: SandboxOrderInfo) => signedNotification(key, i), 'wxpay', 404],
    ['no signature', (i: SandboxOrderInfo) => ({ ...signedNotification(key, i), sign: '' }), 'alipay', 400],
  ])('refuses a notification %s and credits nothing', async (_, build, provider, status) => {
    await setBalance(me.userId, 0)
    const info = await order('20')
    const reply = await notify(build(info), provider)
    expect([reply.status, reply.text]).toEqual([status, 'fail'])
    await expectBalance(0)
    // The state is read as well as the balance, since an order marked paid without a credit would
    // leave the balance at 0 and go unnoticed.
    const row = await svc.db.selectFrom('payment_orders').select('state').where('order_no', '=', info.out_trade_no).executeTakeFirstOrThrow()
    expect(row.state).toBe('open')
  })

  it('a signed notice of a payment not made credits nothing and leaves the order open', async () => {
    await setBalance(me.userId, 0)
    const info = await order('20')
    // The signature is good and only the trade status differs. The success reply acknowledges
    // receipt of the notice, not a payment, and the balance stays at 0.
    expect((await notify(signedNotification(key, info, 'TRADE_CLOSED'))).text).toBe('success')
    await expectBalance(0)
  })

  it('the cashier takes no order information the service did not sign', async () => {
    const info = await order('20')
    // The notify address and the amount change while the other fields stay as issued, so the
    // signature no longer covers what is sent. The page and the pay request are both tried,
    // because the second can be posted without ever opening the first.
    const tampered = { ...info, notify_url: 'http://127.0.0.1:1/steal', total_amount: '0.01' }
    const page = await fetch(`${base}/sandbox/cashier?${new URLSearchParams(tampered)}`)
    expect(page.status).toBe(400)
    const pay = await fetch(`${base}/sandbox/cashier/pay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(tampered).toString() })
    expect(await pay.text()).toContain('data-outcome="fail"')
  })
})

describe('withdrawal and membership over the wire', () => {
  // Builds a complete, acceptable request so that a case overrides just the field it is about. The
  // amount is in yuan. The token field is a dummy; the session travels in the authorization
  // header.
  const withdrawal = (amount: string) => ({ uid: me.userId, withdraw_money: amount, token: 'x', pay_way: '银行卡', account: '6222021234567890', account_name: '工商银行', your_name: '李四' })

  it('the account summary and the history follow a withdrawal', async () => {
    await setBalance(me.userId, 12050)
    const summary = await send('POST', '/index/user/user_withdraw', { uid: me.userId })
    expect(summary.json.list).toEqual({ user_name: '演示用户', user_balance: 120.5, user_phone: '13800138000' })
    const done = await send('POST', '/index/user/withdraw_func', withdrawal('20.5'))
    expect(done.json).toMatchObject({ code: 200 })
    // 12050 fen shows as 120.5 yuan, and taking 20.5 leaves 100.
    expect((await send('POST', '/index/user/user_withdraw', { uid: me.userId })).json.list.user_balance).toBe(100)
    const history = await send('POST', '/index/user/user_budget', { uid: me.userId, type: 1, token: 'x' })
    expect(history.json).toMatchObject({ code: 200, type: 1 })
    // The newest entry comes first, so the withdrawal just made is at index 0, with its amount as
    // a positive expenditure in yuan.
    expect(history.json.list[0]).toMatchObject({ remarker: '提现(银行卡)', expenditure: 20.5 })
    // One fen more than the 100 yuan left, the smallest excess there is.
    const above = await send('POST', '/index/user/withdraw_func', withdrawal('100.01'))
    expect([above.status, above.json.code, above.json.msg]).toEqual([400, 400, '提现金额超过余额'])
    expect((await send('POST', '/index/user/user_budget', { uid: me.userId, type: 3 })).status).toBe(400)
  })

  // The match is exact: 'alipay' fails on case, '支付宝 ' on its trailing space and '银行卡(工商)' on its
  // suffix. Nothing is trimmed or folded before the comparison.
  it.each([
    // pay_way as sent, taken?
    ['支付宝', true],
    ['Alipay', true],
    ['银行卡', true],
    ['Bank', true],
    ['PayPal', false],
    ['alipay', false],
    ['微信', false],
    ['支付宝 ', false],
    ['银行卡(工商)', false],
    ['', false],
  ])('takes a withdrawal to %j: %s', async (payWay, taken) => {
    await setBalance(me.userId, 1000)
    // The account already has withdrawals from other cases, so a refusal is shown by the same list
    // of ids before and after.
    const before = await svc.db.selectFrom('withdrawals').select('id').where('user_id', '=', me.userId).execute()
    const reply = await send('POST', '/index/user/withdraw_func', { ...withdrawal('10'), pay_way: payWay })
    if (taken) {
      expect(reply.json).toMatchObject({ code: 200 })
      const row = await svc.db.selectFrom('withdrawals').select('pay_way').where('id', '=', reply.json.data.id).executeTakeFirstOrThrow()
      // The value is stored as sent: 'Alipay' is not rewritten to its Chinese form.
      expect(row.pay_way).toBe(payWay)
      return
    }
    expect([reply.status, reply.json]).toEqual([400, { code: 400, msg: '提现方式必须是 支付宝 或 Alipay 或 银行卡 或 Bank', data: null }])
    expect(await svc.db.selectFrom('withdrawals').select('id').where('user_id', '=', me.userId).execute()).toEqual(before)
    await expectBalance(1000)
  })

  it('takes a name up to its limit and refuses a longer one, the label run into the words', async () => {
    await setBalance(me.userId, 5000)
    // Takes the limit from the shared protocol constant, so the case follows when that limit
    // changes. '李' is one UTF-16 unit, so the string length equals the repeat count.
    const longest = await send('POST', '/index/user/withdraw_func', { ...withdrawal('1'), your_name: '李'.repeat(WITHDRAWAL_MAX.your_name) })
    expect(longest.json).toMatchObject({ code: 200 })
    const longer = await send('POST', '/index/user/withdraw_func', { ...withdrawal('1'), your_name: '李'.repeat(WITHDRAWAL_MAX.your_name + 1) })
    expect([longer.status, longer.json.msg]).toEqual([400, '真实姓名过长'])
    // Just the accepted withdrawal of 1 yuan is taken: 5000 less 100 fen.
    await expectBalance(4900)
  })

  // Each request would pass a balance check on its own. Exactly one may succeed, so checking and
  // deducting must act as one step; otherwise several would pay out the same 80 yuan.
  it('50 withdrawals of the whole balance at once: exactly one goes through', async () => {
    await setBalance(me.userId, 8000)
    const replies = await Promise.all(Array.from({ length: 50 }, () => send('POST', '/index/user/withdraw_func', withdrawal('80'))))
    expect(replies.filter((r) => r.json?.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.json?.msg === '提现金额超过余额')).toHaveLength(49)
    await expectBalance(0)
    // The amount filter sets this withdrawal apart from those of earlier cases, which are for
    // 20.5, 10 and 1 yuan.
    const pending = await svc.db.selectFrom('withdrawals').select('id').where('user_id', '=', me.userId).where('state', '=', 'pending').where('amount_fen', '=', 8000).execute()
    expect(pending).toHaveLength(1)
  })

  it('lists the plans from the database', async () => {
    const plans = await send('POST', '/index/vip/index', {})
    // Compares the order of the plans too, with prices in yuan.
    expect(plans.json.data.map((p: any) => [p.name, p.money])).toEqual([['月度会员', 30], ['季度会员', 80], ['年度会员', 288]])
  })

  it('50 concurrent memberships on a balance that pays for one buy exactly one', async () => {
    // Clears the expiry first, so the value read at the end can only come from the purchase made
    // here.
    await svc.db.updateTable('users').set({ vip_expires_at: null }).where('id', '=', me.userId).execute()
    await setBalance(me.userId, 3000)
    const replies = await Promise.all(Array.from({ length: 50 }, () => send('POST', '/index/vip/openVip', { uid: me.userId, vip_config_id: 1, token: 'x' })))
    expect(replies.filter((r) => r.json?.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.json?.code === 400 && r.json?.msg === '余额不足')).toHaveLength(49)
    await expectBalance(0)
    // Reads the account's purchases without a time filter, so no other case may buy a membership
    // for this account.
    const bought = await svc.db.selectFrom('vip_purchases').selectAll().where('user_id', '=', me.userId).execute()
    expect(bought).toHaveLength(1)
    const user = await svc.db.selectFrom('users').select('vip_expires_at').where('id', '=', me.userId).executeTakeFirstOrThrow()
    // The user's expiry and the purchase row must name the same end, or the account would show a
    // different term from the one paid for.
    expect(Number(user.vip_expires_at)).toBe(bought[0].ends_at)
  })

  // The session belongs to me while uid names the other account. That account is given enough
  // money for the withdrawal and a membership, so a refusal cannot be put down to its balance.
  it('refuses a user field naming somebody else', async () => {
    const other = await svc.signIn('13800138001')
    await setBalance(other.userId, 5000)
    for (const [path, fields] of [
      ['/index/user/withdraw_func', { ...withdrawal('10'), uid: other.userId }],
      ['/index/vip/openVip', { uid: other.userId, vip_config_id: 1 }],
      ['/index/user/user_budget', { uid: other.userId, type: 1 }],
    ] as const) {
      expect((await send('POST', path, fields)).status).toBe(403)
    }
    await expectBalance(5000, other.userId)
  })
})

describe('balance history pages', () => {
  // Page and limit go in the query string, while uid and type stay in the form body.
  const budget = (type: 1 | 2, query = '', headers = me.headers) => send('POST', `/index/user/user_budget${query}`, { uid: me.userId, type, token: 'x' }, headers)

  it('pages newest first, the pages together the unpaged list, with the totals over the whole ledger', async () => {
    // Large enough that none of the negative movements below can overdraw the account.
    await setBalance(me.userId, 1_000_000)
    await svc.db.transaction().execute(async (trx) => {
      // Every third row is an outlay: i = 0 gives -100, i = 1 gives 201, i = 3 gives -103, so 16
      // go out and 31 come in. They are written in one burst and may share a time, so paging needs
      // an order that stays stable between equal times.
      for (let i = 0; i < 47; i++) await move(trx, me.userId, { kind: 'adjust', amountFen: i % 3 === 0 ? -(100 + i) : 200 + i, remark: `第${i}笔` })
    })
    for (const type of [1, 2] as const) {
      const whole = await budget(type)
      // total appears only in paged replies; a request without page and limit keeps the plain
      // form.
      expect(whole.json).not.toHaveProperty('total')
      const list = whole.json.list as unknown[]
      // More than 14 rows means at least three pages of 7, so the loop crosses page borders.
      expect(list.length).toBeGreaterThan(14)
      const pages = []
      // Ends at the first empty page, which means a page past the end must answer 200 with an
      // empty list. Its out, inc and total must still be those of the whole ledger.
      for (let page = 1; ; page++) {
        const r = await budget(type, `?page=${page}&limit=7`)
        expect(r.json).toMatchObject({ code: 200, type, out: whole.json.out, inc: whole.json.inc, total: list.length })
        expect(r.json.list.length).toBeLessThanOrEqual(7)
        if (r.json.list.length === 0) break
        pages.push(...r.json.list)
      }
      // Equality with the unpaged list shows that no row is skipped, repeated or reordered at a
      // page border.
      expect(pages).toEqual(list)
      // page alone: 20 rows; limit alone: page 1
      expect((await budget(type, '?page=1')).json.list).toEqual(list.slice(0, 20))
      expect((await budget(type, '?limit=5')).json.list).toEqual(list.slice(0, 5))
    }
  })

  // Zero, negatives, fractions, words and a limit of 101 are refused rather than clamped. In the
  // last query the page is fine, so one good parameter does not excuse a bad one.
  it.each(['?page=0', '?page=abc', '?page=-1', '?page=1.5', '?limit=0', '?limit=101', '?page=2&limit=x'])('refuses %s with 400', async (query) => {
    const r = await budget(1, query)
    expect([r.status, r.json.code]).toEqual([400, 400])
    expect(r.json.msg).toMatch(/page|limit/)
  })
})

describe('sign-out', () => {
  it('ends the session on the service: the dropped token is refused from then on', async () => {
    // Signs in anew so that the logout is not sent with the headers the other cases share.
    const session = await svc.signIn()
    // Shows the token working first; without this the 401 at the end would prove nothing about the
    // logout.
    expect((await send('POST', '/index/user/user_withdraw', { uid: session.userId }, session.headers)).status).toBe(200)
    expect((await send('POST', '/index/login/logout', {}, session.headers)).json).toMatchObject({ code: 200 })
    expect((await send('POST', '/index/user/user_withdraw', { uid: session.userId }, session.headers)).status).toBe(401)
  })
})

describe('with no payment provider', () => {
  // the demo data off and no provider named
  let none: TestService
  beforeAll(async () => {
    // This service is not put on a port: its requests go through inject, which runs the routes
    // without a socket.
    none = await startTestService({ enterprises: 1, industries: 1 }, { DEMO_SEED: '0' })
  })
  // If the start failed there is nothing to close, and the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => none?.close())

  it('refuses recharge with a msg and opens no order', async () => {
    const user = await none.signIn()
    for (const provider of ['alipay', 'wxpay']) {
      const reply = await none.app.inject({ method: 'GET', url: `/index/user/${provider}?uid=${user.userId}&total=20`, headers: user.headers })
      expect([reply.statusCode, reply.json()]).toEqual([503, { code: 503, msg: '本服务未开通充值：没有设置支付渠道', data: null }])
    }
    // The database belongs to this block alone, so the table can be expected empty outright.
    expect(await none.db.selectFrom('payment_orders').select('id').execute()).toEqual([])
  })

  it.each([
    ['GET', '/sandbox/cashier?out_trade_no=QV1'],
    ['POST', '/sandbox/cashier/pay'],
    ['GET', '/sandbox/cashier/cancel'],
    ['GET', '/sandbox/cashier.js'],
    ['POST', '/payments/notify/alipay'],
    ['POST', '/payments/notify/wxpay'],
  ] as const)('serves no sandbox cashier nor notify address: %s %s is 404', async (method, url) => {
    // POST requests carry a form body as a real caller's would, so the answer does not hinge on a
    // missing payload.
    const reply = await none.app.inject({ method, url, ...(method === 'POST' ? { payload: 'out_trade_no=QV1', headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}) })
    expect(reply.statusCode).toBe(404)
  })
})
