// The finance, review and moderation queues searched and worked in bulk.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { financePaths, paths, reviewPaths, withId } from '../../../protocol/console.js'
import { chinaDay } from '../../src/wallet/time-text.js'
import { startDetailService, type DetailService } from '../helper.js'
import { signInOperator, testKey, TEST_IDENTITY_KEY, type ConsoleOperator } from './helper.js'

/**
 * Each operator holds a single role, so a request sent as the wrong one shows that a page is
 * closed to that role. The admin reads the audit log.
 */
let s: DetailService
let finance: ConsoleOperator
let moderator: ConsoleOperator
let admin: ConsoleOperator
const DAY = 86_400_000
/**
 * The time is taken once, so that the rows inserted and the day ranges built from it agree however
 * long the tests take.
 */
const now = Date.now()

beforeAll(async () => {
  // The service gets a fixed identity key so that testKey yields the same one. The operators'
  // secrets are sealed with it from outside the service, and sign-in would fail if the two keys
  // differed.
  s = await startDetailService({ IDENTITY_KEY: TEST_IDENTITY_KEY, IDENTITY_REVIEW: 'manual' })
  const t = { app: s.app, db: s.database.db, key: testKey() }
  finance = await signInOperator(t, 'finance', ['finance'])
  moderator = await signInOperator(t, 'moderator', ['moderator'])
  admin = await signInOperator(t, 'admin', ['admin'])
})
afterAll(() => s?.close())

const get = (op: ConsoleOperator, url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers: { ...op.headers, ...headers } })
const post = (op: ConsoleOperator, url: string, payload: Record<string, string>) => s.app.inject({ method: 'POST', url, headers: op.headers, payload })
/** The CSV's lines without the byte-order mark, cells split naively (the fixtures hold no commas). */
const csvLines = (body: string) => {
  // The mark is required and then cut off, as it would otherwise stick to the first header cell.
  // The trimEnd drops the last line end, which would add an empty row.
  expect(body.startsWith('\uFEFF')).toBe(true)
  return body.slice(1).trimEnd().split('\r\n').map((l) => l.split(','))
}

describe('withdrawals', () => {
  // far back, where the seed has none; every search below is held to it
  const base = now - 600 * DAY
  // The window ends on the day of base and begins 30 days earlier, which takes in the oldest row,
  // made 10 days before base.
  const held = `from=${chinaDay(base - 30 * DAY)}&to=${chinaDay(base)}`
  let ids: number[]
  // This hook runs after the outer beforeAll, so the service and its users exist by now.
  beforeAll(async () => {
    // Amounts are stored in fen, a hundredth of a yuan: 2000 here shows up as 20 in the totals.
    const row = (userId: number, fen: number, daysAgo: number, payWay: string, state: 'pending' | 'paid' = 'pending') => ({
      user_id: userId,
      amount_fen: fen,
      pay_way: payWay,
      account: 'acct',
      account_name: '',
      your_name: '张敏',
      state,
      created_at: base - daysAgo * DAY,
    })
    // The tests refer to these rows by position in ids: 0 and 1 belong to the vip user, 2 and 3 to
    // the plain one. Three pay ways begin with a sign that a spreadsheet reads as the start of a
    // formula, which the export test relies on.
    const made = await s.database.db
      .insertInto('withdrawals')
      .values([
        row(s.vip.id, 2000, 0, '支付宝'),
        row(s.vip.id, 1050, 2, '=HYPERLINK("http://x")', 'paid'),
        row(s.plain.id, 999, 0, '+cmd|calc'),
        row(s.plain.id, 1, 10, '@SUM(A1)'),
      ])
      .returning('id')
      .execute()
    ids = made.map((r) => r.id)
  })

  // the page and, by the same filter, the totals of all it finds
  const search = async (query: string, days = held) => {
    // Both requests carry the same query, so a filter applied to the list but not to the totals
    // would show as a mismatch.
    const [page, totals] = await Promise.all([
      get(finance, `${paths.withdrawals}?${query}&${days}`),
      get(finance, `${financePaths.withdrawalsTotals}?${query}&${days}`),
    ])
    return { rows: page.json().data.rows, totals: totals.json().data }
  }

  it('finds by user id or a part of the phone, and by China days, with totals of all found', async () => {
    const vip = await search(`q=${s.vip.id}`)
    // Withdrawals come oldest first: the row made two days before base precedes the one made on
    // its day.
    expect(vip.rows.map((r: any) => r.id)).toEqual([ids[1], ids[0]])
    // 2000 and 1050 fen make 3050, which is 30.5 yuan.
    expect(vip.totals).toEqual({ count: 2, amount: 30.5 })
    // the demo phones end in 0 and 1
    const plain = await search('q=38000')
    // Only membership matters here, so both sides get the same default sort, which compares
    // numbers as text.
    expect(plain.rows.map((r: any) => r.id).sort()).toEqual([ids[2], ids[3]].sort())
    expect(plain.totals).toEqual({ count: 2, amount: 10 })
    const recent = await search('', `from=${chinaDay(base - 2 * DAY)}&to=${chinaDay(base)}`)
    // Three rows fall within these days, 2000 + 1050 + 999 = 4049 fen, and the row made 10 days
    // before base is left out.
    expect(recent.totals).toEqual({ count: 3, amount: 40.49 })
    // The same day as start and end has to cover that whole day, so both bounds are inclusive.
    const pendingToday = await search('state=pending', `from=${chinaDay(base)}&to=${chinaDay(base)}`)
    expect(pendingToday.totals).toEqual({ count: 2, amount: 29.99 })
    // These two rows share one creation time, and the lower id comes first.
    expect(pendingToday.rows.map((r: any) => r.id)).toEqual([ids[0], ids[2]])
    // A search that finds nothing gives an amount of 0, not null as a bare SQL sum over no rows
    // would.
    expect((await search('q=13900000000')).totals).toEqual({ count: 0, amount: 0 })
  })

  it('exports what the filter finds as CSV, formula cells quoted, the export audited', async () => {
    const reply = await get(finance, `${financePaths.withdrawalsExport}?q=38000&${held}`)
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8')
    const [header, ...rows] = csvLines(reply.body)
    expect(header.slice(0, 4)).toEqual(['编号', '用户', '手机号', '金额（元）'])
    // The amounts are written with two decimals, 1 fen as 0.01. A pay way starting with @ or +
    // gets an apostrophe in front, so that a spreadsheet takes it as text.
    expect(rows.map((r) => [r[0], r[3], r[4]])).toEqual([
      [String(ids[3]), '0.01', "'@SUM(A1)"],
      [String(ids[2]), '9.99', "'+cmd|calc"],
    ])
    const quoted = csvLines((await get(finance, `${financePaths.withdrawalsExport}?q=${s.vip.id}&state=paid&${held}`)).body)
    // This value holds quotes, so after the apostrophe is added the whole cell is wrapped in
    // quotes and the inner ones are doubled.
    expect(quoted[1][4]).toBe(`"'=HYPERLINK(""http://x"")"`)
    // The search finds no rows, so the file is the header alone, here in the language asked for.
    const en = csvLines((await get(finance, `${financePaths.withdrawalsExport}?q=nothing`, { 'accept-language': 'en' })).body)
    expect(en).toEqual([['Id', 'User', 'Phone', 'Amount (yuan)', 'Pay way', 'Account', 'Account name', 'Name', 'State', 'Note', 'Asked at', 'Decided at']])
    // The first audit row is the newest, which belongs to the empty export just made; that is why
    // it records 0 rows. Another export placed in between would change this.
    const [line] = (await get(admin, `${paths.audit}?action=withdrawal.export`)).json().data.rows
    expect(line).toMatchObject({ operator_name: 'finance', after: { rows: 0 } })
    expect((await get(moderator, financePaths.withdrawalsExport)).statusCode).toBe(403)
    expect((await get(finance, `${financePaths.withdrawalsExport}?from=someday`)).statusCode).toBe(400)
  })
})

