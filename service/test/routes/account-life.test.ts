/*
 * Runs an account through its life over the service's HTTP routes: registration, cancellation
 * alone and against an arriving payment, change of phone, messages, subscriptions and the document
 * texts. One service and one database serve the whole run, so rows and files left by one test are
 * still there for the next. The tests stay apart by taking fresh accounts, whose numbers come from
 * one rising counter. Most steps go through post and are then checked in the replies, the tables,
 * the file store or the outbox of sent codes. Where a state cannot be reached quickly by requests,
 * such as an old order, the row is written directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, startTestService, type TestService } from '../helper.js'
import { lastCode, outbox } from '../outbox.js'
import { openSession } from '../../src/auth/sessions.js'
import { PHONE_TAKEN } from '../../src/accounts/phone-change.js'
import { PAYMENT_WINDOW_MS } from '../../src/payments/orders.js'
import { sandboxPaymentKey } from '../../src/sandbox/payment-key.js'
import { signedNotification, type SandboxOrderInfo } from '../../src/sandbox/payment-provider.js'
import { fileStore } from '../../src/files/stored-files.js'
import { runOperator } from '../../src/operator/main.js'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService()
})
afterAll(() => svc.close())

let ipN = 0
const post = (url: string, fields: Record<string, string | number>, headers: Record<string, string> = {}) =>
  svc.app.inject({ method: 'POST', url, remoteAddress: `10.2.0.${++ipN % 250}`, ...form(fields, headers) })
/**
 * Raised before each use, so the first number handed out is 13500000001. Everything that needs an
 * unused number must take it from here, or two tests could meet on one account.
 */
let nextPhone = 13500000000

/**
 * Registers through the real routes: the code is asked for, read back from the outbox in the data
 * folder and spent on the registration, then a sign-in gives the token for the headers. The code
 * sent here starts the resend minute for this number, which is why the phone tests call
 * minutePassed before asking for another.
 */
async function newAccount() {
  const phone = String(++nextPhone)
  await post('/index/login/code', { phone, purpose: 'register' })
  await post('/index/login/reg', { phone, code: lastCode(svc.settings.dataDir, phone), password: 'secret99', re_password: 'secret99' })
  const data = (await post('/index/login/start', { user_phone: phone, user_password: 'secret99' })).json().data
  return { phone, userId: data.user_id as number, headers: { authorization: `Bearer ${data.user_token}` } }
}
// the resend minute, passed
const minutePassed = () => svc.db.updateTable('code_sends').set({ sent_at: 0 }).execute()

