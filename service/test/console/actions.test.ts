// What the console's actions do to the app's replies, and the audit lines they leave.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths, withId } from '../../../protocol/console.js'
import { SANDBOX_FUNDED_MSG } from '../../src/wallet/funding.js'
import { move } from '../../src/wallet/ledger.js'
import { startDetailService, type DetailService } from '../helper.js'
import { signInOperator, testKey, TEST_IDENTITY_KEY, type ConsoleOperator } from './helper.js'

/**
 * One service and one database serve every test below and nothing is reset between them, so
 * messages, comments and audit lines of earlier tests are still there in later ones. Checks
 * therefore look for their own ids or compare with a count taken first.
 */
let s: DetailService
let moderator: ConsoleOperator
let finance: ConsoleOperator
let admin: ConsoleOperator
// an article of an enterprise with comments, written by the plain demo user
let article: { newsId: number; citiao: number }

// The identity test needs a submission to stay pending until a moderator decides, which is why
// review is set to manual here. The three operators hold one role each, so a call made as one of
// them also shows which role is enough for it.
beforeAll(async () => {
  s = await startDetailService({ IDENTITY_KEY: TEST_IDENTITY_KEY, IDENTITY_REVIEW: 'manual' })
  const t = { app: s.app, db: s.database.db, key: testKey() }
  moderator = await signInOperator(t, 'moderator', ['moderator'])
  finance = await signInOperator(t, 'finance', ['finance'])
  admin = await signInOperator(t, 'admin', ['admin'])
  // The join leaves out news whose item has no enterprise row, and ordering by id makes the choice
  // repeatable for the same seed. With no match the setup throws here instead of letting later
  // tests run on an undefined article.
  const row = await s.database.db
    .selectFrom('news')
    .innerJoin('enterprises', 'enterprises.id', 'news.item_id')
    .select(['news.id', 'enterprises.citiao_id'])
    .where('news.kind', '=', 'en')
    .orderBy('news.id')
    .executeTakeFirstOrThrow()
  // Two different numbers: newsId is the news row, citiao is the enterprise's citiao_id, not the
  // enterprises.id the join runs on. The app's routes take citiao as the item and newsId as the
  // article.
  article = { newsId: row.id, citiao: row.citiao_id }
  // Makes the plain user the author, because the hiding test reads the author's notice from that
  // user's messages.
  await s.database.db.updateTable('news').set({ author_id: s.plain.id }).where('id', '=', article.newsId).execute()
})
// The optional call covers a setup that failed before s was assigned; without it a second error
// would be reported on top of the real one.
afterAll(() => s?.close())

/**
 * The payload is attached to POST only, so one passed with GET is dropped without a word. A POST
 * with no payload argument still sends an empty object as its body.
 */
const consoleCall = (op: ConsoleOperator, method: 'GET' | 'POST', url: string, payload: Record<string, string> = {}) =>
  s.app.inject({ method, url, headers: op.headers, ...(method === 'POST' ? { payload } : {}) })
/**
 * A function, not a constant, because s and article are filled in by beforeAll, after this line
 * has run.
 */
const articleFields = () => ({ uid: s.vip.id, type: 'en', id: article.citiao, newsid: article.newsId })
/**
 * Gives the body of page 1 without its status. The test that expects a 404 calls the route itself
 * for that reason.
 */
const comments = async () => (await s.post('/index/index/get_comment_list?page=1', articleFields())).body
/**
 * Tests take element 0 as the latest message, so they depend on the reply listing newest first.
 */
const messagesOf = async (token: string) => (await s.post('/index/user/user_msg', {}, token)).body as { title: string; content: string }[]
/**
 * Reads as the admin, whichever operator did the action. Rows of one action come newest first,
 * which the expected orders in the withdrawal and message tests rely on.
 */
const auditLines = async (action: string) =>
  (await consoleCall(admin, 'GET', `${paths.audit}?action=${encodeURIComponent(action)}`)).json().data.rows as any[]

