// Two service processes on one database behave as one service.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OpenDatabase } from '../src/db/database.js'
import { SIGN_IN_LIMITS } from '../src/auth/sign-in-guard.js'
import { editRegisterCard } from '../src/item-editing/edit-card.js'
import { freshDatabase, testEngine } from './helper.js'
import { startServiceProcess, type ServiceProcess } from './processes.js'

let dir: string
let fresh: Awaited<ReturnType<typeof freshDatabase>>
let a: ServiceProcess
let b: ServiceProcess
let direct: OpenDatabase

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'qelvora-two-'))
  fresh = await freshDatabase(dir)
  await fresh.database.db.destroy()
  const env = {
    DATA_DIR: dir,
    APP_DIR: path.join(dir, 'no-app'),
    SEED_ENTERPRISES: '30',
    SEED_INDUSTRIES: '4',
    SEED_FIGURE_ITEMS: '1',
    ...(testEngine() === 'postgres' ? { DATABASE_URL: fresh.url } : {}),
  }
  // started together: one migrates and seeds, the other waits for it and finds the data there
  ;[a, b] = await Promise.all([startServiceProcess(env), startServiceProcess(env)])
  direct = fresh.reopen()
}, 120_000)

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()])
  await direct?.db.destroy()
  await fresh?.drop()
  rmSync(dir, { recursive: true, force: true })
})

const signIn = async (s: ServiceProcess, phone = '13800138000') => {
  const { body } = await s.post('/index/login/start', { user_phone: phone, user_password: 'demo123456' })
  return { id: body.data.user_id as number, token: body.data.user_token as string }
}

describe('two service processes on one database', () => {
  it('seeded the demo once', async () => {
    const count = async (table: 'users' | 'enterprises', phone?: string) => {
      let q = direct.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))
      if (phone) q = q.where('phone' as any, '=', phone)
      return Number((await q.executeTakeFirstOrThrow()).n)
    }
    expect(await count('enterprises')).toBe(30)
    expect(await count('users', '13800138001')).toBe(1)
  })

  it('read a follow written through the other, and a session opened by the other', async () => {
    const me = await signIn(a)
    const industry = (await b.post('/index/index/lists', { type: 'ind', page: 1 }, me.token)).body.data.data[0]
    const query = { user_id: me.id, type: 'subscribe_or_not', industry_id: industry.citiao_id }
    expect((await b.post('/index/index/subscribe', query, me.token)).body.msg).toBe(500)
    const on = await a.post('/index/index/subscribe', { user_id: me.id, type: 'subscribe_industry', industry_id: industry.citiao_id, status: 1 }, me.token)
    expect(on.body.msg).toBe(200)
    expect((await b.post('/index/index/subscribe', query, me.token)).body.msg).toBe(200)
    await b.post('/index/index/subscribe', { user_id: me.id, type: 'subscribe_industry', industry_id: industry.citiao_id, status: 0 }, me.token)
    expect((await a.post('/index/index/subscribe', query, me.token)).body.msg).toBe(500)
  })

  it('answer a changed list page on the next read after a write, in both processes', async () => {
    const me = await signIn(b)
    const page = async (s: ServiceProcess) => (await s.post('/index/index/lists', { type: 'en', page: 1 }, me.token)).body.data
    const before = await page(a)
    expect(await page(b)).toEqual(before)
    const first = before.data[0]
    await direct.db.updateTable('enterprises').set({ qy_name: '另一个进程改的名字' }).where('citiao_id', '=', first.citiao_id).execute()
    expect((await page(a)).data[0].name).toBe('另一个进程改的名字')
    expect((await page(b)).data[0].name).toBe('另一个进程改的名字')
    await direct.db.deleteFrom('enterprises').where('citiao_id', '=', first.citiao_id).execute()
    expect((await page(b)).total).toBe(before.total - 1)
    expect((await page(a)).total).toBe(before.total - 1)
  })

  it('deliver queued alerts between them, every message once', async () => {
    const db = direct.db
    const now = Date.now()
    const item = await db.selectFrom('enterprises').select(['id', 'qy_name']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    const users = await db.insertInto('users').values(Array.from({ length: 60 }, (_, i) => ({ phone: null, password_hash: '', nickname: `u${i}`, head_img: '', is_auth: 1, vip_expires_at: null, created_at: now }))).returning('id').execute()
    await db.insertInto('alert_cards').values(users.map((u) => ({ user_id: u.id, kind: 'en' as const, item_id: item.id, fields: 'name' }))).execute()
    for (const name of [`${item.qy_name}（新）`, item.qy_name]) {
      expect((await editRegisterCard(db, { kind: 'en', itemId: item.id, changes: { name }, source: 'test' })).queued).toBe(60)
    }
    const ids = users.map((u) => u.id)
    const told = () => db.selectFrom('system_messages').select(['user_id', 'event_id']).where('user_id', 'in', ids).execute()
    await expect.poll(async () => (await told()).length, { timeout: 20_000, interval: 200 }).toBeGreaterThanOrEqual(120)
    const got = await told()
    expect(got).toHaveLength(120)
    expect(new Set(got.map((m) => `${m.user_id}|${m.event_id}`)).size).toBe(120)
    expect(await db.selectFrom('alert_queue').selectAll().execute()).toEqual([])
  })

  it('hold the sign-in limit together: failures through either count toward one limit', async () => {
    const limit = SIGN_IN_LIMITS.pair.free
    const statuses: number[] = []
    for (let i = 0; i <= limit; i++) {
      const reply = await (i % 2 ? a : b).post('/index/login/start', { user_phone: '13800138001', user_password: 'wrong' })
      statuses.push(reply.status)
    }
    expect(statuses.slice(0, limit).every((s) => s === 401)).toBe(true)
    expect(statuses[limit]).toBe(429)
    // refused through the other process too, even with the right password
    const right = await a.post('/index/login/start', { user_phone: '13800138001', user_password: 'demo123456' })
    expect(right.status).toBe(429)
  })

  // last: it stops both processes
  it('count every read of one article read through both at once, all written when they stop cleanly', async () => {
    const db = direct.db
    const article = await db
      .selectFrom('news')
      .innerJoin('enterprises', 'enterprises.id', 'news.item_id')
      .select(['news.id', 'news.read_num', 'enterprises.citiao_id'])
      .where('news.kind', '=', 'en')
      .where('news.hidden_at', 'is', null)
      .orderBy('news.id')
      .executeTakeFirstOrThrow()
    const [ua, ub] = await Promise.all([signIn(a), signIn(b)])
    const read = (s: ServiceProcess, u: { id: number; token: string }) =>
      s.post('/index/index/get_detail_news', { uid: u.id, type: 'en', id: article.citiao_id, newsid: article.id }, u.token)
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => (i % 2 ? read(a, ua) : read(b, ub))))
    expect(replies.map((r) => r.status)).toEqual(Array(100).fill(200))
    await Promise.all([a.stop(), b.stop()])
    const stored = await db.selectFrom('news').select('read_num').where('id', '=', article.id).executeTakeFirstOrThrow()
    expect(Number(stored.read_num)).toBe(Number(article.read_num) + 100)
  })
})
