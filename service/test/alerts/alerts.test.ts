/*
 * Runs alerts end to end against a started service: settings mostly go in over HTTP, a price
 * import or a card edit queues rows, and the delivery worker turns those rows into system messages
 * that the assertions read back. Most tests share one enterprise and one of its goods, so state
 * carries over: the price history keeps growing, and follows and settings last until a test
 * changes them. Within a test the order matters: follow, save the settings, make the change,
 * deliver, then read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { deliverAlerts } from '../../src/alerts/deliver.js'
import { rememberLanguage } from '../../src/alerts/settings.js'
import { editRegisterCard } from '../../src/item-editing/edit-card.js'
import { importFigures, parseFigureCsv } from '../../src/figures/import.js'
import { startDetailService, testEngine, type DetailService } from '../helper.js'

let s: DetailService
/**
 * Two ids of one enterprise: the figures, the card editor and the follow request take id, while
 * the settings endpoints and the links in messages take citiao_id.
 */
let en: { id: number; citiao_id: number; name: string }
let goods: { name: string; no: number; unit: string }
let last: { period: string; value: number }
const SUBSCRIBE = '/index/index/subscribe'
const SETTINGS = '/index/alert/settings'
const SAVE = '/index/alert/save'

beforeAll(async () => {
  s = await startDetailService()
  const db = s.database.db
  // The two orderings make the pick repeatable: the lowest item id that has goods, then its lowest
  // goods number. With no such row the setup throws, so no test runs against missing data.
  const g = await db.selectFrom('figure_goods').innerJoin('enterprises', 'enterprises.id', 'figure_goods.item_id').select(['item_id', 'citiao_id', 'qy_name', 'goods_name', 'goods_no', 'unit']).where('kind', '=', 'en').orderBy('item_id').orderBy('goods_no').executeTakeFirstOrThrow()
  en = { id: g.item_id, citiao_id: g.citiao_id, name: g.qy_name }
  goods = { name: g.goods_name, no: g.goods_no, unit: g.unit }
  last = await db.selectFrom('figures').select(['period', 'value']).where('kind', '=', 'en').where('item_id', '=', en.id).where('hz', '=', 'day').where('goods_no', '=', goods.no).where('subject_no', '=', 0).orderBy('period', 'desc').executeTakeFirstOrThrow()
})
// The optional call matters when beforeAll failed before s was set: the hook then does nothing
// instead of hiding the first error behind a second one.
afterAll(() => s?.close())

/**
 * Status 1 follows and 0 unfollows. Unfollowing also drops the item's alert settings, so a test
 * that follows again has to save them again.
 */
const follow = (who: 'vip' | 'plain', on: boolean) =>
  s.post(SUBSCRIBE, { company_id: en.id, user_id: s[who].id, type: 'subscribe_enterprise', status: on ? 1 : 0 }, s[who].token)
/**
 * The last argument replaces the member's own token, and because ?? falls back only on null or
 * undefined, an empty string is passed on as it is. The "no token" case below relies on that; with
 * || it would send the valid token.
 */
const save = (who: 'vip' | 'plain', fields: Record<string, string | number>, headers?: string) =>
  s.post(SAVE, { user_id: s[who].id, type: 'en', id: en.citiao_id, ...fields }, headers ?? s[who].token)

/** Moves the goods' newest daily price to `pct` percent above the day before it, as a new next day. */
let day = 0
/**
 * The counter is raised before it is used, so the first call dates its price 1 day after the
 * newest one and the second call 2 days after that, and no call overwrites a stored price. The
 * rounding matters at the threshold: from 33.41, a rise of 5 percent is 35.0805, which goes up to
 * 35.09 (5.03 percent); the nearest cent, 35.08, would be just under 5 and queue nothing at
 * threshold 5.
 */
async function movePrice(pct: number) {
  const db = s.database.db
  const newest = await db.selectFrom('figures').select(['period', 'value']).where('kind', '=', 'en').where('item_id', '=', en.id).where('hz', '=', 'day').where('goods_no', '=', goods.no).where('subject_no', '=', 0).orderBy('period', 'desc').executeTakeFirstOrThrow()
  const next = new Date(Date.parse(`${newest.period}T00:00:00Z`) + 86_400_000 * ++day).toISOString().slice(0, 10)
  // rounded away from the day before, so the move is at least `pct`
  const value = (pct > 0 ? Math.ceil : Math.floor)(newest.value * (1 + pct / 100) * 100) / 100
  const { rows } = parseFigureCsv(`kind,item_id,goods_name,hz,period,value\nen,${en.id},${goods.name},day,${next},${value}\n`)
  // The result carries queued, the number of queue rows this import made, which later tests check
  // before anything is delivered.
  return importFigures(db, rows, { source: 'test' })
}

