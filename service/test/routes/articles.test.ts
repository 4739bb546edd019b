/*
 * Exercises the article routes for reading, commenting, voting, collecting and publishing, along
 * with the counting of reads behind them. All tests share one service with an ordinary and a VIP
 * account; small helpers build the form fields and send them through it. Articles are mostly
 * inserted straight into the database, and a test that needs exact counts or marks takes a fresh
 * one instead of the shared three. The last group goes below the routes, running two servers on
 * one database and a counter of its own to see when reads reach the news table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../src/server.js'
import { ReadCounts } from '../../src/news/read-counts.js'
import { startDetailService, testEngine, type DetailService } from '../helper.js'

let s: DetailService
/**
 * The id is the row key that news.item_id refers to, while citiao_id is the number that requests
 * send as the item's id. Mixing them up would name another item or none.
 */
let en: { id: number; citiao_id: number }
let other: { id: number; citiao_id: number }
/** Two articles of the first enterprise, and one of another. */
let a1: number
let a2: number
let b1: number

/**
 * The fields that name an article in a request: the item's kind and number, and the article's own
 * id.
 */
const art = (newsid: number, item = en) => ({ type: 'en', id: item.citiao_id, newsid })

/**
 * Writes the row directly, so the article starts with no author, no pictures and read_num 0. The
 * default item is looked up at the time of the call, so en must be set before the first call
 * without an item.
 */
