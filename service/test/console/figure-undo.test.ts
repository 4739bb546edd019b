// A flagged import refused until confirmed, then undone: values and chart lines back, queued alerts
// withdrawn, those told corrected, audited, once, and never over a later import's values.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { editingPaths, type ImportEvent } from '../../../protocol/console-editing.js'
import { withId } from '../../../protocol/console.js'
import { deliverAlerts } from '../../src/alerts/deliver.js'
import { localDay } from '../../src/local-day.js'
import { runOperator } from '../../src/operator/main.js'
import { rows, startDetailService, type DetailService } from '../helper.js'
import { keyOf, signInOperator, type ConsoleOperator } from './helper.js'

/**
 * The tests below share this service and its database and depend on running in the order written.
 * Each import starts from goods.lastValue, so a test that moves the last month has to undo its
 * import before it ends, and the undo audit lines of the earlier tests are counted in a later one.
 */
let s: DetailService
let editor: ConsoleOperator
let firm: { id: number; citiao_id: number }
let goods: { goods_no: number; goods_name: string; last: string; lastValue: number }

beforeAll(async () => {
  s = await startDetailService()
  editor = await signInOperator({ db: s.database.db, app: s.app, key: keyOf(s.app.settings) }, 'op-undo', ['editor'])
  const db = s.database.db
  // an enterprise no seeded follower has alerts on: the two set here are the only ones told
  const f = await db
    .selectFrom('enterprises')
    .select(['id', 'citiao_id'])
    .where((eb) => eb.exists(eb.selectFrom('figure_goods').select('item_id').where('kind', '=', 'en').whereRef('item_id', '=', 'enterprises.id')))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('alert_goods').select('item_id').where('kind', '=', 'en').whereRef('item_id', '=', 'enterprises.id'))))
    .orderBy('id')
    .executeTakeFirstOrThrow()
  firm = f
  const g = await db.selectFrom('figure_goods').select(['goods_no', 'goods_name']).where('kind', '=', 'en').where('item_id', '=', f.id).orderBy('goods_no').executeTakeFirstOrThrow()
  // The newest monthly value with subject 0 is the baseline of the whole file. The helpers stored
  // and linePoint look under the same subject, and setup throws here if the chosen goods have no
  // monthly value.
  const last = await db.selectFrom('figures').select(['period', 'value']).where('kind', '=', 'en').where('item_id', '=', f.id).where('hz', '=', 'month')
    .where('goods_no', '=', g.goods_no).where('subject_no', '=', 0).orderBy('period', 'desc').executeTakeFirstOrThrow()
  goods = { ...g, last: last.period, lastValue: last.value }
  // Two followers of the same goods let one be told while the other's message still waits. The
  // threshold is low enough for the 10% move imported later to queue a message for both.
  for (const user of [s.plain.id, s.vip.id]) {
    await db.insertInto('alert_goods').values({ user_id: user, kind: 'en', item_id: f.id, goods_no: g.goods_no, threshold: 3 }).execute()
  }
  // The followers get different languages so that the title of a correction shows whose setting
  // was used. The upsert keeps setup working when the user already has a language row.
  await db.insertInto('user_languages').values({ user_id: s.plain.id, language: 'en' }).onConflict((oc) => oc.column('user_id').doUpdateSet({ language: 'en' })).execute()
  await db.insertInto('user_languages').values({ user_id: s.vip.id, language: 'zh' }).onConflict((oc) => oc.column('user_id').doUpdateSet({ language: 'zh' })).execute()
})
// If the service failed to start, s is still undefined, and the optional call keeps that first
// error from being followed by a second one.
afterAll(() => s?.close())

const HEADER = 'kind,item_id,goods_name,hz,period,value'
/**
 * The fields follow the order of HEADER and are joined without quoting, so a goods name holding a
 * comma would shift the columns.
 */