/**
 * Takes batches of two until one comes back empty. The sum counts queue rows taken, not messages
 * written: a row whose message already exists still adds 1.
 */
async function deliverAll() {
  let n = 0
  for (let taken; (taken = await deliverAlerts(s.database.db, { batch: 2 })) > 0; ) n += taken
  return n
}

/**
 * Alert messages are told from other system messages by their event_id, so those others never
 * disturb the counts. Ordering by id gives the order in which they were written.
 */
const alertMessages = async (userId: number) =>
  (await s.database.db.selectFrom('system_messages').select(['title', 'content', 'link_kind', 'link_id', 'event_id']).where('user_id', '=', userId).where('event_id', 'is not', null).orderBy('id').execute())

describe('alerts', () => {
  // Old alert messages go first, so a test can count from zero. The follow has to stand before a
  // test saves settings, as the endpoint refuses a member who does not follow the item.
  beforeEach(async () => {
    await s.database.db.deleteFrom('system_messages').where('event_id', 'is not', null).execute()
    await follow('vip', true)
  })

  // The rows run in order on the same goods, each moving the price from where the previous row
  // left it. They show that the threshold is inclusive (5 at 5 is told) and compares the size of
  // the move whichever its direction (-55 passes 50, 49 does not).
  it.each([
    // threshold, move in percent, told?
    [5, 6, true],
    [5, -6, true],
    [5, 4.9, false],
    [5, 5, true],
    [1, 1.2, true],
    [50, 49, false],
    [50, -55, true],
  ])('threshold %i, a move of %d percent: told %s', async (threshold, pct, told) => {
    // The goods list travels as JSON text inside one field. It has to be saved before the price
    // moves, because the import decides who is queued.
    expect((await save('vip', { goods: JSON.stringify([{ goods_name: goods.name, threshold }]) })).status).toBe(200)
    await movePrice(pct)
    await deliverAll()
    const got = await alertMessages(s.vip.id)
    expect(got.length).toBe(told ? 1 : 0)
    if (told) {
      // The link carries the catalogue id, not the item id that the figures are stored under.
      expect(got[0]).toMatchObject({ title: `价格提醒：${goods.name}`, link_kind: 'en', link_id: en.citiao_id })
      expect(got[0].content).toContain(pct > 0 ? '上涨' : '下跌')
      expect(got[0].content).toContain(goods.unit)
    }
  })

  it('tells of a card change from what to what, in English for an app that asks in English, only for the fields asked', async () => {
    await save('vip', { card: 'legal_person,status' })
    // Sent by hand to add an English accept-language header. Merely asking for the settings is
    // enough for the service to remember the language, which delivery uses later, when there is no
    // request to read it from.
    await s.app.inject({
      method: 'POST', url: SETTINGS, payload: new URLSearchParams({ user_id: String(s.vip.id), type: 'en', id: String(en.citiao_id) }).toString(),
      headers: { authorization: `Bearer ${s.vip.token}`, 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'en-US' },
    })
    // 04:00 UTC is noon in China, so the date expected in the message, 2026-03-05, is the same in
    // either zone.
    const r = await editRegisterCard(s.database.db, { kind: 'en', itemId: en.id, changes: { legal_person: '王建国', registered_funds: '9999万人民币', status: '2' }, source: 'test', now: Date.parse('2026-03-05T04:00:00Z') })
    expect(r.changes.map((c) => c.field)).toEqual(['legal_person', 'registered_funds', 'status'])
    // Three fields changed but two rows are queued: registered_funds was not among the card fields
    // saved above.
    expect(r.queued).toBe(2)
    await deliverAll()
    const got = await alertMessages(s.vip.id)
    expect(got.map((m) => m.content)).toEqual([
      expect.stringMatching(/^On 2026-03-05 the legal representative of .+ changed from ".+" to "王建国"\.$/),
      expect.stringMatching(/the registration status of .+ changed from "Exist" to "Non-existent"/),
    ])
    // the card reads so, and the same edit again changes nothing
    const card = await s.post('/index/index/get_data_list', { id: en.citiao_id, type: 'en' })
    // The edit took the status as the text '2', and the card answers it as the number 2.
    expect(card.body.list.base_info).toMatchObject({ legal_person: '王建国', status: 2 })
    // An edit equal to the stored value yields no change, so repeating an import or a form cannot
    // tell followers twice.
    expect((await editRegisterCard(s.database.db, { kind: 'en', itemId: en.id, changes: { legal_person: '王建国' }, source: 'test' })).changes).toEqual([])
    // Asks for the settings again without naming English, after the English request above; the
    // next test expects its message in Chinese.
    await s.post(SETTINGS, { user_id: s.vip.id, type: 'en', id: en.citiao_id })
  })

  it('tells an industry\'s follower of its new name, linking the industry by its catalogue id', async () => {
    const db = s.database.db
    const ind = await db.selectFrom('industries').select(['id', 'citiao_id', 'industry_name', 'address']).orderBy('id').executeTakeFirstOrThrow()
    // The follow and the settings name the industry by its catalogue id, while the card editor
    // below takes its row id.
    await s.post(SUBSCRIBE, { industry_id: ind.citiao_id, user_id: s.vip.id, type: 'subscribe_industry', status: 1 })
    const saved = await s.post(SAVE, { user_id: s.vip.id, type: 'ind', id: ind.citiao_id, card: 'name' })
    expect(saved.body.data.card).toEqual([{ field: 'name', on: true }, { field: 'address', on: false }])
    // Both card fields change, but only name was switched on, so one row is queued and not two.
    const r = await editRegisterCard(db, { kind: 'ind', itemId: ind.id, changes: { name: `${ind.industry_name}（新）`, address: `${ind.address}、河北` }, source: 'test' })
    expect(r).toMatchObject({ queued: 1 })
    await deliverAll()
    const [m] = await alertMessages(s.vip.id)
    // The title already carries the new name; the old one appears only in the text, as the value
    // changed from.
    expect(m).toMatchObject({ link_kind: 'ind', link_id: ind.citiao_id, title: `登记信息变更：${ind.industry_name}（新）` })
    expect(m.content).toContain(`由“${ind.industry_name}”变更为“${ind.industry_name}（新）”`)
    await s.post(SUBSCRIBE, { industry_id: ind.citiao_id, user_id: s.vip.id, type: 'subscribe_industry', status: 0 })
    // Unfollowing must remove the card settings too; a row left behind could go on choosing this
    // member for later changes.
    expect(await db.selectFrom('alert_cards').selectAll().where('kind', '=', 'ind').execute()).toEqual([])
    // no longer followed: changing it back tells nobody
    expect((await editRegisterCard(db, { kind: 'ind', itemId: ind.id, changes: { name: ind.industry_name, address: ind.address }, source: 'test' })).queued).toBe(0)
  })

  it('writes each message once across a worker that dies mid-batch and a queue row that comes back', async () => {
    await save('vip', { goods: JSON.stringify([{ goods_name: goods.name, threshold: 1 }]) })
    await save('plain', {}, s.plain.token).catch(() => {})
    await follow('plain', true)
    await save('plain', { goods: JSON.stringify([{ goods_name: goods.name, threshold: 2 }]) })
    // A move of 8 percent passes both thresholds, 1 and 2, so the queue holds one row for each of
    // the two members.
    await movePrice(8)
    const db = s.database.db
    // a worker that took the batch and died before committing gave nothing back but also lost nothing
    await db.transaction().execute(async (trx) => {
      // The throw rolls the delete back, which is what a worker leaves behind when it dies before
      // its commit: both rows are still there to be taken.
      await trx.deleteFrom('alert_queue').execute()
      throw new Error('crash')
    }).catch(() => {})
    expect((await db.selectFrom('alert_queue').selectAll().execute()).length).toBe(2)
    // a restarted worker delivers; a second one finds nothing
    expect(await deliverAlerts(db, { batch: 1 })).toBe(1)
    // The batch of one above took the first row, so exactly one is left here.
    expect(await deliverAll()).toBe(1)
    expect(await deliverAll()).toBe(0)
    const vipMsgs = await alertMessages(s.vip.id)
    expect(vipMsgs).toHaveLength(1)
    // the same (user, change) queued again never makes a second message
    await db.insertInto('alert_queue').values({ user_id: s.vip.id, event_id: vipMsgs[0].event_id! }).execute()
    // The row is taken and counted, yet the message count below stays at 1: what prevents the
    // duplicate is the pair of user and event, not the queue being empty.
    expect(await deliverAll()).toBe(1)
    expect(await alertMessages(s.vip.id)).toHaveLength(1)
    expect(await alertMessages(s.plain.id)).toHaveLength(1)
    await follow('plain', false)
  })

  // SQLite connections of one process would wait on each other's lock with the event loop held;
  // separate processes on SQLite are in multi-process.test.ts
  it.skipIf(testEngine() === 'sqlite')('is delivered whole and once by several connections at the same time', async () => {
    const db = s.database.db
    const now = Date.now()
    // Clears the thresholds of earlier tests, so that the forty users made here are the only ones
    // the move can queue and the count of 40 is exact.
    await db.deleteFrom('alert_goods').execute()
    const users = await db.insertInto('users').values(Array.from({ length: 40 }, (_, i) => ({ phone: null, password_hash: '', nickname: `u${i}`, head_img: '', is_auth: 1, vip_expires_at: null, created_at: now }))).returning('id').execute()
    await db.insertInto('follows').values(users.map((u) => ({ user_id: u.id, kind: 'en' as const, target_id: en.id, created_at: now }))).execute()
    await db.insertInto('alert_goods').values(users.map((u) => ({ user_id: u.id, kind: 'en' as const, item_id: en.id, goods_no: goods.no, threshold: 3 }))).execute()
    expect((await movePrice(-7)).queued).toBe(40)
    // Two more connections to the same database, so three workers compete for the forty rows. At
    // three rows a batch that takes at least 14 batches.
    const others = [s.reopen(), s.reopen()]
    try {
      const drain = async (d: typeof db) => {
        while ((await deliverAlerts(d, { batch: 3 })) > 0);
      }
      await Promise.all([drain(db), ...others.map((o) => drain(o.db))])
    } finally {
      await Promise.all(others.map((o) => o.db.destroy()))
    }
    const told = await db.selectFrom('system_messages').select(['user_id']).where('user_id', 'in', users.map((u) => u.id)).execute()
    // Compares whole sorted lists instead of sets, so a user told twice fails the test just as a
    // user left out does.
    expect(told.map((t) => Number(t.user_id)).sort((a, b) => a - b)).toEqual(users.map((u) => u.id).sort((a, b) => a - b))
    expect(await db.selectFrom('alert_queue').selectAll().execute()).toEqual([])
  })

  // Following again must start from the defaults: all goods off at threshold 5, and the five card
  // fields off, even though threshold 3 and name were saved before.
  it('forgets an item\'s settings on unfollow', async () => {
    await save('vip', { goods: JSON.stringify([{ goods_name: goods.name, threshold: 3 }]), card: 'name' })
    await follow('vip', false)
    await follow('vip', true)
    const { body } = await s.post(SETTINGS, { user_id: s.vip.id, type: 'en', id: en.citiao_id })
    expect(body.data.goods.every((g: { on: boolean; threshold: number }) => !g.on && g.threshold === 5)).toBe(true)
    expect(body.data.card).toEqual(['status', 'legal_person', 'registered_funds', 'address', 'name'].map((field) => ({ field, on: false })))
  })
})