describe('account cancellation', () => {
  it('is refused while the wallet holds a balance, with a msg', async () => {
    const user = await newAccount()
    // Amounts are in fen, so this is 12.50 yuan. Writing the row directly leaves no payment order
    // behind, so the refusal is about the balance and not about an order.
    await svc.db.updateTable('users').set({ balance_fen: 1250 }).where('id', '=', user.userId).execute()
    const reply = await post('/index/user/cancel_account', { uid: user.userId }, user.headers)
    expect(reply.statusCode).toBe(409)
    expect(reply.json().msg).toContain('余额')
    // A refused cancellation must leave the user row in place.
    expect(await svc.db.selectFrom('users').select('id').where('id', '=', user.userId).executeTakeFirst()).toBeDefined()
  })

  it('removes the account with its personal data and ends every session; signing in is refused after', async () => {
    const user = await newAccount()
    const fan = await svc.signIn('13800138001')
    const enterprise = await svc.db.selectFrom('enterprises').select('id').executeTakeFirstOrThrow()
    // One follow goes out from the user and one comes in from the fan; cancelling has to remove
    // both.
    await svc.db.insertInto('follows').values([
      { user_id: user.userId, kind: 'en', target_id: enterprise.id, created_at: 1 },
      { user_id: fan.userId, kind: 'user', target_id: user.userId, created_at: 1 },
    ]).execute()
    await post('/index/index/user_position', { user_id: user.userId, latitude: 30.27, longitude: 120.15 }, user.headers)
    // a head image, and a picture shown in an article the user published
    const files = fileStore(svc.db, svc.settings.dataDir)
    // Two distinct file names of 32 characters and an extension: the first becomes the head image,
    // the second the article's picture, and they meet different fates below.
    const [head, shown] = ['a'.repeat(32) + '.jpg', 'b'.repeat(32) + '.jpg']
    for (const name of [head, shown]) {
      await files.put('uploads', name, Buffer.from('jpeg'))
      await svc.db.insertInto('uploads').values({ name, user_id: user.userId, mime: 'image/jpeg', bytes: 4, width: 1, height: 1, created_at: 1 }).execute()
    }
    // From here the first file is in use as the head image only.
    await svc.db.updateTable('users').set({ head_img: `/uploads/${head}` }).where('id', '=', user.userId).execute()
    // The article belongs to an enterprise's page and refers to the second file through its images
    // list, so it outlives its author and still needs the picture.
    const { id: articleId } = await svc.db.insertInto('news').values({
      kind: 'en', item_id: enterprise.id, author_id: user.userId, author_name: '将注销的作者', title: '投稿', img: '',
      images: JSON.stringify([`/uploads/${shown}`]), content: '正文', resource: '', read_num: 0, published_at: '2026-12-01 10:00:00',
    }).returning('id').executeTakeFirstOrThrow()
    // A second session of the same account, to show that cancelling ends more than the session
    // that asked for it.
    const second = (await post('/index/login/start', { user_phone: user.phone, user_password: 'secret99' })).json().data

    // Naming another user's uid is refused with 403. This has to come before the real
    // cancellation, after which the same token gets 401.
    expect((await post('/index/user/cancel_account', { uid: fan.userId }, user.headers)).statusCode).toBe(403)
    expect((await post('/index/user/cancel_account', { uid: user.userId }, user.headers)).json()).toMatchObject({ code: 200 })

    for (const headers of [user.headers, { authorization: `Bearer ${second.user_token}` }]) {
      expect((await post('/index/user/user_msg', {}, headers)).statusCode).toBe(401)
    }
    // A failed sign-in is told by the code in the reply body.
    expect((await post('/index/login/start', { user_phone: user.phone, user_password: 'secret99' })).json().code).toBe(500)
    // The follows query looks in both directions. Its incoming half also asks for kind 'user',
    // because target_id may hold an enterprise's id that happens to equal this user's id.
    const left = await Promise.all([
      svc.db.selectFrom('users').select('id').where('id', '=', user.userId).execute(),
      svc.db.selectFrom('sessions').select('user_id').where('user_id', '=', user.userId).execute(),
      svc.db.selectFrom('positions').select('id').where('user_id', '=', user.userId).execute(),
      svc.db.selectFrom('follows').select('id').where((eb) => eb.or([eb('user_id', '=', user.userId), eb.and([eb('kind', '=', 'user'), eb('target_id', '=', user.userId)])])).execute(),
      svc.db.selectFrom('system_messages').select('id').where('user_id', '=', user.userId).execute(),
    ])
    expect(left.map((rows) => rows.length)).toEqual([0, 0, 0, 0, 0])
    // The head image went with the account and the article's picture stayed. The comparison takes
    // in the whole uploads folder, so a test that leaves an upload behind before this one would
    // break it.
    expect(await files.list('uploads')).toEqual([shown])
    const article = await svc.db.selectFrom('news').select(['author_id', 'author_name']).where('id', '=', articleId).executeTakeFirstOrThrow()
    // The article itself is kept, but its link to the user is cut and the author's name replaced
    // by a neutral one.
    expect(article).toEqual({ author_id: null, author_name: '已注销用户' })
  })
})