describe('payment orders', () => {
  it('search, total and export like withdrawals, newest first', async () => {
    await s.database.db
      .insertInto('payment_orders')
      .values([
        { order_no: 'T-OLD', user_id: s.plain.id, provider: 'alipay', payment_provider: 'sandbox', amount_fen: 500, state: 'paid', created_at: now - 400 * DAY, paid_at: now - 400 * DAY },
        { order_no: '-T-NEW', user_id: s.plain.id, provider: 'wxpay', payment_provider: 'sandbox', amount_fen: 1234, state: 'open', created_at: now - 399 * DAY, paid_at: null },
      ])
      .execute()
    // The two orders lie one day apart, 400 and 399 days back, so both ends of the range have to
    // be included to find them.
    const range = `q=${s.plain.id}&from=${chinaDay(now - 400 * DAY)}&to=${chinaDay(now - 399 * DAY)}`
    const found = (await get(finance, `${paths.orders}?${range}`)).json().data
    expect(found.rows.map((r: any) => r.order_no)).toEqual(['-T-NEW', 'T-OLD'])
    // 500 and 1234 fen make 17.34 yuan; with the state filter the paid order alone is left, 5
    // yuan.
    expect((await get(finance, `${financePaths.ordersTotals}?${range}`)).json().data).toEqual({ count: 2, amount: 17.34 })
    expect((await get(finance, `${financePaths.ordersTotals}?${range}&state=paid`)).json().data).toEqual({ count: 1, amount: 5 })
    const [, ...rows] = csvLines((await get(finance, `${financePaths.ordersExport}?${range}`)).body)
    // An order number starting with a minus gets the apostrophe too. The export writes 5.00 as
    // text where the totals give the number 5.
    expect(rows.map((r) => [r[1], r[6], r[7]])).toEqual([["'-T-NEW", '12.34', 'open'], ['T-OLD', '5.00', 'paid']])
  })
})