describe('the paywall in price alerts', () => {
  const DAY = 86_400_000
  // who follows, what becomes of the membership between queueing and delivery, the app's language
  it.each([
    ['vip', 'stays', 'zh', true],
    ['vip', 'lapses', 'en', false],
    ['vip', 'lapses', 'zh', false],
    ['plain', 'stays', 'zh', false],
    ['plain', 'stays', 'en', false],
    ['plain', 'joins', 'en', true],
  ] as const)('a %s member whose membership %s, in %s: told the prices %s', async (who, change, language, values) => {
    const db = s.database.db
    const userId = s[who].id
    // Membership and language are changed below on members that other tests share, so both are
    // noted first and put back in the finally block.
    const kept = await db.selectFrom('users').select('vip_expires_at').where('id', '=', userId).executeTakeFirstOrThrow()
    const spoken = await db.selectFrom('user_languages').select('language').where('user_id', '=', userId).executeTakeFirst()
    try {
      await db.deleteFrom('system_messages').where('event_id', 'is not', null).execute()
      await follow(who, true)
      expect((await save(who, { goods: JSON.stringify([{ goods_name: goods.name, threshold: 1 }]) }, s[who].token)).status).toBe(200)
      await rememberLanguage(db, userId, language)
      // At least one and not exactly one: other followers, such as the forty made above, may still
      // have thresholds that this move passes.
      expect((await movePrice(who === 'vip' ? 7 : -7)).queued).toBeGreaterThan(0)
      if (change !== 'stays') {
        // The change falls between queueing and delivery, to prove that membership is judged when
        // the message is written. An expiry 30 days ahead makes a member, one a day past ends it.
        await db.updateTable('users').set({ vip_expires_at: Date.now() + (change === 'joins' ? 30 : -1) * DAY }).where('id', '=', userId).execute()
      }
      await deliverAll()
      const [m, ...more] = await alertMessages(userId)
      expect(more).toEqual([])
      // The expected text is built from the stored event, so it holds whatever price the earlier
      // tests left behind.
      const e = await db.selectFrom('alert_events').selectAll().where('id', '=', m.event_id!).executeTakeFirstOrThrow()
      // The sign is dropped because the sentence gives the direction in words: a pct of -7.04
      // reads as 7.0%.
      const pct = `${Math.abs(e.pct!).toFixed(1)}%`
      if (values) {
        expect(m.content).toContain(language === 'en' ? `${e.before} ${goods.unit} on ${e.from_period} → ${e.after} ${goods.unit}` : `${e.before}${goods.unit}变为${e.period}的${e.after}${goods.unit}`)
        return
      }
      // The whole text is compared, so nothing beyond the percentage and the two dates can slip in
      // for a non-member.
      expect(m.content).toBe(
        language === 'en'
          ? `${goods.name} (${en.name}), daily price: ${e.pct! > 0 ? 'up' : 'down'} ${pct} on ${e.period} against ${e.from_period}. VIP members see the prices.`
          : `${en.name}的${goods.name}日价格${e.period}较${e.from_period}${e.pct! > 0 ? '上涨' : '下跌'}${pct}。开通会员可查看具体价格。`,
      )
      for (const value of [e.before, e.after, goods.unit]) expect(m.content).not.toContain(value)
    } finally {
      await db.updateTable('users').set({ vip_expires_at: kept.vip_expires_at }).where('id', '=', userId).execute()
      // A member with no remembered language gets the row deleted rather than a default written,
      // which restores the exact state from before.
      if (spoken) await rememberLanguage(db, userId, spoken.language)
      else await db.deleteFrom('user_languages').where('user_id', '=', userId).execute()
      await follow(who, false)
    }
  })
})