async function freshArticle(item = en, title = '测试资讯') {
  const row = await s.database.db
    .insertInto('news')
    .values({ kind: 'en', item_id: item.id, author_id: null, author_name: '测试', title, img: '', images: '[]',
      content: '<p>正文</p>', resource: '', read_num: 0, published_at: '2026-06-01 10:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

// The order matters: the service must run before the items can be read, and the items must be
// known before the articles are made. Ordering by id makes the choice of the two items repeatable.
beforeAll(async () => {
  s = await startDetailService()
  ;[en, other] = await s.database.db.selectFrom('enterprises').select(['id', 'citiao_id']).orderBy('id').limit(2).execute()
  a1 = await freshArticle()
  a2 = await freshArticle()
  b1 = await freshArticle(other)
})
// If starting the service failed, s is still undefined; the optional call then keeps the clean-up
// from adding a second error to the first.
afterAll(() => s?.close())

/**
 * The uid must belong to the token's account, or the route answers 403, so callers that change one
 * change both.
 */
const detail = (newsid: number, token = s.plain.token, uid = s.plain.id) =>
  s.post('/index/index/get_detail_news', { uid, ...art(newsid) }, token)
/**
 * The page number travels in the query string and the other fields in the form.
 */
const comments = (newsid: number, page = 1, token = s.plain.token) =>
  s.post(`/index/index/get_comment_list?page=${page}`, { uid: s.plain.id, ...art(newsid) }, token)
/**
 * Here id is the article itself and column names its kind. A fid of 0 starts a thread; another
 * value is the id of the comment being answered.
 */
const write = (newsid: number, text: string, fid = 0, token = s.plain.token, uid = s.plain.id) =>
  s.post('/index/index/comment_func', { user_id: uid, id: newsid, fid, column: 'enterprise_new_id', type: 'write_comment', text }, token)
/**
 * Goes to the same route as write and is told apart by type, but here id is the item's citiao_id
 * and the article goes into newsid.
 */
const voteOn = (newsid: number, status: number) =>
  s.post('/index/index/comment_func', { user_id: s.plain.id, type: 'comment_good_bad', types: 'en', id: en.citiao_id, status, newsid }, s.plain.token)

describe('get_detail_news', () => {
  it('answers the seeded article with its author, pictures and the reader marks, counting every open', async () => {
    // The join on item_id means an enterprise only for rows of kind en, hence the filter on kind.
    // Asking for a non-empty img picks an article that has a picture to check.
    const seeded = await s.database.db
      .selectFrom('news')
      .innerJoin('enterprises', 'enterprises.id', 'news.item_id')
      .select(['news.id', 'news.read_num', 'news.author_id', 'enterprises.citiao_id'])
      .where('news.kind', '=', 'en')
      .where('news.img', '!=', '')
      .orderBy('news.id')
      .executeTakeFirstOrThrow()
    const ask = () => s.post('/index/index/get_detail_news', { uid: s.plain.id, type: 'en', id: seeded.citiao_id, newsid: seeded.id }, s.plain.token)
    const first = (await ask()).body
    expect(Object.keys(first).sort()).toEqual(
      ['collection', 'content', 'did', 'headming', 'id', 'img', 'is_subscribe', 'read_num', 'resource', 'time', 'title', 'user_id', 'username', 'zan_cai'],
    )
    // The count in the reply already includes the open that asked for it, hence plus 1 here and
    // plus 2 for the second open below.
    expect(first).toMatchObject({ id: seeded.id, did: seeded.citiao_id, user_id: seeded.author_id, read_num: seeded.read_num + 1, collection: 0, is_subscribe: 0 })
    expect(first.user_id).toBeGreaterThan(0)
    expect(first.content).toMatch(/^<p>/)
    expect(first.img[0]).toMatch(/^\/media\/news\/n\d+\.svg$/)
    expect(first.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect((await ask()).body.read_num).toBe(seeded.read_num + 2)
  })

  it('shows the reader their vote, collection and follow of the author', async () => {
    const id = await freshArticle()
    const author = s.vip.id
    // A fresh article has no author, and following needs one, so the VIP account is put in as
    // author first.
    await s.database.db.updateTable('news').set({ author_id: author }).where('id', '=', id).execute()
    expect((await detail(id)).body).toMatchObject({ zan_cai: 0, collection: 0, is_subscribe: 0, user_id: author })
    await voteOn(id, 2)
    await s.post('/index/index/user_collection', { user_id: s.plain.id, ...art(id) }, s.plain.token)
    await s.post('/index/index/subscribe', { concerned_user_id: author, user_id: s.plain.id, type: 'subscribe_people', status: 1 }, s.plain.token)
    // The vote comes back as the status sent, 2, not as a yes or no, while collection and follow
    // are 0 or 1.
    expect((await detail(id)).body).toMatchObject({ zan_cai: 2, collection: 1, is_subscribe: 1 })
    // another reader sees none of it
    expect((await detail(id, s.vip.token, s.vip.id)).body).toMatchObject({ zan_cai: 0, collection: 0 })
  })

  // The fields are functions because this table is built while the tests are collected, before
  // beforeAll has set s, en and the article ids.
  it.each([
    ['no token', () => ({ uid: s.plain.id, ...art(a1) }), '', 401],
    ['another user named', () => ({ uid: s.vip.id, ...art(a1) }), 'plain', 403],
    ['the article under another item', () => ({ uid: s.plain.id, ...art(b1) }), 'plain', 404],
    ['an unknown article', () => ({ uid: s.plain.id, ...art(99_999_999) }), 'plain', 404],
    ['no newsid', () => ({ uid: s.plain.id, type: 'en', id: en.citiao_id }), 'plain', 400],
  ])('refuses %s', async (_, fields, who, status) => {
    // Only an empty entry changes the token; every other row signs in as the ordinary account.
    const r = await s.post('/index/index/get_detail_news', fields(), who === '' ? '' : s.plain.token)
    expect(r.status).toBe(status)
    expect(r.body.code).toBe(status)
  })
})

describe('comments', () => {
  it('places replies after the comment they answer, threads newest first, paged with the total', async () => {
    // Builds two levels of replies: r1 answers c1, and r2 answers r1. With c2 and c3 as threads of
    // their own that makes five comments.
    const id = await freshArticle()
    const c1 = (await write(id, '第一条')).body.data.id
    const c2 = (await write(id, '第二条')).body.data.id
    const r1 = (await write(id, '回复第一条', c1, s.vip.token, s.vip.id)).body.data.id
    const r2 = (await write(id, '回复那条回复', r1)).body.data.id
    const c3 = (await write(id, '第三条')).body.data.id
    const all = (await comments(id)).body
    expect(all.total).toBe(5)
    // Threads run c3, c2, c1 by age, and c1 is followed by its replies in the order they answer
    // each other. Each reply keeps as fid the comment it answers, so r2 points at r1 and not at
    // the head of the thread.
    expect(all.data.map((c: any) => [c.id, c.fid])).toEqual([[c3, 0], [c2, 0], [c1, 0], [r1, c1], [r2, r1]])
    expect(all.data[3]).toMatchObject({ data: '回复第一条', username: '演示会员', user_title: 'VIP会员' })
    expect(all.data[0]).toMatchObject({ username: '演示用户', user_title: '普通用户', headming: '' })
    expect(all.data[0].date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    // Eight more threads bring the total to 13, replies included, which fills one page of ten and
    // leaves three for the second.
    for (let i = 0; i < 8; i++) await write(id, `第${i + 4}条`)
    const pages = await Promise.all([1, 2, 3].map(async (p) => (await comments(id, p)).body))
    expect(pages.map((p) => p.data.length)).toEqual([10, 3, 0])
    expect(pages.every((p) => p.total === 13)).toBe(true)
    // Thirteen different ids over the pages mean that no comment is repeated or lost where one
    // page ends and the next begins.
    expect(new Set(pages.flatMap((p) => p.data.map((c: any) => c.id))).size).toBe(13)
  })

  it('keeps a comment as the text typed, markup included', async () => {
    const text = '<img src=x onerror=alert(1)> & <b>粗</b>\n第二行'
    // Comments go out unescaped, line break included, so whoever displays them has to treat them
    // as text and not as markup.
    await write(a2, text)
    expect((await comments(a2)).body.data[0].data).toBe(text)
  })

  // Each entry sends its own request when called, for the article ids do not exist yet while the
  // table is built.
  it.each([
    ['an empty text', () => write(a1, '   '), 400],
    ['501 characters', () => write(a1, '评'.repeat(501)), 400],
    ['a reply to a comment of another article', async () => {
      // The comment it needs is written under b1, so the total of a1, which the test compares,
      // does not move.
      const foreign = (await write(b1, '别处的评论')).body.data.id
      return write(a1, '答非所问', foreign)
    }, 400],
    ['another user named', () => write(a1, '冒名', 0, s.plain.token, s.vip.id), 403],
    ['an article under the other kind', () =>
      s.post('/index/index/comment_func', { user_id: s.plain.id, id: a1, fid: 0, column: 'industry_new_id', type: 'write_comment', text: '错' }, s.plain.token), 404],
  ])('refuses %s and writes nothing', async (_, send, status) => {
    // The total is read afresh in each case, since other tests also comment on a1.
    const before = (await comments(a1)).body.total
    expect((await send()).status).toBe(status)
    expect((await comments(a1)).body.total).toBe(before)
  })

  it('takes 500 characters', async () => {
    // The longest text allowed; 501 characters are refused above.
    expect((await write(a1, '评'.repeat(500))).body.code).toBe(200)
  })
})

describe('votes and collections', () => {
  it('keeps one vote per reader and article, changeable, and apart from the item’s other articles', async () => {
    // Voting 2, then 1, then 1 again must leave status 1: a later vote replaces the earlier one,
    // and repeating the same vote does not take it back.
    await voteOn(a1, 2)
    await voteOn(a1, 1)
    await voteOn(a1, 1)
    await voteOn(a2, 2)
    const votes = await s.database.db.selectFrom('news_votes').select(['news_id', 'status'])
      .where('user_id', '=', s.plain.id).where('news_id', 'in', [a1, a2]).orderBy('news_id').execute()
    expect(votes).toEqual([{ news_id: a1, status: 1 }, { news_id: a2, status: 2 }])
  })

  // Each change is spread over an otherwise valid vote, so only the named field can be the reason
  // for the refusal.
  it.each([
    ['status 0', () => ({ status: 0, newsid: a1 })],
    ['no newsid', () => ({ status: 1, newsid: '' })],
    ['the article of another item', () => ({ status: 1, newsid: b1 })],
  ])('refuses a vote with %s', async (_, change) => {
    const r = await s.post('/index/index/comment_func', { user_id: s.plain.id, type: 'comment_good_bad', types: 'en', id: en.citiao_id, ...change() }, s.plain.token)
    // Either refusal will do, as bad fields and an article that does not belong to the item are
    // answered differently. What matters is that no vote appears on b1.
    expect([400, 404]).toContain(r.status)
    expect(await s.database.db.selectFrom('news_votes').select('news_id').where('news_id', '=', b1).execute()).toEqual([])
  })

  it('toggles the collection of one article', async () => {
    const id = await freshArticle()
    const toggle = async () => (await s.post('/index/index/user_collection', { user_id: s.plain.id, ...art(id) }, s.plain.token)).body
    expect(await toggle()).toMatchObject({ code: 200, data: { collection: 1 } })
    // Another article of the same item stays uncollected, so the mark belongs to the article and
    // not to the item.
    expect((await detail(a1)).body.collection).toBe(0)
    expect(await toggle()).toMatchObject({ code: 200, data: { collection: 0 } })
    expect(await toggle()).toMatchObject({ data: { collection: 1 } })
    // After on, off and on again there must be a single row, not one for each time it was
    // collected.
    const rows = await s.database.db.selectFrom('news_collections').selectAll().where('news_id', '=', id).execute()
    expect(rows).toHaveLength(1)
  })
})

/**
 * Uploads a picture and returns the reply's plain text, which is the reference that publishing
 * expects in img. Without bytes it makes a small PNG of its own.
 */
async function upload(token: string, bytes?: Buffer): Promise<string> {
  const png = bytes ?? (await sharp({ create: { width: 8, height: 8, channels: 3, background: '#36c' } }).png().toBuffer())
  const boundary = 'b0undary'
  // The multipart body is put together by hand as bytes. Joining it as a string would damage the
  // PNG, and the boundary here must match the one in the content-type header.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await s.app.inject({ method: 'POST', url: '/index/index/upload', payload, headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` } })
  expect(r.statusCode).toBe(200)
  return r.body
}

describe('news_publish', () => {
  // A valid publication by the VIP account. The given fields are spread last, so each test
  // overrides only what it is about.
  const publish = (fields: Record<string, string | number>, token = s.vip.token) =>
    s.post('/index/index/content_news_publish', {
      title: '新品发布', content: '第一段\n\n第二段<b>不加粗</b>', type: 'content_news_publish', userid: s.vip.id,
      table: 'enterprise_news', img: '[]', data_id: en.citiao_id, types: 'en', ...fields,
    }, token)

  it('publishes into the item’s news with the pictures in the order sent, the text shown as typed', async () => {
    const refs = [await upload(s.vip.token), await upload(s.vip.token), await upload(s.vip.token)]
    // The order differs from that of the uploads, so a service that sorted by upload would be
    // caught.
    const order = [refs[2], refs[0], refs[1]]
    const r = await publish({ img: JSON.stringify(order) })
    expect(r.body).toMatchObject({ code: 200 })
    const news = (await s.post('/index/index/get_news_item?page=1', { id: en.citiao_id, type: 'en' })).body.data
    // The list shows one picture, the first of the order sent, while the opened article returns
    // all three.
    expect(news[0]).toMatchObject({ id: r.body.data.id, title: '新品发布', img: order[0] })
    const opened = (await s.post('/index/index/get_detail_news', { uid: s.vip.id, ...art(r.body.data.id) })).body
    expect(opened.img).toEqual(order)
    // A blank line in the text starts a new paragraph, and typed markup is escaped, so the reader
    // sees the tag as letters and not bold type.
    expect(opened.content).toBe('<p>第一段</p><p>第二段&lt;b&gt;不加粗&lt;/b&gt;</p>')
    expect(opened).toMatchObject({ username: '演示会员', user_id: s.vip.id, resource: '', read_num: 1 })
  })

  it.each([
    ['an account that is not authenticated', () => publish({ userid: s.plain.id }, s.plain.token), 403],
    ['another user’s picture', async () => publish({ img: JSON.stringify([await upload(s.plain.token)]) }), 403],
    ['a picture that is not an upload', () => publish({ img: JSON.stringify(['/media/news/n1.svg']) }), 403],
    ['ten pictures', async () => {
      // One upload repeated ten times is enough, as it is the length of the list that is refused,
      // not the pictures in it.
      const ref = await upload(s.vip.token)
      return publish({ img: JSON.stringify(Array(10).fill(ref)) })
    }, 400],
    ['a title of 61 characters', () => publish({ title: '题'.repeat(61) }), 400],
    ['a text of 5001 characters', () => publish({ content: '文'.repeat(5001) }), 400],
    ['an empty title', () => publish({ title: '' }), 400],
    ['a table of the other kind', () => publish({ table: 'industry_news' }), 400],
    ['img that is not a list', () => publish({ img: 'a,b' }), 400],
    ['another user named', () => publish({ userid: s.plain.id }), 403],
  ])('refuses %s and publishes nothing', async (_, send, status) => {
    // Counts the whole table, so a row published under any item or author would show. Number() is
    // there because a count may come back from a database driver as text or a big integer.
    const count = async () => Number((await s.database.db.selectFrom('news').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const before = await count()
    const r = await send()
    expect(r.status).toBe(status)
    expect(await count()).toBe(before)
  })

  it('takes a title of 60 and a text of 5000 characters, and a title of one space', async () => {
    // Both texts are at their longest here; one character more in either is refused above.
    expect((await publish({ title: '题'.repeat(60), content: '文'.repeat(5000) })).body.code).toBe(200)
    // A single space passes although an empty title is refused, so titles are not trimmed before
    // the check, unlike comments, where blanks alone are refused.
    expect((await publish({ title: ' ', content: ' ' })).body.code).toBe(200)
  })
})

describe('read counts', () => {
  // Reads the count from the table itself. It can lag behind the read_num in a reply, which also
  // includes reads not yet written.
  const stored = async (id: number) =>
    Number((await s.database.db.selectFrom('news').select('read_num').where('id', '=', id).executeTakeFirstOrThrow()).read_num)
  // Takes the server as an argument, because s.post reaches only the shared service.
  const open = (app: FastifyInstance, id: number) =>
    app.inject({
      method: 'POST',
      url: '/index/index/get_detail_news',
      headers: { authorization: `Bearer ${s.plain.token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ uid: String(s.plain.id), type: 'en', id: String(en.citiao_id), newsid: String(id) }).toString(),
    })

  it('counts every read of concurrent readers through two servers on one database, all written by a clean stop', async () => {
    const id = await freshArticle()
    // Each server gets a connection of its own to the same database, so the two share nothing but
    // the tables.
    const connections = [s.reopen(), s.reopen()]
    const servers = await Promise.all(connections.map((c) => buildServer({ db: c.db, settings: s.settings, logger: false })))
    try {
      // Even numbers go to the first server and odd ones to the second, 30 each, all at once. A
      // server may not know the other's unwritten reads yet, so the replies are only held to a
      // range from 1 to 60.
      const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => open(servers[i % 2], id)))
      expect(replies.map((r) => r.statusCode)).toEqual(Array(60).fill(200))
      // each saw at least its own read, none more than were made
      for (const r of replies) expect(r.json().read_num).toBeGreaterThanOrEqual(1)
      for (const r of replies) expect(r.json().read_num).toBeLessThanOrEqual(60)
      // a reader sees their own read at once, before it is written
      const before = (await open(servers[0], id)).json().read_num
      expect((await open(servers[0], id)).json().read_num).toBe(before + 1)
    } finally {
      // The servers close first, since closing writes the reads still held in memory and needs the
      // connections open.
      await Promise.all(servers.map((app) => app.close()))
      await Promise.all(connections.map((c) => c.db.destroy()))
    }
    // 60 concurrent reads and the two made one after the other give 62. A server that overwrote
    // the column instead of adding to it would lose some.
    expect(await stored(id)).toBe(62)
  })

  it('writes the reads within a second or two while the service runs', async () => {
    const id = await freshArticle()
    for (let i = 0; i < 3; i++) await detail(id)
    // Asks the table again and again until it shows 3, for at most five seconds, instead of
    // sleeping for a fixed time.
    await expect.poll(() => stored(id), { timeout: 5000 }).toBe(3)
    // With the three reads written, the next one must show 4; a count that stayed in memory after
    // being written would be added twice.
    expect((await detail(id)).body.read_num).toBe(4)
  })

  // Runs on SQLite only, as it makes the write fail with a trigger in that database's own dialect.
  it.runIf(testEngine() === 'sqlite')('keeps the reads of a write that failed for the next one', async () => {
    const id = await freshArticle()
    // A counter apart from the service's own, so the test decides when reads are added and
    // written.
    const counts = new ReadCounts(s.database.db, () => {}, 3_600_000)
    const raw = s.database.raw!
    // Makes an update of this one article's read_num fail and leaves other rows alone. The id is
    // put into the text because a SQLite trigger cannot hold bound parameters.
    raw.exec(`CREATE TEMP TRIGGER no_reads BEFORE UPDATE OF read_num ON news WHEN new.id = ${id} BEGIN SELECT RAISE(ABORT, 'refused'); END`)
    try {
      for (let i = 0; i < 5; i++) counts.add(id)
      await expect(counts.flush()).rejects.toThrow('refused')
      // After the failed write all five reads are still held and the table has none of them, so
      // nothing is lost and nothing is half written.
      expect([counts.unwritten(id), await stored(id)]).toEqual([5, 0])
    } finally {
      raw.exec('DROP TRIGGER no_reads')
    }
    // One more read joins the five kept ones, and closing writes them together: none are left
    // unwritten and the table shows 6.
    counts.add(id)
    await counts.close()
    expect([counts.unwritten(id), await stored(id)]).toEqual([0, 6])
  })
})