describe('moderation', () => {
  it('a hidden comment leaves the article, its count and the page; restoring brings it back', async () => {
    // Here fid 0 makes a comment on the article itself; the answer tried further down passes the
    // comment's id as fid instead.
    const written = await s.post('/index/index/comment_func', { user_id: s.plain.id, id: article.newsId, fid: 0, column: 'enterprise_new_id', type: 'write_comment', text: '这家公司的产品质量真差，骗子！' }, s.plain.token)
    const commentId = written.body.data.id
    // Taken after the comment was written, so its total already includes it: hiding must give
    // exactly one less, and restoring must give this same number again.
    const before = await comments()
    expect(before.data.map((c: any) => c.id)).toContain(commentId)

    const hid = await consoleCall(moderator, 'POST', withId(paths.commentHide, commentId), { reason: '含有人身攻击' })
    expect(hid.statusCode).toBe(200)
    const after = await comments()
    expect(after.data.map((c: any) => c.id)).not.toContain(commentId)
    expect(after.total).toBe(before.total - 1)
    // nobody can answer a hidden comment
    const reply = await s.post('/index/index/comment_func', { user_id: s.vip.id, id: article.newsId, fid: commentId, column: 'enterprise_new_id', type: 'write_comment', text: '同意' })
    expect(reply.status).toBe(400)
    // the writer is told why
    const told = (await messagesOf(s.plain.token))[0]
    expect(told.title).toBe('您的评论已被隐藏')
    expect(told.content).toContain('含有人身攻击')
    // hiding twice is refused and changes nothing
    expect((await consoleCall(moderator, 'POST', withId(paths.commentHide, commentId), { reason: '再次' })).statusCode).toBe(409)

    expect((await consoleCall(moderator, 'POST', withId(paths.commentRestore, commentId))).statusCode).toBe(200)
    expect((await comments()).total).toBe(before.total)
    // The two queries are joined in this order by the test, so the list says nothing about the
    // order in the log. Exactly one hide line also shows that the refused second hide was not
    // logged.
    const lines = [...(await auditLines('comment.hide')), ...(await auditLines('comment.restore'))]
    expect(lines.map((l) => [l.operator_name, l.target, l.after.state])).toEqual([
      ['moderator', `comment:${commentId}`, 'hidden'],
      ['moderator', `comment:${commentId}`, 'visible'],
    ])
  })

  it('a hidden article vanishes from the item news, the article screen and collections', async () => {
    // The collection has to exist before the article is hidden, or its absence from the
    // subscriptions later would prove nothing.
    await s.post('/index/index/user_collection', { user_id: s.vip.id, type: 'en', id: article.citiao, newsid: article.newsId })
    const newsIds = async () => ((await s.post('/index/index/get_news_item', { id: article.citiao, type: 'en' })).body as any[]).map((n) => n.id)
    expect(await newsIds()).toContain(article.newsId)

    expect((await consoleCall(moderator, 'POST', withId(paths.articleHide, article.newsId), { reason: '' })).statusCode).toBe(400)
    expect((await consoleCall(moderator, 'POST', withId(paths.articleHide, article.newsId), { reason: '内容涉嫌虚假宣传' })).statusCode).toBe(200)
    expect(await newsIds()).not.toContain(article.newsId)
    expect((await s.post('/index/index/get_detail_news', articleFields())).status).toBe(404)
    expect((await s.post('/index/index/get_comment_list?page=1', articleFields())).status).toBe(404)
    const subscribed = (await s.post('/index/index/my_subscribe', { user_id: s.vip.id })).body
    // The closing comma is part of the search so that one id cannot match the start of a longer
    // one: looking for 12 must not find 120.
    expect(JSON.stringify(subscribed)).not.toContain(`"did":${article.newsId},`)
    expect((await messagesOf(s.plain.token))[0].title).toBe('您的资讯已被隐藏')

    // The reply is not checked here; the two reads after it show whether the restore worked.
    await consoleCall(moderator, 'POST', withId(paths.articleRestore, article.newsId))
    expect(await newsIds()).toContain(article.newsId)
    expect((await s.post('/index/index/get_detail_news', articleFields())).status).toBe(200)
  })
})