describe('alert settings endpoints', () => {
  it('answer the settings as saved', async () => {
    await follow('vip', true)
    const saved = await save('vip', { goods: JSON.stringify([{ goods_name: goods.name, threshold: 12 }]), card: 'status,address' })
    expect(saved.status).toBe(200)
    expect(saved.body.data.goods.find((g: { goods_name: string }) => g.goods_name === goods.name)).toEqual({ goods_name: goods.name, unit: goods.unit, on: true, threshold: 12 })
    expect(saved.body.data.card.filter((c: { on: boolean }) => c.on).map((c: { field: string }) => c.field)).toEqual(['status', 'address'])
  })

  // Each request is wrapped in a function because this table is built before beforeAll runs, when
  // s and en are still undefined. The thresholds 0 and 51 lie just outside the range; 1 and 50 are
  // accepted in the tests above.
  it.each([
    ['no token', () => save('vip', {}, ''), 401],
    ['another user named', () => s.post(SAVE, { user_id: s.plain.id, type: 'en', id: en.citiao_id }, s.vip.token), 403],
    ['no user named', () => s.post(SETTINGS, { type: 'en', id: en.citiao_id }, s.vip.token), 403],
    ['not a follower', async () => { await follow('plain', false); return s.post(SETTINGS, { user_id: s.plain.id, type: 'en', id: en.citiao_id }, s.plain.token) }, 403],
    ['a threshold above 50', () => save('vip', { goods: JSON.stringify([{ goods_name: goods.name, threshold: 51 }]) }), 400],
    ['a threshold of 0', () => save('vip', { goods: JSON.stringify([{ goods_name: goods.name, threshold: 0 }]) }), 400],
    ['a broken goods list', () => save('vip', { goods: '[{' }), 400],
    ['an unknown card field', () => save('vip', { card: 'shareholders' }), 400],
    ['an unknown goods', () => save('vip', { goods: JSON.stringify([{ goods_name: '没有的', threshold: 5 }]) }), 404],
    ['an unknown kind', () => s.post(SETTINGS, { user_id: s.vip.id, type: 'x', id: en.citiao_id }), 400],
  ])('refuse %s', async (_, send, status) => {
    const r = await send()
    expect(r.status).toBe(status)
    // The body repeats the HTTP status as its code, so a client may read either one.
    expect(r.body).toMatchObject({ code: status, data: null })
  })

  it('tell a non-follower to follow first', async () => {
    await follow('plain', false)
    expect((await s.post(SETTINGS, { user_id: s.plain.id, type: 'en', id: en.citiao_id }, s.plain.token)).body.msg).toBe('请先关注')
  })
})