const line = (period: string, value: number, hz = 'month') => `en,${firm.id},${goods.goods_name},${hz},${period},${value}`
/**
 * An import answers with one JSON object per line. The trim drops the final line break, which
 * would otherwise leave an empty string for JSON.parse to throw on.
 */
const events = (body: string) => body.trim().split('\n').map((l) => JSON.parse(l) as ImportEvent)
/**
 * json is a function so that parsing waits until it is asked for: an import reply of several JSON
 * lines is not one JSON document and would throw here.
 */
const send = async (method: 'GET' | 'POST', url: string, payload?: string, type?: string, language = 'zh-CN') => {
  const reply = await s.app.inject({ method, url, headers: { ...editor.headers, 'accept-language': language, ...(type ? { 'content-type': type } : {}) }, payload })
  return { status: reply.statusCode, body: reply.body, json: () => reply.json() }
}
/**
 * The last event carries the outcome, done or refused, so the events before it are dropped.
 */
const importFile = async (lines: string[], query = '') => events((await send('POST', `${editingPaths.figuresImport}${query}`, [HEADER, ...lines].join('\n'), 'text/csv')).body).at(-1)!
const undo = (id: number, language = 'zh-CN') => send('POST', withId(editingPaths.figureImportUndo, id), 'reason=wrong%20file', 'application/x-www-form-urlencoded', language)
/**
 * A missing row gives null, which is how the tests tell a removed value from a restored one.
 */
const stored = async (period: string, hz = 'month') =>
  (await rows(s.database.db, `SELECT value FROM figures WHERE kind = 'en' AND item_id = ? AND hz = ? AND period = ? AND goods_no = ? AND subject_no = 0`, firm.id, hz, period, goods.goods_no))[0]?.value ?? null
/**
 * A chart line is one row per year with a slot per month: 1999-01 reads the row of 1999 at index
 * 0. A year without a row throws here, so a null result means the row exists and its slot is
 * empty.
 */
const linePoint = async (period: string) => {
  const [r] = await rows(s.database.db, `SELECT points FROM figure_lines WHERE kind = 'en' AND item_id = ? AND hz = 'month' AND year = ? AND goods_no = ? AND subject_no = 0`, firm.id, period.slice(0, 4), goods.goods_no)
  return (JSON.parse(String(r.points)) as (number | null)[])[Number(period.slice(5, 7)) - 1]
}
const auditLines = (action: string) => rows(s.database.db, 'SELECT operator_name, target, before, after FROM audit_log WHERE action = ? ORDER BY id', action)
/**
 * Some database drivers return a count as text, hence the Number around it; toBe would fail on a
 * string.
 */