describe('identity reviews', () => {
  it('list decided cases by state, newest decision first, pending by default', async () => {
    const identity = (userId: number, status: 'pending' | 'approved' | 'rejected', reviewedAt: number | null) => ({
      user_id: userId, auth_type: 1, name: '测试', phone: '', id_number_enc: 'x', id_number_last4: '4718', work: '', department: '', job: '', license: '', status, submitted_at: now - DAY, reviewed_at: reviewedAt,
    })
    // The two users' existing cases are removed first, so that the lists hold just the two decided
    // ones inserted next.
    await s.database.db.deleteFrom('identities').where('user_id', 'in', [s.plain.id, s.vip.id]).execute()
    // The approval is one second older than the rejection, which fixes their order when both are
    // listed.
    await s.database.db.insertInto('identities').values([identity(s.plain.id, 'approved', now - 1000), identity(s.vip.id, 'rejected', now)]).execute()
    const rows = async (state?: string) =>
      (await get(moderator, `${paths.identities}${state ? `?state=${state}` : ''}`)).json().data.rows.map((r: any) => [r.user_id, r.status])
    // Without a state the list shows pending cases, and both cases here are decided, so it is
    // empty.
    expect(await rows()).toEqual([])
    expect(await rows('approved')).toEqual([[s.plain.id, 'approved']])
    expect(await rows('all')).toEqual([[s.vip.id, 'rejected'], [s.plain.id, 'approved']])
  })
})

describe('moderation', () => {
  let articles: { id: number; author_id: number | null }[]
  beforeAll(async () => {
    // Three visible articles in id order: two are hidden together, and the third shows whether a
    // refused batch changed anything.
    articles = await s.database.db.selectFrom('news').select(['id', 'author_id']).where('hidden_at', 'is', null).orderBy('id').limit(3).execute()
    // The first article becomes plain text that holds tags and a line break, so the answer shows
    // whether they are escaped or passed through.
    await s.database.db
      .updateTable('news')
      .set({ content: '<b>粗体</b>\n第二行', content_format: 'text', author_id: s.plain.id })
      .where('id', '=', articles[0].id)
      .execute()
  })

  it("answers an article's body as the app serves it, contributed text escaped", async () => {
    const body = (await get(moderator, withId(reviewPaths.articleBody, articles[0].id))).json().data
    // The angle brackets come out as entities and the line break as a break tag, all inside one
    // paragraph.
    expect(body).toMatchObject({ id: articles[0].id, hidden_at: null, body: '<p>&lt;b&gt;粗体&lt;/b&gt;<br>第二行</p>' })
    expect((await get(moderator, withId(reviewPaths.articleBody, 99_999_999))).statusCode).toBe(404)
    expect((await get(finance, withId(reviewPaths.articleBody, articles[0].id))).statusCode).toBe(403)
  })

  it('hides and restores several at once, each audited, and none when one cannot be', async () => {
    const ids = articles.map((a) => a.id)
    // The flags come back in id order, the same order as ids, so each position stands for the same
    // article in every check.
    const hiddenOf = async () =>
      (await s.database.db.selectFrom('news').select(['id', 'hidden_at']).where('id', 'in', ids).orderBy('id').execute()).map((r) => r.hidden_at !== null)
    // The first id is sent twice but is answered once, and no conflict comes from its having just
    // been hidden by the same request.
    const hid = await post(moderator, reviewPaths.articlesHide, { ids: `${ids[0]},${ids[1]},${ids[0]}`, reason: '重复内容' })
    expect(hid.json().data).toEqual([{ id: ids[0], hidden: true }, { id: ids[1], hidden: true }])
    expect(await hiddenOf()).toEqual([true, true, false])
    // the second is hidden already: the third is not hidden either
    const refused = await post(moderator, reviewPaths.articlesHide, { ids: `${ids[2]},${ids[1]}`, reason: '重复内容' })
    expect([refused.statusCode, refused.json().msg]).toEqual([409, expect.stringContaining(`编号 ${ids[1]}`)])
    expect(await hiddenOf()).toEqual([true, true, false])
    const lines = (await get(admin, `${paths.audit}?action=article.hide`)).json().data.rows.map((r: any) => r.target)
    // Newest first, with two lines in all: the repeated id added no second line, and the refused
    // batch left none for the third article.
    expect(lines).toEqual([`article:${ids[1]}`, `article:${ids[0]}`])
    // Hiding needs a reason, while the restore below is accepted without one.
    expect((await post(moderator, reviewPaths.articlesHide, { ids: `${ids[2]}` })).statusCode).toBe(400)
    // The list has to be made of numbers; one part that is not a number refuses the whole request.
    expect((await post(moderator, reviewPaths.articlesHide, { ids: '1;drop', reason: 'x' })).statusCode).toBe(400)
    const restored = await post(moderator, reviewPaths.articlesRestore, { ids: `${ids[0]},${ids[1]}` })
    expect(restored.statusCode).toBe(200)
    expect(await hiddenOf()).toEqual([false, false, false])
  })

  it('hides several comments at once', async () => {
    const comments = await s.database.db.selectFrom('comments').select('id').where('hidden_at', 'is', null).orderBy('id').limit(2).execute()
    const reply = await post(moderator, reviewPaths.commentsHide, { ids: comments.map((c) => c.id).join(','), reason: '广告' })
    // The answer keeps the order in which the ids were sent.
    expect(reply.json().data).toEqual(comments.map((c) => ({ id: c.id, hidden: true })))
  })
})
