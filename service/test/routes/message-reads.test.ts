/*
 * Checks that read marks and the unread count stay in step, for messages to one member and for
 * messages to everybody. Messages are posted straight into the database, while reading, listing
 * and counting go through the endpoints with a VIP's or a plain member's token. The tests share
 * one service and its messages pile up, so counts are compared with a baseline taken earlier in
 * the same test or brought down to zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postMessage } from '../../src/messages/system-messages.js'
import { startDetailService, type DetailService } from '../helper.js'

const note = (title: string) => ({ badge: 'welcome' as const, title, content: `${title} 正文` })

describe('message reads and the unread count', () => {
  let s: DetailService
  const unread = async (token: string) => (await s.post('/index/user/message_unread', {}, token)).body.data.unread as number
  // This endpoint replies with the bare array, so the body itself is the list, unlike the count
  // above, which sits under data.
  const listed = async (token: string) => (await s.post('/index/user/user_msg', {}, token)).body as { id: number; title: string; read: boolean }[]
  // Messages are found by title because the tests do not take an id from postMessage.
  const idOf = async (token: string, title: string) => (await listed(token)).find((m) => m.title === title)!.id

  beforeAll(async () => {
    s = await startDetailService()
  })
  afterAll(() => s?.close())

  it('counts own messages and those to everybody; each reader reads a message to everybody for themselves', async () => {
    const [vip0, plain0] = [await unread(s.vip.token), await unread(s.plain.token)]
    await postMessage(s.database.db, s.vip.id, note('给会员'))
    // A null recipient addresses everybody, so this message raises both counts while the one
    // before raises only the VIP's.
    await postMessage(s.database.db, null, note('给所有人'))
    expect([await unread(s.vip.token), await unread(s.plain.token)]).toEqual([vip0 + 2, plain0 + 1])

    const everybody = await idOf(s.vip.token, '给所有人')
    const r = await s.post('/index/user/message_read', { id: everybody }, s.vip.token)
    // The reply already carries the new count: two messages were added and one has been read,
    // which leaves vip0 + 1.
    expect(r.body).toMatchObject({ code: 200, data: { unread: vip0 + 1 } })
    // the other reader's mark is untouched
    expect(await unread(s.plain.token)).toBe(plain0 + 1)
    expect((await listed(s.vip.token)).find((m) => m.id === everybody)?.read).toBe(true)
    expect((await listed(s.plain.token)).find((m) => m.id === everybody)?.read).toBe(false)
  })

  it('is idempotent: a repeat, or two at once, leave one mark and the same count', async () => {
    await postMessage(s.database.db, s.plain.id, note('重复阅读'))
    const id = await idOf(s.plain.token, '重复阅读')
    const before = await unread(s.plain.token)
    // The three requests are sent without waiting for one another, so they may overlap. Each must
    // answer the same lowered count, and the query below must find a single row, not three.
    const replies = await Promise.all([1, 2, 3].map(() => s.post('/index/user/message_read', { id }, s.plain.token)))
    expect(replies.map((r) => [r.status, r.body.data.unread])).toEqual([[200, before - 1], [200, before - 1], [200, before - 1]])
    const marks = await s.database.db.selectFrom('message_reads').select('read_at').where('message_id', '=', id).execute()
    expect(marks).toHaveLength(1)
  })

  it.each([
    ['another user\'s message', 'other', 404],
    ['a message that does not exist', 'missing', 404],
    ['an id that is no number', 'text', 400],
  ])('refuses %s and marks nothing', async (_, which, status) => {
    // The message belongs to the VIP while the request carries the plain member's token. Another's
    // message and a missing one both give 404, so the reply does not reveal that the id exists.
    await postMessage(s.database.db, s.vip.id, note('会员私信'))
    const own = await idOf(s.vip.token, '会员私信')
    const id = which === 'other' ? own : which === 'missing' ? own + 10_000 : 'abc'
    const r = await s.post('/index/user/message_read', { id }, s.plain.token)
    expect([r.status, r.body.code]).toEqual([status, status])
    expect(await s.database.db.selectFrom('message_reads').select('user_id').where('message_id', '=', own).execute()).toEqual([])
  })

  it('counts only the messages the list shows, so reading all of them clears the count', async () => {
    // Increasing timestamps put the batch in a definite order. With 105 messages against a list of
    // 100, at least five unread ones stay off the list, and the count can reach zero only if it
    // leaves them out.
    for (let i = 0; i < 105; i++) await postMessage(s.database.db, s.plain.id, note(`批量${i}`), Date.now() + i)
    const shown = await listed(s.plain.token)
    expect(shown).toHaveLength(100)
    for (const m of shown.filter((m) => !m.read)) await s.post('/index/user/message_read', { id: m.id }, s.plain.token)
    expect(await unread(s.plain.token)).toBe(0)
  })

  it('needs a session', async () => {
    expect((await s.post('/index/user/message_unread', {}, '')).status).toBe(401)
    expect((await s.post('/index/user/message_read', { id: 1 }, '')).status).toBe(401)
  })
})
