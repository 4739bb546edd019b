/*
 * Sends the service's writes through two servers on one database and compares row counts and
 * replies around each repeat. The writes table describes each write by a request builder, a
 * counter of the rows it adds and, where the balance matters, a step that sets it; one pair of
 * tests runs over them all. The tests after it use withdrawals and comments for the edges: kept
 * refusals, another user's key, reused and malformed keys. The last two call the claim and purge
 * functions directly with their own timestamps, since expiry can't be waited for. Rows stay
 * between tests, so each test counts from its own start.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../src/server.js'
import { claimKey, KEEP_MS, purgeExpiredReplies } from '../../src/idempotency/replies.js'
import { balanceOf, move } from '../../src/wallet/ledger.js'
import { rows, startDetailService, type DetailService } from '../helper.js'

// A write sent with an Idempotency-Key runs once however often, and however concurrently, it is
// repeated: in one process, and across two processes on the same database.
let s: DetailService
let second: FastifyInstance
let closeSecond: () => Promise<void>
let item: { citiao_id: number }
let newsid: number

beforeAll(async () => {
  s = await startDetailService()
  const other = s.reopen()
  // Has the same settings and database as the first server but its own connection, so a repeat
  // sent here tests the replies kept in the database.
  second = await buildServer({ db: other.db, settings: s.settings, logger: false })
  closeSecond = async () => {
    // The server closes before its connection is destroyed, so that nothing it still has to finish
    // meets a closed database.
    await second.close()
    await other.db.destroy()
  }
  item = await s.database.db.selectFrom('enterprises').select('citiao_id').orderBy('id').executeTakeFirstOrThrow()
  newsid = (await s.database.db.selectFrom('news').select('id').where('kind', '=', 'en').orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(async () => {
  // The ?. covers a setup that failed before this was assigned; s must still be closed then.
  await closeSecond?.()
  await s?.close()
})

/**
 * Holds neither key, user nor server, so the same write can be sent again with any one of them
 * changed.
 */
interface Sent {
  method: 'GET' | 'POST'
  path: string
  fields: Record<string, string | number>
}

/**
 * Fields travel in the query for GET and as a form body for POST. An undefined key leaves the
 * header out altogether. Only status, body and content type are returned, so comparing two replies
 * with toEqual ignores headers that may differ between sends, such as the date.
 */