const count = async (table: 'figure_imports' | 'alert_queue') => Number((await s.database.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

describe('an import with doubtful values', () => {
  it('is refused until sent with "import anyway", which the audit line records', async () => {
    const ahead = localDay(new Date(Date.now() + 40 * 86_400_000))
    const file = [line(goods.last, Math.round(goods.lastValue * 2.5 * 100) / 100), line(ahead, goods.lastValue, 'day')]
    const preview = (await send('POST', editingPaths.figuresPreview, [HEADER, ...file].join('\n'), 'text/csv', 'en')).json().data
    expect(preview.flags.map((f: { line: number; kind: string }) => [f.line, f.kind])).toEqual([[2, 'move'], [3, 'future']])
    expect(preview.errors).toEqual([])

    const imports = await count('figure_imports')
    // Leaving the parameter out and sending 0 have to be refused alike; the value 1 further down
    // lets the same file through.
    for (const query of ['', '?confirm_flags=0']) {
      const refused = await importFile(file, query)
      expect(refused).toMatchObject({ event: 'refused', errors: [], msg: '文件有 2 处存疑的值，未导入任何数据；核对后可选择“仍然导入”' })
      // The event check narrows the union type so that flags can be read. Any other event makes
      // the expression false, which fails the comparison.
      expect(refused.event === 'refused' && refused.flags?.map((f) => f.line)).toEqual([2, 3])
    }
    // A refusal leaves no import record either, so there is nothing that could later be undone.
    expect(await count('figure_imports')).toBe(imports)
    expect(await stored(goods.last)).toBe(goods.lastValue)

    const done = await importFile(file, '?confirm_flags=1')
    expect(done).toMatchObject({ event: 'done', flags: 2, changed: 1, new: 1 })
    const [audited] = (await auditLines('figures.import')).slice(-1)
    expect(JSON.parse(String(audited.after))).toMatchObject({ flags: 2, import_anyway: true, flagged_lines: [2, 3] })
    // put back for what follows
    expect((await undo(done.event === 'done' ? done.import_id : 0)).status).toBe(200)
    // The next test computes its move from goods.lastValue and expects the undo to return to it,
    // so this value has to be back before it runs.
    expect(await stored(goods.last)).toBe(goods.lastValue)
    expect(await stored(ahead, 'day')).toBeNull()
  })
})

describe('undoing an import', () => {
  it('puts the values and chart lines back, withdraws what is queued, corrects those told in their language, once', async () => {
    const moved = Math.round(goods.lastValue * 1.1 * 100) / 100
    // A month with no stored value makes the undo delete a row, whereas the last month needs its
    // earlier value written back.
    const added = '1999-01'
    const done = await importFile([line(goods.last, moved), line(added, goods.lastValue)])
    if (done.event !== 'done') throw new Error(JSON.stringify(done))
    // Two imported lines make one event, and its two followers make two queued messages.
    expect(done).toMatchObject({ queued: 2, events: 1 })
    expect(await linePoint(goods.last)).toBe(moved)
    // one follower told, the other's message still queued
    const queueBefore = await count('alert_queue')
    // A batch of 1 delivers a single message and leaves the other queued, the mixed state the undo
    // has to deal with.
    expect(await deliverAlerts(s.database.db, { batch: 1 })).toBe(1)
    // Which follower is served first is not assumed: the newest message tied to an event tells,
    // and the other one is taken as waiting.
    const [told] = await rows(s.database.db, 'SELECT user_id FROM system_messages WHERE event_id IS NOT NULL ORDER BY id DESC LIMIT 1')
    const toldId = Number(told.user_id)
    const waiting = toldId === s.plain.id ? s.vip.id : s.plain.id

    const reply = await undo(done.import_id)
    expect(reply.status).toBe(200)
    expect(reply.json().data).toEqual({ import_id: done.import_id, restored: 1, removed: 1, withdrawn: 1, corrections: 1 })
    expect(await stored(goods.last)).toBe(goods.lastValue)
    expect(await stored(added)).toBeNull()
    expect(await linePoint(goods.last)).toBe(goods.lastValue)
    expect(await linePoint(added)).toBeNull()
    // The queue was counted before delivery: one message left by being delivered, one by being
    // withdrawn. The correction is not in the queue, so the delivery run that follows finds
    // nothing to send.
    expect(await count('alert_queue')).toBe(queueBefore - 2)
    expect(await deliverAlerts(s.database.db)).toBe(0)
    const messages = await rows(s.database.db, 'SELECT user_id, title, content FROM system_messages WHERE user_id IN (?, ?) AND created_at >= ? ORDER BY id', s.plain.id, s.vip.id, Date.now() - 60_000)
    // The pattern takes a title in either language, so a correction sent in the wrong one is still
    // found here and then fails the exact title check.
    const corrections = messages.filter((m) => /更正|corrected/.test(String(m.title)))
    expect(corrections.map((m) => Number(m.user_id))).toEqual([toldId])
    expect(corrections[0].title).toBe(toldId === s.plain.id ? 'Price alert corrected' : '价格提醒更正')
    expect(String(corrections[0].content)).toContain(String(goods.lastValue))
    // The follower whose message was withdrawn hears nothing at all, neither the alert nor a
    // correction of it.
    expect(messages.some((m) => Number(m.user_id) === waiting)).toBe(false)

    const [audited] = (await auditLines('figures.undo')).slice(-1)
    expect(audited).toMatchObject({ operator_name: 'op-undo', target: `import:${done.import_id}` })
    expect(JSON.parse(String(audited.after))).toMatchObject({ restored: 1, removed: 1, withdrawn: 1, corrections: 1, reason: 'wrong file' })

    const again = await undo(done.import_id, 'en')
    expect(again.status).toBe(409)
    expect(again.json().msg).toBe(`Import #${done.import_id} has been undone already`)
    const list = (await send('GET', `${editingPaths.figureImports}?page=1`)).json().data
    expect(list.rows.find((r: { id: number }) => r.id === done.import_id)).toMatchObject({ undone_by: 'op-undo' })
  })

  it('is refused, and changes nothing, while a later import holds one of its values; the command line undoes in turn', async () => {
    // With a last value of 100 the month goes to 105 and then to 108. Undoing the first import now
    // would write 100 over the 108 that the later one set.
    const first = await importFile([line(goods.last, Math.round(goods.lastValue * 1.05 * 100) / 100), line('1998-01', goods.lastValue)])
    const later = await importFile([line(goods.last, Math.round(goods.lastValue * 1.08 * 100) / 100)])
    if (first.event !== 'done' || later.event !== 'done') throw new Error('not imported')
    const held = await stored(goods.last)
    const refused = await undo(first.import_id)
    expect(refused.status).toBe(409)
    expect(refused.json().msg).toContain(`#${later.import_id}`)
    expect(await stored(goods.last)).toBe(held)
    // The refusal covers the import as a whole: this month was touched by the first import alone,
    // yet its value stays too.
    expect(await stored('1998-01')).toBe(goods.lastValue)
    expect((await rows(s.database.db, 'SELECT undone_at FROM figure_imports WHERE id = ?', first.import_id))[0].undone_at).toBeNull()
    // The two lines come from the undos in the two tests above. The repeated undo and the one
    // refused here added none.
    expect(await auditLines('figures.undo')).toHaveLength(2)

    // The command opens the database by itself, so it needs the same data directory, and the
    // database address if one is set, to reach the service's data.
    const env = { DATA_DIR: s.settings.dataDir, ...(s.settings.databaseUrl ? { DATABASE_URL: s.settings.databaseUrl } : {}) }
    const run = async (...argv: string[]) => {
      const out: string[] = []
      return { code: await runOperator(argv, { env, out: (l) => out.push(l) }), text: out.join('\n') }
    }
    // Newest first is the order that works: with the numbers above, this undo takes 108 back to
    // 105, and the next takes 105 back to 100 and removes the added month.
    expect(await run('undo-import', String(later.import_id))).toMatchObject({ code: 0, text: expect.stringMatching(/undone: 1 values restored, 0 removed/) })
    expect(await run('undo-import', String(first.import_id))).toMatchObject({ code: 0, text: expect.stringMatching(/undone: 1 values restored, 1 removed/) })
    expect(await stored(goods.last)).toBe(goods.lastValue)
    expect(await stored('1998-01')).toBeNull()
    expect((await run('undo-import', String(first.import_id))).code).toBe(1)
    // An undo from the command line has no signed-in operator, so its audit line carries a fixed
    // name in place of one.
    expect((await auditLines('figures.undo')).slice(-2).map((a) => a.operator_name)).toEqual(['命令行', '命令行'])
  })

  it('refuses an import that does not exist', async () => {
    // An unknown id answers 404, apart from the 409 of an import that exists but cannot be undone
    // now.
    const reply = await undo(999_999, 'en')
    expect([reply.status, reply.json().msg]).toEqual([404, 'Import #999999 does not exist'])
  })
})