describe('a payment that lands while the account closes', () => {
  // Makes a user and a session directly in the database, then places a real order for 20 yuan.
  // With ageMs above 0 the order is dated back by that much, which stands in for waiting. The
  // account starts with no balance, so any balance seen later comes from the payment.
  async function accountWithOrder(ageMs: number) {
    const { id: userId } = await svc.db
      .insertInto('users')
      .values({ phone: String(++nextPhone), password_hash: 'x', nickname: '付款人', head_img: '', is_auth: 1, vip_expires_at: null, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const headers = { authorization: `Bearer ${await openSession(svc.db, userId, 1)}` }
    const ordered = await svc.app.inject({ method: 'GET', url: `/index/user/alipay?uid=${userId}&total=20`, headers })
    const info = ordered.json() as SandboxOrderInfo
    if (ageMs) await svc.db.updateTable('payment_orders').set({ created_at: Date.now() - ageMs }).where('order_no', '=', info.out_trade_no).execute()
    // Derived from the same settings as the service's own, so the notification signed with it is
    // accepted as the provider's.
    const key = sandboxPaymentKey(svc.settings.paymentSandboxKey, svc.settings.dataDir)
    return {
      userId,
      // cancel and notify are functions, so nothing is sent until the caller picks the order of
      // the two.
      cancel: () => post('/index/user/cancel_account', { uid: userId }, headers),
      notify: () => svc.app.inject({ method: 'POST', url: '/payments/notify/alipay', ...form(signedNotification(key, info)) }),
      // Reads the outcome after both requests. An undefined balance means that the user row is
      // gone, which is how the test tells a closed account from an open one holding 0.
      state: async () => ({
        order: await svc.db.selectFrom('payment_orders').select(['state', 'user_id']).where('order_no', '=', info.out_trade_no).executeTakeFirstOrThrow(),
        balance: (await svc.db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirst())?.balance_fen,
      }),
    }
  }

  // Compared as a whole string, so it must match the service's wording exactly; the minutes come
  // from the same constant the service exports.
  const MSG_PAYING = `还有充值订单可能正在支付，请完成支付，或在下单${PAYMENT_WINDOW_MS / 60_000}分钟后再注销`

  it.each([
    // the order's age, and whether the two go at once or the closing first
    ['in the cashier', 0, 'at once'],
    ['in the cashier', 0, 'closing first'],
    ['left unpaid', PAYMENT_WINDOW_MS + 60_000, 'at once'],
    ['left unpaid', PAYMENT_WINDOW_MS + 60_000, 'closing first'],
  ] as const)('an order %s, the two %s: credited to the open account or refused, never paid to nobody', async (_, age, how) => {
    // Sent at once, the two can finish in either order, so each case is repeated with a new
    // account and order, and both outcomes are accepted as long as they are consistent.
    for (let run = 0; run < 12; run++) {
      const a = await accountWithOrder(age)
      // Promise.all starts both before waiting. In the other branch the array's elements are
      // evaluated left to right, so the cancellation has been answered before the notification is
      // sent.
      const [cancel, notify] = how === 'at once' ? await Promise.all([a.cancel(), a.notify()]) : [await a.cancel(), await a.notify()]
      const { order, balance } = await a.state()
      if (balance === undefined) {
        // closed first: the late payment is refused, the provider told to give it back
        expect(age).toBeGreaterThan(0)
        expect(cancel.statusCode).toBe(200)
        // The refused notification leaves the order open and without a user, so no money is booked
        // on it.
        expect([notify.statusCode, notify.body]).toEqual([409, 'fail'])
        expect(order).toEqual({ state: 'open', user_id: null })
      } else {
        expect(notify.body).toBe('success')
        // 20 yuan is 2000 fen, credited once. Number() lets the comparison hold whether the
        // database driver gives the balance as a number or as a string.
        expect([order, Number(balance)]).toEqual([{ state: 'paid', user_id: a.userId }, 2000])
        expect(cancel.statusCode).toBe(409)
        // the payment arrived first, or the order was still young enough to be paid
        expect([MSG_PAYING, '账户仍有余额，请先提现后再注销']).toContain(cancel.json().msg)
      }
      // No payment has arrived yet at this point, so the refusal must name the young order and not
      // a balance.
      if (age === 0 && how === 'closing first') expect(cancel.json().msg).toBe(MSG_PAYING)
      // An order one minute past the window no longer holds the account open, so closing first
      // must succeed.
      if (age > 0 && how === 'closing first') expect(balance).toBeUndefined()
    }
    // Looks through the orders of every run so far, not just the last account's, for one that was
    // paid with no user to credit.
    const orphans = await svc.db.selectFrom('payment_orders').select('id').where('state', '=', 'paid').where('user_id', 'is', null).execute()
    expect(orphans).toEqual([])
  })
})

describe('phone change', () => {
  const change = (user: Awaited<ReturnType<typeof newAccount>>, fields: Record<string, string>) =>
    post('/index/user/change_phone', { uid: user.userId, ...fields }, user.headers)

  it('needs a code to the registered number and one to the new, then signs in with the new number only', async () => {
    const user = await newAccount()
    const newPhone = String(++nextPhone)
    // Registration has just sent a code to the old number; without this the request for the
    // phone_old code would fall within the resend minute.
    await minutePassed()
    await post('/index/login/code', { phone: user.phone, purpose: 'phone_old' }, user.headers)
    await post('/index/login/code', { phone: newPhone, purpose: 'phone_new' }, user.headers)
    const oldCode = lastCode(svc.settings.dataDir, user.phone)
    const newCode = lastCode(svc.settings.dataDir, newPhone)

    // The code sent to the new number does not pass for the old one's. The refused attempt also
    // leaves both codes usable, as the next line succeeds with them.
    expect((await change(user, { old_code: newCode, phone: newPhone, code: newCode })).json()).toMatchObject({ code: 400 })
    expect((await change(user, { old_code: oldCode, phone: newPhone, code: newCode })).json()).toMatchObject({ code: 200 })
    expect((await post('/index/login/start', { user_phone: newPhone, user_password: 'secret99' })).json().code).toBe(200)
    expect((await post('/index/login/start', { user_phone: user.phone, user_password: 'secret99' })).json().code).toBe(500)
    // The token from before the change still works, and the notice of the change comes first
    // because messages are listed newest first.
    const messages = (await post('/index/user/user_msg', {}, user.headers)).json()
    expect(messages[0].title).toBe('手机号已更换')
  })

  it('answers a code for a held number as for a free one, and tells it is held only to the account\'s own code', async () => {
    const user = await newAccount()
    await minutePassed()
    const held = '13800138001'
    const free = String(++nextPhone)
    // The outbox already holds texts from earlier tests, so only the entries after this count are
    // looked at below.
    const sentBefore = outbox(svc.settings.dataDir).length
    const asked = await Promise.all([held, free].map((phone) => post('/index/login/code', { phone, purpose: 'phone_new' }, user.headers)))
    // Both replies are compared with the free number's body, so a difference in status or wording
    // between the two would show.
    expect(asked.map((r) => [r.statusCode, r.body])).toEqual([[200, asked[1].body], [200, asked[1].body]])
    // the held number gets no text; asked again at once, both are slowed alike
    expect(outbox(svc.settings.dataDir).slice(sentBefore).map((l) => l.phone)).toEqual([free])
    // No minutePassed in between: the request for the held number has to count towards the resend
    // limit although no text was sent, or the missing 429 would give it away.
    const again = await Promise.all([held, free].map((phone) => post('/index/login/code', { phone, purpose: 'phone_new' }, user.headers)))
    expect(again.map((r) => [r.statusCode, r.json().msg])).toEqual([[429, again[1].json().msg], [429, again[1].json().msg]])

    // the change itself tells, only with the registered number's right code, and spends it
    expect((await change(user, { old_code: '000000', phone: held, code: '123456' })).json()).toMatchObject({ code: 400, msg: '验证码不正确' })
    await post('/index/login/code', { phone: user.phone, purpose: 'phone_old' }, user.headers)
    const oldCode = lastCode(svc.settings.dataDir, user.phone)
    // The old number's code is right and the new one's is made up, yet the answer is that the
    // number is taken, so that is decided before the new code is judged.
    expect((await change(user, { old_code: oldCode, phone: held, code: '123456' })).json()).toMatchObject({ code: 409, msg: PHONE_TAKEN.zh })
    // The same request again gets 400, because the first answer used up the old number's code.
    // Each further question about a number costs a new code.
    expect((await change(user, { old_code: oldCode, phone: held, code: '123456' })).json().code).toBe(400)
    // A phone_old code can be asked for the account's own number only.
    expect((await post('/index/login/code', { phone: held, purpose: 'phone_old' }, user.headers)).statusCode).toBe(403)
  })
})

describe('system messages and subscriptions', () => {
  it('list the user\'s own and the broadcast messages, newest first, and nobody else\'s', async () => {
    const a = await newAccount()
    const b = await newAccount()
    // The times lie one and two seconds ahead, so the broadcast sorts before the welcome message
    // from registration. B's message would come first of all if it leaked into A's list. A null
    // user_id marks a message for everyone.
    await svc.db.insertInto('system_messages').values([
      { user_id: null, headimg: '/media/message/notice.svg', title: '全体通知', content: '维护', created_at: Date.now() + 1000 },
      { user_id: b.userId, headimg: '/media/message/notice.svg', title: '给B的', content: '私信', created_at: Date.now() + 2000 },
    ]).execute()
    const list = (await post('/index/user/user_msg', {}, a.headers)).json()
    // The list is compared whole, so a broadcast left by an earlier test would show up here too.
    expect(list.map((m: { title: string }) => m.title)).toEqual(['全体通知', '欢迎加入Qelvora'])
    expect(Object.keys(list[0])).toEqual(expect.arrayContaining(['headimg', 'title', 'content', 'time']))
    expect(list[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect((await post('/index/user/user_msg', {})).statusCode).toBe(401)
  })

  it('give the three groups in page order with the fields the rows show', async () => {
    const user = await newAccount()
    const author = await newAccount()
    const en = await svc.db.selectFrom('enterprises').select(['id', 'citiao_id', 'qy_name', 'lx_name']).executeTakeFirstOrThrow()
    const ind = await svc.db.selectFrom('industries').select(['id', 'citiao_id', 'industry_name']).executeTakeFirstOrThrow()
    // Written by the second account and about the enterprise, so this one article serves two
    // groups: it is the collected article in the first and the author's single publication in the
    // third.
    const { id: newsId } = await svc.db.insertInto('news').values({
      kind: 'en', item_id: en.id, author_id: author.userId, author_name: '作者', title: '钢价周评', img: '', images: '[]',
      content: '<p>正文</p>', resource: '', read_num: 0, published_at: '2026-12-20 09:30:00',
    }).returning('id').executeTakeFirstOrThrow()
    // the article screen's collect writes this row
    await sql`insert into news_collections (user_id, news_id, created_at) values (${user.userId}, ${newsId}, 5)`.execute(svc.db)
    // The enterprise is followed by its id but the industry by its citiao_id; the reply below
    // names both by citiao_id, as cid.
    const follows: Record<string, string | number>[] = [
      { type: 'subscribe_enterprise', company_id: en.id },
      { type: 'subscribe_industry', industry_id: ind.citiao_id },
      { type: 'subscribe_people', concerned_user_id: author.userId },
    ]
    for (const f of follows) {
      // On this route msg carries the number 200, not a text.
      expect((await post('/index/index/subscribe', { ...f, user_id: user.userId, status: 1 }, user.headers)).json().msg).toBe(200)
    }
    const reply = await post('/index/subscribe/index?page=1', { userid: user.userId, type: 'getdata' }, user.headers)
    const groups = reply.json()
    // One collected article, then the enterprise and the industry together, then one person.
    expect(groups.map((g: { list: unknown[] }) => g.list.length)).toEqual([1, 2, 1])
    // The stored time 2026-12-20 09:30:00 is shown without its seconds.
    expect(groups[0].list[0]).toMatchObject({ did: newsId, cid: en.citiao_id, types: 'e', title: '钢价周评', time: '2026-12-20 09:30' })
    // The test leaves the order within this group open, hence arrayContaining here and the search
    // by type on the next line.
    expect(groups[1].list.map((r: { types: string; cid: number }) => [r.types, r.cid])).toEqual(expect.arrayContaining([['e', en.citiao_id], ['i', ind.citiao_id]]))
    expect(groups[1].list.find((r: { types: string }) => r.types === 'e')).toMatchObject({ title: en.qy_name, type: en.lx_name, data_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
    expect(groups[2].list[0]).toMatchObject({ uid: author.userId, descs: '已发布资讯 1 篇' })

    // The same route also takes its fields from the query of a GET; status 0 ends the follow that
    // status 1 made.
    const unfollowed = await svc.app.inject({
      method: 'GET',
      url: `/index/index/subscribe?type=subscribe_people&user_id=${user.userId}&concerned_user_id=${author.userId}&status=0`,
      headers: user.headers,
    })
    expect(unfollowed.json().msg).toBe(200)
    const after = (await post('/index/subscribe/index?page=1', { userid: user.userId, type: 'getdata' }, user.headers)).json()
    expect(after[2].list).toEqual([])
    // The list is given to its owner only: another user's id with this token is refused.
    expect((await post('/index/subscribe/index?page=1', { userid: author.userId, type: 'getdata' }, user.headers)).statusCode).toBe(403)
  })
})

describe('documents', () => {
  it('answer the contact settings, and an operator\'s text only where the data folder has one', async () => {
    const doc = async (name: string) => (await post('/index/index/document', { name })).json()
    expect(await doc('contact')).toMatchObject({ code: 200, data: { phone: svc.settings.contactPhone, address: svc.settings.contactAddress } })
    // With no file stored the reply still succeeds, with a null text. This holds because no
    // earlier test stores an agreement, and the next one removes its own.
    expect((await doc('agreement')).data).toEqual({ text: null })
    await fileStore(svc.db, svc.settings.dataDir).put('documents', 'privacy.txt', Buffer.from('运营方的隐私政策'))
    expect((await doc('privacy')).data).toEqual({ text: '运营方的隐私政策' })
    // A name that is a path out of the documents folder is refused with 400.
    expect((await doc('../qelvora.sqlite')).code).toBe(400)
  })

  it("are set and removed by the operator's command, where the service keeps its files", async () => {
    const doc = async (name: string) => (await post('/index/index/document', { name })).json().data
    // The command opens its own store from this environment, so it needs the service's data folder
    // and, when one is set, its database URL; otherwise it would write where the service does not
    // read.
    const env = { DATA_DIR: svc.settings.dataDir, ...(svc.settings.databaseUrl ? { DATABASE_URL: svc.settings.databaseUrl } : {}) }
    const lines: string[] = []
    // Answers the command's exit status and gathers what it prints in lines.
    const run = (...argv: string[]) => runOperator(argv, { env, out: (l) => lines.push(l) })
    const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-document-'))
    try {
      writeFileSync(path.join(dir, 'agreement.txt'), '运营方的用户协议\n第二段')
      // Not valid UTF-8: the first byte announces a continuation byte and the second is not one.
      writeFileSync(path.join(dir, 'gbk.txt'), Buffer.from([0xd3, 0xc3, 0xbb, 0xa7]))
      expect(await run('document', 'agreement', path.join(dir, 'agreement.txt'))).toBe(0)
      expect(await doc('agreement')).toEqual({ text: '运营方的用户协议\n第二段' })
      expect(await run('document', 'agreement', path.join(dir, 'gbk.txt'))).toBe(1)
      expect(lines.at(-1)).toContain('is not UTF-8 text')
      // The contact document comes from the settings, so the command does not accept a file for
      // it.
      expect(await run('document', 'contact', path.join(dir, 'agreement.txt'))).toBe(1)
      // Neither refused run has touched the text stored before.
      expect(await doc('agreement')).toEqual({ text: '运营方的用户协议\n第二段' })
      expect(await run('document', 'agreement', '--remove')).toBe(0)
      expect(await doc('agreement')).toEqual({ text: null })
    } finally {
      // In finally, so the folder goes even when an expectation above fails.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