async function send(sent: Sent, key: string | undefined, opts: { app?: FastifyInstance; token?: string } = {}) {
  const body = new URLSearchParams(Object.entries(sent.fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const res = await (opts.app ?? s.app).inject({
    method: sent.method,
    url: sent.method === 'GET' ? `${sent.path}?${body}` : sent.path,
    headers: {
      authorization: `Bearer ${opts.token ?? s.vip.token}`,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
      ...(sent.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    payload: sent.method === 'POST' ? body : undefined,
  })
  return { status: res.statusCode, body: res.body, type: res.headers['content-type'] }
}

/**
 * Table and column names can't be bound as parameters, so they go into the SQL text and must be
 * literals from this file; the id is bound. Number() evens out drivers that return a count as a
 * string.
 */
const count = async (table: string, column: string, id = s.vip.id) =>
  Number((await rows(s.database.db, `select count(*) as n from ${table} where ${column} = ?`, id))[0].n)

/**
 * Books the difference through the ledger instead of overwriting the balance: going from 11950 to
 * 12050 adds a move of +100 fen. An equal balance books nothing.
 */
async function setBalance(fen: number, userId = s.vip.id) {
  const now = await balanceOf(s.database.db, userId)
  if (now !== fen) await s.database.db.transaction().execute((trx) => move(trx, userId, { kind: 'adjust', amountFen: fen - now, remark: '调整' }))
}

/**
 * A function, because s is set only once beforeAll has run. The amount is in yuan while balances
 * are in fen, so '1' takes 100 off the balance.
 */
const withdrawal = (): Sent => ({
  method: 'POST',
  path: '/index/user/withdraw_func',
  fields: { uid: s.vip.id, withdraw_money: '1', token: 'x', pay_way: '支付宝', account: 'li@example.cn', account_name: '', your_name: '李四' },
})

// Each write of a tap, with what it moves: a repeat of its key must move it exactly once.
const writes: { name: string; sent: () => Sent; moved: () => Promise<number>; before?: () => Promise<void>; toggle?: boolean }[] = [
  { name: 'withdrawal', sent: withdrawal, moved: () => count('withdrawals', 'user_id'), before: () => setBalance(12050) },
  {
    name: 'membership',
    sent: () => ({ method: 'POST', path: '/index/vip/openVip', fields: { uid: s.vip.id, vip_config_id: 1, token: 'x' } }),
    moved: () => count('vip_purchases', 'user_id'),
    before: () => setBalance(3000),
  },
  {
    name: 'recharge order',
    // A GET that writes: the key must hold here too, though the fields travel in the query.
    sent: () => ({ method: 'GET', path: '/index/user/alipay', fields: { uid: s.vip.id, total: '20' } }),
    moved: () => count('payment_orders', 'user_id'),
  },
  {
    name: 'comment',
    sent: () => ({
      method: 'POST',
      path: '/index/index/comment_func',
      fields: { user_id: s.vip.id, id: newsid, fid: 0, column: 'enterprise_new_id', type: 'write_comment', text: '一条评论' },
    }),
    moved: () => count('comments', 'user_id'),
  },
  {
    name: 'publish',
    sent: () => ({
      method: 'POST',
      path: '/index/index/content_news_publish',
      fields: { title: '新品发布', content: '正文', type: 'content_news_publish', userid: s.vip.id, table: 'enterprise_news', img: '[]', data_id: item.citiao_id, types: 'en' },
    }),
    moved: () => count('news', 'author_id'),
  },
  {
    // a toggle: run twice it would undo itself
    name: 'collect',
    sent: () => ({ method: 'POST', path: '/index/index/user_collection', fields: { user_id: s.vip.id, type: 'en', id: item.citiao_id, newsid } }),
    moved: () => count('news_collections', 'user_id'),
    toggle: true,
  },
]

describe.each(writes)('a repeated $name', ({ sent, moved, before, toggle }) => {
  it('with one key, one after the other: moves once and answers the first reply', async () => {
    await before?.()
    const start = await moved()
    const key = randomUUID()
    const first = await send(sent(), key)
    expect(first.status).toBe(200)
    const again = await send(sent(), key)
    const elsewhere = await send(sent(), key, { app: second })
    // Three sends with one key, the last to the other server, add a single row.
    expect(await moved()).toBe(start + 1)
    for (const r of [again, elsewhere]) expect(r).toEqual(first)
    // a new tap is a new write (a second collect takes the first back)
    await before?.()
    expect((await send(sent(), randomUUID())).status).toBe(200)
    // With a second key the write runs again: a toggle removes the row it had added and is back at
    // start, the others stand at start + 2.
    expect(await moved()).toBe(toggle ? start : start + 2)
  })

  it('with one key, at once in two processes: runs once, every repeat answers the same', async () => {
    await before?.()
    const start = await moved()
    const key = randomUUID()
    // All six requests are started before any is awaited, the odd ones on the second server, so
    // three on each side compete for one key.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => send(sent(), key, { app: i % 2 ? second : s.app })))
    expect(await moved()).toBe(start + 1)
    expect(replies[0].status).toBe(200)
    for (const r of replies) expect(r).toEqual(replies[0])
  })
})

describe('the key of a tap', () => {
  it('moves the balance once for a repeated withdrawal, and the history shows one row', async () => {
    await setBalance(12050)
    const key = randomUUID()
    await Promise.all([send(withdrawal(), key), send(withdrawal(), key, { app: second })])
    await send(withdrawal(), key)
    // One yuan taken once: 12050 - 100 = 11950. If all three sends had run, it would be 11750.
    expect(await balanceOf(s.database.db, s.vip.id)).toBe(11950)
  })

  it('keeps a refusal as the first answer: the repeat is refused the same and nothing moves', async () => {
    await setBalance(50)
    const key = randomUUID()
    const first = await send(withdrawal(), key)
    expect([first.status, JSON.parse(first.body).msg]).toEqual([400, '提现金额超过余额'])
    // The balance now covers the withdrawal, so running it again would succeed; the same refusal
    // shows that the kept reply was answered.
    await setBalance(12050)
    expect(await send(withdrawal(), key)).toEqual(first)
    expect(await balanceOf(s.database.db, s.vip.id)).toBe(12050)
  })

  it('never answers another user: the same key from someone else is their own write', async () => {
    const key = randomUUID()
    const start = { vip: await count('comments', 'user_id'), plain: await count('comments', 'user_id', s.plain.id) }
    // The user id and, below, the token change together, so each comment is a valid write of its
    // own user and only the key is shared.
    const comment = (uid: number): Sent => ({
      method: 'POST',
      path: '/index/index/comment_func',
      fields: { user_id: uid, id: newsid, fid: 0, column: 'enterprise_new_id', type: 'write_comment', text: '同一个键' },
    })
    expect((await send(comment(s.vip.id), key)).status).toBe(200)
    expect((await send(comment(s.plain.id), key, { token: s.plain.token })).status).toBe(200)
    expect([await count('comments', 'user_id'), await count('comments', 'user_id', s.plain.id)]).toEqual([start.vip + 1, start.plain + 1])
  })

  it.each([
    ['another body', (w: Sent): Sent => ({ ...w, fields: { ...w.fields, withdraw_money: '2' } })],
    ['another endpoint', (_w: Sent): Sent => ({ method: 'POST', path: '/index/vip/openVip', fields: { uid: s.vip.id, vip_config_id: 1, token: 'x' } })],
  ])('refuses the key again with %s (422) and runs nothing', async (_name, change) => {
    await setBalance(12050)
    const key = randomUUID()
    expect((await send(withdrawal(), key)).status).toBe(200)
    // Counted after the first withdrawal has gone through, so any further row would come from the
    // refused request.
    const [withdrawals, purchases] = [await count('withdrawals', 'user_id'), await count('vip_purchases', 'user_id')]
    const refused = await send(change(withdrawal()), key)
    expect(refused.status).toBe(422)
    expect(JSON.parse(refused.body)).toMatchObject({ code: 422, data: null })
    expect([await count('withdrawals', 'user_id'), await count('vip_purchases', 'user_id')]).toEqual([withdrawals, purchases])
    expect(await balanceOf(s.database.db, s.vip.id)).toBe(12050 - 100)
  })

  // Five characters, 256 characters, spaces, and characters outside ASCII.
  it.each(['short', 'x'.repeat(256), 'with space 123', '密钥密钥密钥密钥'])('refuses the malformed key %j before the write', async (key) => {
    const start = await count('withdrawals', 'user_id')
    const r = await send(withdrawal(), key)
    expect(r.status).toBe(400)
    expect(await count('withdrawals', 'user_id')).toBe(start)
  })

  it('without the header a write runs every time, as before', async () => {
    await setBalance(12050)
    const start = await count('withdrawals', 'user_id')
    await send(withdrawal(), undefined)
    await send(withdrawal(), undefined)
    expect(await count('withdrawals', 'user_id')).toBe(start + 2)
  })

  it('frees a key after a day: an expired answer is purged and the key runs as new', async () => {
    const ref = { scope: 'user:0', key: randomUUID() }
    // One millisecond past the keeping time, so a claim made at this moment has already expired by
    // now.
    const then = Date.now() - KEEP_MS - 1
    expect(await claimKey(s.database.db, ref, 'a', then)).toEqual({ kind: 'claimed' })
    // Seen one millisecond after the claim, the key is still held, and 'b' differs from the 'a' it
    // was claimed with.
    expect(await claimKey(s.database.db, ref, 'b', then + 1)).toEqual({ kind: 'mismatch' })
    // With no time given the claim is made now, when the first has expired, so the different 'b'
    // is no mismatch any more.
    expect(await claimKey(s.database.db, ref, 'b')).toEqual({ kind: 'claimed' })
    // the purge takes what has expired and nothing else
    const old = { scope: 'user:0', key: randomUUID() }
    await claimKey(s.database.db, old, 'c', then)
    await purgeExpiredReplies(s.database.db)
    // The first key was claimed afresh just above and stays; the second was claimed only at the
    // expired time and goes.
    const left = await s.database.db.selectFrom('idempotent_replies').select('key').where('key', 'in', [ref.key, old.key]).execute()
    expect(left.map((r) => r.key)).toEqual([ref.key])
  })

  it('a claim whose process ended is taken over by one repeat only', async () => {
    const ref = { scope: 'user:0', key: randomUUID() }
    // Old enough for a claim with no reply to count as abandoned, while the key itself has not
    // expired.
    const then = Date.now() - 10 * 60_000
    await claimKey(s.database.db, ref, 'h', then)
    const other = s.reopen()
    const claims = await Promise.all([claimKey(s.database.db, ref, 'h'), claimKey(other.db, ref, 'h')])
    await other.db.destroy()
    // Which connection wins is open, so the kinds are sorted before comparing: one takes the claim
    // over, the other is told it is running.
    expect(claims.map((c) => c.kind).sort()).toEqual(['claimed', 'running'])
  })
})
