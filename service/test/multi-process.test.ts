// Two service processes on one database behave as one service.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OpenDatabase } from '../src/db/database.js'
import { SIGN_IN_LIMITS } from '../src/auth/sign-in-guard.js'
import { editRegisterCard } from '../src/item-editing/edit-card.js'
import { hashPassword } from '../src/auth/passwords.js'
import { totp } from '../src/console/totp.js'
import { loadSettings } from '../src/settings.js'
import { editingPaths } from '../../protocol/console-editing.js'
import { paths as consolePaths } from '../../protocol/console.js'
import { keyOf, makeOperator, PASSWORD as OPERATOR_PASSWORD } from './console/helper.js'
import { freshDatabase, testEngine } from './helper.js'
import { lastCode } from './outbox.js'
import { startServiceProcess, type ServiceProcess } from './processes.js'

/**
 * Both service processes get this folder as DATA_DIR, and the test reads its settings and the SMS
 * outbox from it too.
 */
let dir: string
let fresh: Awaited<ReturnType<typeof freshDatabase>>
let a: ServiceProcess
let b: ServiceProcess
/**
 * The test's own connection, belonging to neither process. A write through it passes through no
 * service code, so it stands in for a third client, and reads through it show what is really
 * stored.
 */
let direct: OpenDatabase

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'qelvora-two-'))
  fresh = await freshDatabase(dir)
  // The handle that freshDatabase opened is closed before the processes start. The test connects
  // again through `fresh.reopen()` once both are up.
  await fresh.database.db.destroy()
  // The seed counts are kept small and the first test relies on them: 30 enterprises here is the
  // 30 it expects. DATABASE_URL is set only on Postgres; otherwise DATA_DIR alone tells the
  // processes where the data is.
  const env = {
    DATA_DIR: dir,
    APP_DIR: path.join(dir, 'no-app'),
    SEED_ENTERPRISES: '30',
    SEED_INDUSTRIES: '4',
    SEED_FIGURE_ITEMS: '2',
    ...(testEngine() === 'postgres' ? { DATABASE_URL: fresh.url } : {}),
  }
  // started together: one migrates and seeds, the other waits for it and finds the data there
  ;[a, b] = await Promise.all([startServiceProcess(env), startServiceProcess(env)])
  direct = fresh.reopen()
}, 120_000)

// The processes stop before the database is dropped and the folder removed, since they use both.
// The optional calls cover a beforeAll that failed halfway. The last test has already stopped both
// processes, so `stop()` has to bear being called twice.
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()])
  await direct?.db.destroy()
  await fresh?.drop()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Opens a new session on the given process with the fixed demo password, so it works only while
 * the member still has that password. The tests then use the token on either process.
 */
const signIn = async (s: ServiceProcess, phone = '13800138000') => {
  const { body } = await s.post('/index/login/start', { user_phone: phone, user_password: 'demo123456' })
  return { id: body.data.user_id as number, token: body.data.user_token as string }
}