describe('identity reviews', () => {
  it('shows the ID number masked, logs each unmasking, and tells the user the decision', async () => {
    const submitted = await s.post(
      '/index/user/user_resetting_identify',
      { uid: s.plain.id, user_name: '李晓明', user_phone: '13800138000', user_identity: '330106199003154718', user_sex: '1', user_work: '杭州云栖数据有限公司', user_department: '市场部', user_jobtitle: '分析师', business_license: '' },
      s.plain.token,
    )
    // This is the code inside the body, not the HTTP status.
    expect(submitted.body.code).toBe(202)
    const list = (await consoleCall(moderator, 'GET', paths.identities)).json().data.rows
    const mine = list.find((r: any) => r.user_id === s.plain.id)
    // Only the last four digits survive: a number ending in 4718 is shown as ****4718. The next
    // check searches the whole serialized list, so the full number may not slip out through
    // another field either.
    expect(mine.id_number).toBe('****4718')
    expect(JSON.stringify(list)).not.toContain('330106199003154718')

    // Unmasking is a POST although it only returns a value, and it leaves an audit line. That line
    // names the user but must not repeat the number, or the log itself would disclose it.
    const shown = await consoleCall(moderator, 'POST', withId(paths.identityUnmask, s.plain.id))
    expect(shown.json().data.id_number).toBe('330106199003154718')
    const [line] = await auditLines('identity.unmask')
    expect(line).toMatchObject({ operator_name: 'moderator', target: `user:${s.plain.id}` })
    expect(JSON.stringify(line)).not.toContain('330106199003154718')

    expect((await consoleCall(moderator, 'POST', withId(paths.identityReject, s.plain.id), { reason: '姓名与身份证不一致' })).statusCode).toBe(200)
    const told = (await messagesOf(s.plain.token))[0]
    expect(told.title).toBe('身份认证未通过')
    expect(told.content).toContain('姓名与身份证不一致')
    // decided once: a second decision finds nothing pending
    expect((await consoleCall(moderator, 'POST', withId(paths.identityApprove, s.plain.id))).statusCode).toBe(404)
  })
})

describe('withdrawals', () => {
  it('pays one out and rejects another with a refund, each once, each in the audit log', async () => {
    const ask = async (money: string) =>
      (await s.post('/index/user/withdraw_func', { uid: s.vip.id, withdraw_money: money, pay_way: '支付宝', account: 'zhangmin@163.com', account_name: '', your_name: '张敏' })).body.data.id
    const balance = async () => (await s.post('/index/user/user_budget', { uid: s.vip.id, type: 2 })).body
    // the demo's money is the sandbox's: real money comes in as an operator's adjustment
    await s.database.db.transaction().execute((trx) => move(trx, s.vip.id, { kind: 'adjust', amountFen: 3050, remark: '线下入账' }))
    const paid = await ask('20')
    const rejected = await ask('10.5')
    // nothing real is left for this one
    const played = await ask('5')
    const pending = (await consoleCall(finance, 'GET', `${paths.withdrawals}?state=pending`)).json().data.rows
    // Other pending withdrawals may be in the list, so it is cut down to these three ids; the
    // order they were asked for in is still checked.
    expect(pending.filter((w: any) => [paid, rejected, played].includes(w.id)).map((w: any) => [w.id, w.sandbox_funded])).toEqual(
      [[paid, false], [rejected, false], [played, true]],
    )
    // A refused payout leaves the withdrawal pending, which is what lets the rejection below
    // succeed on the same id.
    const refused = await consoleCall(finance, 'POST', withId(paths.withdrawalPaid, played))
    expect([refused.statusCode, refused.json().msg]).toEqual([409, SANDBOX_FUNDED_MSG(played).zh])
    expect((await consoleCall(finance, 'POST', withId(paths.withdrawalReject, played), { reason: '沙箱资金' })).statusCode).toBe(200)

    expect((await consoleCall(finance, 'POST', withId(paths.withdrawalPaid, paid))).statusCode).toBe(200)
    expect((await consoleCall(finance, 'POST', withId(paths.withdrawalPaid, paid))).statusCode).toBe(409)
    expect((await consoleCall(finance, 'POST', withId(paths.withdrawalReject, rejected), { reason: '收款账号与姓名不符' })).statusCode).toBe(200)
    const history = JSON.stringify(await balance())
    expect(history).toContain('收款账号与姓名不符')
    // the owner is told of the rejection, the amount and the reason, as of every other decision
    const told = (await messagesOf(s.vip.token))[0]
    expect(told.title).toBe('提现未通过')
    expect(told.content).toContain('10.5元')
    expect(told.content).toContain('收款账号与姓名不符')
    // one message a rejection: the sandbox-funded one and this one
    expect((await messagesOf(s.vip.token)).filter((m) => m.title === '提现未通过')).toHaveLength(2)

    // The sandbox-funded withdrawal was rejected first but is expected last, since each action's
    // rows come newest first. The single paid line shows that the second payout attempt, answered
    // 409, was not logged.
    const lines = [...(await auditLines('withdrawal.paid')), ...(await auditLines('withdrawal.reject'))]
    expect(lines.map((l) => [l.operator_name, l.target])).toEqual([
      ['finance', `withdrawal:${paid}`],
      ['finance', `withdrawal:${rejected}`],
      ['finance', `withdrawal:${played}`],
    ])
    // the seeded orders are the sandbox's, and say so
    const orders = (await consoleCall(finance, 'GET', paths.orders)).json().data.rows
    // Needed because every() is true for an empty list, so the next check would pass with no
    // orders at all.
    expect(orders.length).toBeGreaterThan(0)
    expect(orders.every((o: any) => o.sandbox === true && o.payment_provider === 'sandbox')).toBe(true)
  })
})