describe('two service processes on one database', () => {
  it('seeded the demo once', async () => {
    // Pass `phone` only with 'users'. The column name is cast because the table is a union, and
    // `Number` evens out drivers that return a count as a string.
    const count = async (table: 'users' | 'enterprises', phone?: string) => {
      let q = direct.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))
      if (phone) q = q.where('phone' as any, '=', phone)
      return Number((await q.executeTakeFirstOrThrow()).n)
    }
    // Both processes were started with the same seed settings, so a second seeding would show here
    // as extra enterprises or a second user with this phone.
    expect(await count('enterprises')).toBe(30)
    expect(await count('users', '13800138001')).toBe(1)
  })

  it('read a follow written through the other, and a session opened by the other', async () => {
    const me = await signIn(a)
    // The session was opened on a, and its first use is on b.
    const industry = (await b.post('/index/index/lists', { type: 'ind', page: 1 }, me.token)).body.data.data[0]
    const query = { user_id: me.id, type: 'subscribe_or_not', industry_id: industry.citiao_id }
    // The answer is in `msg` in the body, not in the HTTP status: 500 means not followed, 200
    // means followed.
    expect((await b.post('/index/index/subscribe', query, me.token)).body.msg).toBe(500)
    const on = await a.post('/index/index/subscribe', { user_id: me.id, type: 'subscribe_industry', industry_id: industry.citiao_id, status: 1 }, me.token)
    expect(on.body.msg).toBe(200)
    expect((await b.post('/index/index/subscribe', query, me.token)).body.msg).toBe(200)
    // The same check in the other direction: the unfollow is written through b and read through a.
    await b.post('/index/index/subscribe', { user_id: me.id, type: 'subscribe_industry', industry_id: industry.citiao_id, status: 0 }, me.token)
    expect((await a.post('/index/index/subscribe', query, me.token)).body.msg).toBe(500)
  })

  it('answer a changed list page on the next read after a write, in both processes', async () => {
    const me = await signIn(b)
    const page = async (s: ServiceProcess) => (await s.post('/index/index/lists', { type: 'en', page: 1 }, me.token)).body.data
    // Both processes read the page before anything changes, so each has had the chance to keep it.
    // Without this the later reads could pass simply because nothing was kept.
    const before = await page(a)
    expect(await page(b)).toEqual(before)
    const first = before.data[0]
    // Written on the direct connection, so neither process handles the write and both have to
    // notice it from the database.
    await direct.db.updateTable('enterprises').set({ qy_name: '另一个进程改的名字' }).where('citiao_id', '=', first.citiao_id).execute()
    expect((await page(a)).data[0].name).toBe('另一个进程改的名字')
    expect((await page(b)).data[0].name).toBe('另一个进程改的名字')
    // The card is gone for good, so later tests pick their rows from what is left instead of
    // counting on a fixed one. This time b is asked first.
    await direct.db.deleteFrom('enterprises').where('citiao_id', '=', first.citiao_id).execute()
    expect((await page(b)).total).toBe(before.total - 1)
    expect((await page(a)).total).toBe(before.total - 1)
  })

  it('deliver queued alerts between them, every message once', async () => {
    const db = direct.db
    const now = Date.now()
    const item = await db.selectFrom('enterprises').select(['id', 'qy_name']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // Sixty members, each with one alert card on the same enterprise watching its name, so one
    // rename queues 60 alerts.
    const users = await db.insertInto('users').values(Array.from({ length: 60 }, (_, i) => ({ phone: null, password_hash: '', nickname: `u${i}`, head_img: '', is_auth: 1, vip_expires_at: null, created_at: now }))).returning('id').execute()
    await db.insertInto('alert_cards').values(users.map((u) => ({ user_id: u.id, kind: 'en' as const, item_id: item.id, fields: 'name' }))).execute()
    // Renames the card and then puts the old name back. Two edits with 60 cards each make 120
    // messages, and the enterprise ends as it began.
    for (const name of [`${item.qy_name}（新）`, item.qy_name]) {
      expect((await editRegisterCard(db, { kind: 'en', itemId: item.id, changes: { name }, source: 'test' })).queued).toBe(60)
    }
    const ids = users.map((u) => u.id)
    const told = () => db.selectFrom('system_messages').select(['user_id', 'event_id']).where('user_id', 'in', ids).execute()
    // Waits for at least 120 rather than exactly 120: with a message delivered twice the count
    // could jump past 120 between polls, and the exact check below should report that, not a
    // timeout.
    await expect.poll(async () => (await told()).length, { timeout: 20_000, interval: 200 }).toBeGreaterThanOrEqual(120)
    const got = await told()
    expect(got).toHaveLength(120)
    // 60 users times 2 events gives 120 distinct pairs. With 120 rows in all, no pair is missing
    // and none appears twice.
    expect(new Set(got.map((m) => `${m.user_id}|${m.event_id}`)).size).toBe(120)
    // Delivered entries leave the queue, so nothing remains that either process could send again.
    expect(await db.selectFrom('alert_queue').selectAll().execute()).toEqual([])
  })

  it('hold the sign-in limit together: failures through either count toward one limit', async () => {
    const limit = SIGN_IN_LIMITS.pair.free
    const statuses: number[] = []
    // Makes one attempt more than the limit, even turns through b and odd ones through a. With a
    // limit of 5, b would take attempts 0, 2 and 4 and a would take 1 and 3, so neither reaches
    // the limit alone, yet attempt 5 must be refused.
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

})

// What one process keeps in memory (pages, sessions, charts) gives way to a write through the
// other from the very next request, with no wait in between.
describe('a write through one process, read through the other at once', () => {
  // Calls a console route with a bearer token. The body comes back as raw text because the figures
  // import answers with several lines of JSON, which `res.json()` could not parse.
  const consoleCall = async (s: ServiceProcess, token: string, method: 'GET' | 'POST', route: string, body?: string, type = 'application/x-www-form-urlencoded') => {
    const res = await fetch(s.url + route, { method, headers: { authorization: `Bearer ${token}`, 'content-type': type }, body })
    return { status: res.status, text: await res.text() }
  }
  // Creates an editor straight in the database, then signs in over HTTP on the chosen process, so
  // the session starts there. Callers each pass a different name because the operators share one
  // database.
  const operatorOn = async (s: ServiceProcess, name: string) => {
    // Loaded from the same folder and database URL as the processes, so that `keyOf` works from
    // the settings they run with.
    const settings = loadSettings({ DATA_DIR: dir, ...(testEngine() === 'postgres' ? { DATABASE_URL: fresh.url } : {}) })
    // There is no app object in this process to pass. Only the database and the key are given, and
    // the sign-in below goes through fetch.
    const op = await makeOperator({ db: direct.db, key: keyOf(settings), app: undefined as never }, name, ['editor'])
    const res = await fetch(s.url + consolePaths.signIn, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name, password: OPERATOR_PASSWORD, code: totp(op.secret, Date.now()) }),
    })
    const body = (await res.json()) as { data: { token: string } }
    return body.data.token
  }
  const listed = async (s: ServiceProcess, token: string) => (await s.post('/index/index/lists', { type: 'en', page: 1 }, token)).body.data
  // a member of its own: the sign-in limit above holds the demo member off
  const phone = '13900000027'
  // The password has to be the one `signIn` sends. The membership runs for 30 days of 86,400,000
  // ms each, well past the end of the run.
  beforeAll(async () => {
    const user = { phone, password_hash: await hashPassword('demo123456'), nickname: 'two', head_img: '', is_auth: 1, created_at: Date.now() }
    await direct.db.insertInto('users').values({ ...user, vip_expires_at: Date.now() + 30 * 86_400_000 }).execute()
  })

  it('a card renamed in the console: the list page of the other', async () => {
    const me = await signIn(a)
    const editor = await operatorOn(a, 'op-two')
    const before = await listed(b, me.token)
    // The second read shows that b answers the page steadily before the rename, so a different
    // name afterwards comes from the write.
    expect(await listed(b, me.token)).toEqual(before)
    const first = before.data[0]
    // The second pass restores the original name, so later tests find the card unchanged. It also
    // checks that a page kept after the first rename gives way in turn.
    for (const name of ['控制台改的名字', first.name]) {
      const saved = await consoleCall(a, editor, 'POST', editingPaths.item, new URLSearchParams({ kind: 'en', id: String(first.citiao_id), changes: JSON.stringify({ name }) }).toString())
      expect(saved.status).toBe(200)
      // b is read first because it did not handle the save. a, which did, is checked after it.
      expect((await listed(b, me.token)).data[0].name).toBe(name)
      expect((await listed(a, me.token)).data[0].name).toBe(name)
    }
  })

  it('a run of writes from a third client, each read at once through both, the kept pages warm in between', async () => {
    const me = await signIn(a, phone)
    const first = (await listed(a, me.token)).data[0]
    // Rounds 0 to 23 each set a new name and round 24 restores the first, so a page left from any
    // earlier round would show the wrong name.
    for (let i = 0; i < 25; i++) {
      const name = i === 24 ? first.name : `第${i}次改名`
      await direct.db.updateTable('enterprises').set({ qy_name: name }).where('citiao_id', '=', first.citiao_id).execute()
      // Both processes are asked at the same moment, as soon as the update returns, with no pause
      // in which a stale page could expire.
      const [onA, onB] = await Promise.all([listed(a, me.token), listed(b, me.token)])
      expect([onA.data[0].name, onB.data[0].name]).toEqual([name, name])
      // served from what each keeps until the next write
      expect((await listed(b, me.token)).data[0].name).toBe(name)
    }
  })

  it('figures imported in the console: the kept chart of the other', async () => {
    const me = await signIn(a, phone)
    // The operator is signed in on b, so the import runs there, while the chart is read through a
    // first.
    const editor = await operatorOn(b, 'op-figures')
    // of an enterprise the tests above left in place
    const goods = await direct.db.selectFrom('figure_goods').innerJoin('enterprises', 'enterprises.id', 'figure_goods.item_id').select(['item_id', 'goods_no', 'goods_name'])
      .where('kind', '=', 'en').orderBy('item_id').orderBy('goods_no').executeTakeFirstOrThrow()
    // The latest monthly figure of that product. Its period also ends the range that `chart` asks
    // for, so the changed value is sure to fall inside it.
    const last = await direct.db.selectFrom('figures').select(['period', 'value']).where('kind', '=', 'en').where('item_id', '=', goods.item_id)
      .where('hz', '=', 'month').where('goods_no', '=', goods.goods_no).where('subject_no', '=', 0).orderBy('period', 'desc').executeTakeFirstOrThrow()
    const chart = async (s: ServiceProcess) =>
      (await s.post('/index/qy_data/charts_data', { enterprise_id: goods.item_id, type: 'en', uid: me.id, hz: 'month', starttime: '2020-01', overtime: last.period, goodsname: goods.goods_name }, me.token)).body
    const before = await chart(a)
    expect(await chart(a)).toEqual(before)
    // One percent more plus 0.01, rounded to two decimals: 200 becomes round(20201) / 100 =
    // 202.01. The added 1 makes even a value of 0 move, to 0.01.
    const moved = Math.round(last.value * 101 + 1) / 100
    // A header and a single row. The product name goes in unquoted, so it must not contain a
    // comma.
    const csv = ['kind,item_id,goods_name,hz,period,value', `en,${goods.item_id},${goods.goods_name},month,${last.period},${moved}`].join('\n')
    const done = await consoleCall(b, editor, 'POST', `${editingPaths.figuresImport}?confirm_flags=1`, csv, 'text/csv')
    expect(done.status).toBe(200)
    // The import answers with one JSON object per line, and the last one tells how it ended. The
    // 200 status alone is not taken as proof that it finished.
    expect(JSON.parse(done.text.trim().split('\n').at(-1)!)).toMatchObject({ event: 'done' })
    const after = await chart(a)
    expect(after).not.toEqual(before)
    // The series are flattened first, so the test does not depend on which of them carries the
    // product.
    expect(after.data.series.flatMap((x: { data: unknown[] }) => x.data)).toContain(moved)
    expect(await chart(b)).toEqual(after)
  })

  it('sessions ended through one: signed out, and ended by a password change, refused by the other', async () => {
    // Three sessions of one member, all opened on b: one that makes the password change, one that
    // the change should end, and one that signs out.
    const keep = await signIn(b, phone)
    const other = await signIn(b, phone)
    const gone = await signIn(b, phone)
    const works = async (token: string) => (await a.post('/index/index/lists', { type: 'en', page: 1 }, token)).status
    // Each token is used on a while still valid, so a has already accepted these sessions when b
    // ends them.
    for (const token of [keep.token, other.token, gone.token, gone.token]) expect(await works(token)).toBe(200)
    await b.post('/index/login/logout', {}, gone.token)
    expect(await works(gone.token)).toBe(401)
    await b.post('/index/login/code', { phone, purpose: 'reset' }, keep.token)
    // The code is read from the outbox in the shared folder without waiting, so it must be written
    // before the request for it is answered. From here on the member no longer has the password
    // `signIn` sends, so no later test may sign in with this phone.
    const changed = await b.post('/index/user/user_resetting_password', { phone, code: lastCode(dir, phone), password: 'secret9927', re_password: 'secret9927' }, keep.token)
    expect(changed.body).toMatchObject({ code: 200 })
    expect(await works(other.token)).toBe(401)
    // The change ends the member's other session but spares the one that made it.
    expect(await works(keep.token)).toBe(200)
  })
})

// last in the file: it stops both processes
describe('two service processes stopped cleanly', () => {
  it('count every read of one article read through both at once, all written when they stop cleanly', async () => {
    const db = direct.db
    // The first article of an enterprise that is not hidden, with its read count before the test.
    // The join supplies the enterprise's `citiao_id`, which the detail route takes as `id`.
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
    // Odd turns go to a and even ones to b, 50 each and all in flight together, so a process
    // overwriting the stored count instead of adding to it would lose the other's reads.
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => (i % 2 ? read(a, ua) : read(b, ub))))
    expect(replies.map((r) => r.status)).toEqual(Array(100).fill(200))
    // The count is read only after both have stopped, because reads still held in memory need to
    // be written only by then.
    await Promise.all([a.stop(), b.stop()])
    const stored = await db.selectFrom('news').select('read_num').where('id', '=', article.id).executeTakeFirstOrThrow()
    expect(Number(stored.read_num)).toBe(Number(article.read_num) + 100)
  })
})