describe('payment orders', () => {
  it('list newest first by time, not by the order rows were written in', async () => {
    // the seed writes one account's history after the other's, so ids and times disagree
    await s.get('/index/user/wxpay', { uid: s.plain.id, total: '20' }, s.plain.token)
    const rows = (await consoleCall(finance, 'GET', paths.orders)).json().data.rows as { id: number; created_at: number }[]
    expect(rows.length).toBeGreaterThan(2)
    const times = rows.map((r) => r.created_at)
    // Sorts a copy, as sort works in place and would otherwise compare the array with itself. Only
    // times are compared, so orders of the same second may stand either way round.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })
})

describe('system messages', () => {
  it('reaches one user, or everybody', async () => {
    await consoleCall(admin, 'POST', paths.messages, { to: '13800138000', title: '账户提醒', content: '您的实名资料需要补充。' })
    await consoleCall(admin, 'POST', paths.messages, { to: 'all', title: '春节服务安排', content: '春节期间数据照常更新。' })
    // The message to everybody was sent second and so comes first. Only the top two are compared,
    // because this user still has notices from earlier tests.
    expect((await messagesOf(s.plain.token)).slice(0, 2).map((m) => m.title)).toEqual(['春节服务安排', '账户提醒'])
    expect((await messagesOf(s.vip.token))[0].title).toBe('春节服务安排')
    expect((await messagesOf(s.vip.token)).map((m) => m.title)).not.toContain('账户提醒')
    expect((await consoleCall(admin, 'POST', paths.messages, { to: '19900000000', title: '通知', content: '内容' })).statusCode).toBe(404)
    // The exact list shows that the send to an unknown phone left no audit line. It also means no
    // other test may send a message successfully before this one.
    expect((await auditLines('message.send')).map((l) => l.target)).toEqual(['users:all', `user:${s.plain.id}`])
  })
})

describe('checks before a confirmation', () => {
  // The type argument of countAll is only a promise to the compiler; Number() makes the value a
  // number even if the driver returns a string or a bigint.
  const count = async (table: 'system_messages' | 'audit_log') =>
    Number((await s.database.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

  // Each row gives a name, the body, the expected status and the expected answer. An object is
  // matched against part of the data, a string must equal the message, and null leaves only the
  // status to be checked. The padded phone must come back trimmed.
  it.each([
    ['everybody', { to: 'all', title: '通知', content: '内容' }, 200, { user_id: null, phone: '' }],
    ['one by phone', { to: ' 13800138000 ', title: '通知', content: '内容' }, 200, { phone: '13800138000' }],
    ['an unknown phone', { to: '19900000000', title: '通知', content: '内容' }, 404, '没有这个用户: 19900000000'],
    ['a blank title', { to: 'all', title: '  ', content: '内容' }, 400, '标题和内容不能为空'],
    ['a title of 41 characters', { to: 'all', title: '标'.repeat(41), content: '内容' }, 400, null],
  ])('a message to %s is judged as sending would judge it, and nothing is sent', async (_, body, status, answer) => {
    const before = [await count('system_messages'), await count('audit_log')]
    const checked = await consoleCall(admin, 'POST', paths.messageCheck, body)
    expect(checked.statusCode).toBe(status)
    if (status === 200) expect(checked.json().data).toMatchObject(answer as object)
    else if (answer) expect(checked.json().msg).toBe(answer)
    expect([await count('system_messages'), await count('audit_log')]).toEqual(before)
    // the send itself answers the same
    if (status !== 200) expect((await consoleCall(admin, 'POST', paths.messages, body)).statusCode).toBe(status)
  })
})

describe('app versions in use', () => {
  it('counts version checks per version, made-up names together', async () => {
    // Two checks of 1.4.4 are counted under that name, while 7.7.7 and 8.1, one each, fall
    // together under other, giving 2 and 2.
    for (const v of ['1.4.4', '1.4.4', '7.7.7', '8.1']) await s.get('/index/login/upgrate', { version: v })
    // the count is written beside the reply: wait for it
    const versions = async () => (await consoleCall(admin, 'GET', paths.packages)).json().data.versions.map((v: any) => [v.version, v.checks])
    // Poll takes the function itself and calls it again until the counts match or time runs out; a
    // single read could come before the last count is written.
    await expect.poll(versions).toEqual([
      ['1.4.4', 2],
      ['other', 2],
    ])
  })
})
