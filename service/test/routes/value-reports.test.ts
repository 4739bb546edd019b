/*
 * Drives value corrections from filing to decision: a signed-in user reports a wrong figure, an
 * operator accepts or declines it, and the card, the data table, the messages and the audit log
 * are read back to see the effect. Requests go to one service started in beforeAll, and its
 * database is shared by the whole run. The tests therefore build on each other: reports filed in
 * the first group are the ones decided in the second, and those still open feed the operator
 * command. Running a later test alone, or reordering them, leaves it without the rows it looks up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { editingPaths } from '../../../protocol/console-editing.js'
import { withId } from '../../../protocol/console.js'
import { runOperator } from '../../src/operator/main.js'
import { reportQueue } from '../../src/value-reports/reports.js'
import { keyOf, signInOperator, type ConsoleOperator } from '../console/helper.js'
import { rows, startDetailService, type DetailService } from '../helper.js'

/**
 * Assigned in beforeAll, so these can be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let s: DetailService
let en: { id: number; citiao_id: number; name: string }
let other: { id: number; citiao_id: number }
const REPORT = '/index/index/report_error'
let editor: ConsoleOperator

beforeAll(async () => {
  s = await startDetailService()
  const firms = await s.database.db.selectFrom('enterprises').select(['id', 'citiao_id', 'qy_name']).orderBy('id').limit(2).execute()
  en = { id: firms[0].id, citiao_id: firms[0].citiao_id, name: firms[0].qy_name }
  // The second enterprise has its own allowance of open reports and supplies the data-table row,
  // so work on it leaves the card of the first one alone.
  other = firms[1]
  editor = await signInOperator({ db: s.database.db, app: s.app, key: keyOf(s.app.settings) }, 'editor-wang', ['editor'])
})
// The optional call covers a failed start: if startDetailService throws, s is still undefined and
// closing must not hide the real error.
afterAll(() => s?.close())

/**
 * The card is looked up by citiao_id, whereas reports name the enterprise by its own id. Mixing
 * the two up would read or correct a different item.
 */
const card = async (citiao = en.citiao_id) => (await s.post('/index/index/get_data_list', { id: citiao, type: 'en' })).body.list.base_info
const messages = async (token = s.plain.token) =>
  (await s.post('/index/user/user_msg', {}, token)).body as { title: string; content: string; link: { id: number; type: string } | null }[]
/**
 * The given fields are spread last, so a test can override type, id or target as well as add its
 * own. The refusal table below depends on that.
 */
const report = (fields: Record<string, string | number>, token = s.plain.token) =>
  s.post(REPORT, { type: 'en', id: en.id, target: 'card', ...fields }, token)

describe('filing a report', () => {
  it('takes a card field from a signed-in user and queues it with the value shown', async () => {
    const shown = (await card()).enterprise_registered_funds
    const { status, body } = await report({ field: 'enterprise_registered_funds', value: '5000万人民币', note: '见营业执照' })
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 200, data: { id: expect.any(Number) } })
    // Shown and current value are equal here because nothing has touched the card since the report
    // was filed. This report stays open on purpose: the accepting test looks it up by its label.
    const { list } = await reportQueue(s.database.db)
    expect(list.find((r) => r.id === body.data.id)).toMatchObject({
      item_name: en.name,
      what: '注册资金',
      shown_value: shown,
      current_value: shown,
      proposed_value: '5000万人民币',
      note: '见营业执照',
      reporter: { id: s.plain.id, phone: '138****8000' },
    })
  })

  // The rows are evaluated while tests are collected, before beforeAll has run, so they cannot
  // contain live data. The marker __same__ is swapped for the card's real legal_person inside the
  // test. Being refused, none of these reports uses up the user's allowance.
  it.each([
    ['an unknown field', { field: 'qy_logo', value: 'x' }, 400],
    ['no value', { field: 'enterprise_old_name', value: '  ' }, 400],
    ['the value already shown', { field: 'legal_person', value: '__same__' }, 400],
    ['an industry card', { type: 'ind', field: 'legal_person', value: 'x' }, 400],
    ['a row that does not exist', { target: 'figure', hz: 'month', time_text: '1999-01', goods_name: 'x', price_type_text: 'y', value: '1' }, 404],
    ['an unknown item', { id: 999_999, field: 'legal_person', value: 'x' }, 404],
  ])('refuses %s', async (_, fields, status) => {
    const value = fields.value === '__same__' ? (await card()).legal_person : fields.value
    const reply = await report({ ...fields, value })
    expect(reply.status).toBe(status)
    expect(reply.body.msg).toBeTruthy()
  })

  it('refuses a caller without a session', async () => {
    const reply = await report({ field: 'legal_person', value: '张三' }, '')
    expect(reply.status).toBe(401)
  })

  it('keeps at most three open reports per user and item, and one per field', async () => {
    const fields = ['enterprise_old_name', 'enterprise_english_name', 'enterprise_business_term']
    const { list } = await reportQueue(s.database.db)
    // Counts what this user already has open on the item, so the loop only fills up to three. With
    // the registered funds report from the first test, already is 1 and slice(0, 2) files the old
    // name and the English name.
    const already = list.filter((r) => r.item_id === en.id && r.reporter.id === s.plain.id).length
    for (const field of fields.slice(0, 3 - already)) expect((await report({ field, value: `新的${field}` })).status).toBe(200)
    // The user is at the limit of three here, yet a second report on the same field answers 409
    // and not 429: the duplicate is reported ahead of the full allowance.
    const dup = await report({ field: 'enterprise_registered_funds', value: '6000万人民币' })
    expect(dup.status).toBe(409)
    // A field without an open report gets past the duplicate check, so this refusal can only come
    // from the limit per item.
    const fourth = await report({ field: 'enterprise_registration_authority', value: '某某市市场监督管理局' })
    expect(fourth).toMatchObject({ status: 429, body: { msg: '您对该条目已有3条纠错正在核实，请等处理后再提交' } })
    // another user, or another item, has its own three
    expect((await report({ field: 'enterprise_registration_authority', value: '某某局' }, s.vip.token)).status).toBe(200)
    // This is the user's fourth open report in total but the first on this item, which shows that
    // the limit of three counts user and item together.
    expect((await s.post(REPORT, { type: 'en', id: other.id, target: 'card', field: 'legal_person', value: '李四' }, s.plain.token)).status).toBe(200)
  })
})

describe('deciding a report', () => {
  it('accepting writes the value onto the card and tells the reporter; it decides only once', async () => {
    const { list } = await reportQueue(s.database.db)
    // Relies on the registered funds report filed in the first test. The non-null assertion means
    // a missing one surfaces as a TypeError on r.id.
    const r = list.find((x) => x.item_id === en.id && x.what === '注册资金')!
    const decision = await decide(r.id, 'accept')
    // The reply carries both sides of the change. Before equals the value stored when the report
    // was filed, since the card has not been changed in between.
    expect(decision).toMatchObject({ status: 200, body: { data: { before: r.shown_value, after: '5000万人民币' } } })
    expect((await card()).enterprise_registered_funds).toBe('5000万人民币')
    const [latest] = await messages()
    expect(latest.title).toBe('纠错已采纳')
    expect(latest.content).toContain(`“${en.name}”注册资金`)
    expect(latest.content).toContain('“5000万人民币”')
    expect(latest.link).toEqual({ id: en.citiao_id, type: 'en' })
    // The audit row is found by action and by a target of the form report:id. Its after column
    // holds JSON text, hence the parse below.
    const [line] = await rows(s.database.db, `SELECT operator_id, operator_name, before, after FROM audit_log WHERE action = 'report.accept' AND target = ?`, `report:${r.id}`)
    expect(line).toMatchObject({ operator_id: editor.id, operator_name: 'editor-wang' })
    expect(JSON.parse(line.after)).toEqual({ value: '5000万人民币' })
    expect((await decide(r.id, 'accept')).status).toBe(409)
    // A reason is supplied so that the 409 comes from the report being decided already. Without it
    // the request could be refused with 400 for the missing reason.
    expect((await decide(r.id, 'decline', { reason: 'x' })).status).toBe(409)
    // the slot is free again
    expect((await report({ field: 'enterprise_business_mode', value: '自营' })).status).toBe(200)
  })

  it('declining needs a reason, changes nothing and tells the reporter why', async () => {
    const { list } = await reportQueue(s.database.db)
    // This is the old name report that the limit test filed to fill the allowance.
    const r = list.find((x) => x.item_id === en.id && x.what === '曾用名')!
    const before = (await card()).enterprise_old_name
    // The refused attempt must leave the report undecided, otherwise the same call with a reason
    // on the next line would answer 409.
    expect((await decide(r.id, 'decline', { reason: '' })).status).toBe(400)
    expect((await decide(r.id, 'decline', { reason: '与工商登记信息一致' })).status).toBe(200)
    expect((await card()).enterprise_old_name).toBe(before)
    const [latest] = await messages()
    expect(latest.title).toBe('纠错未采纳')
    expect(latest.content).toContain('原因：与工商登记信息一致')
    // Up to here this is the one report that has been declined, so it can be expected at the head
    // of the declined list. The reason given by the operator is kept as its outcome.
    expect((await reportQueue(s.database.db, { status: 'declined' })).list[0]).toMatchObject({ id: r.id, outcome: '与工商登记信息一致', decided_by: editor.id })
  })

  it('a data-table row: reported as the table shows it, corrected in the table and the chart', async () => {
    // One window serves the table before and after the correction and also the chart, so the three
    // replies cover the same months, 2024-01 to 2024-03.
    const window = { enterprise_id: other.id, hz: 'month', starttime: '2024-01', overtime: '2024-03', goodsname: '' }
    const table = await s.post('/index/qy_data/index', { ...window, page: 1, limit: 12 })
    const row = table.body.data.list[0]
    // A table row is identified by its period, goods name and price type exactly as displayed, not
    // by a row id. These three are copied from the row just read.
    const filed = await s.post(
      REPORT,
      { type: 'en', id: other.id, target: 'figure', hz: 'month', ...pick(row, 'time_text', 'goods_name', 'price_type_text'), value: '3650.5', note: '' },
      s.vip.token,
    )
    expect(filed.status).toBe(200)
    // The same row already has an open report, yet the answer is 400: text that is not a plain
    // number is turned down before the duplicate matters.
    const notNumber = await s.post(
      REPORT,
      { type: 'en', id: other.id, target: 'figure', hz: 'month', ...pick(row, 'time_text', 'goods_name', 'price_type_text'), value: '约3650' },
      s.vip.token,
    )
    expect(notNumber.status).toBe(400)

    expect((await decide(filed.body.data.id, 'accept')).status).toBe(200)
    const after = await s.post('/index/qy_data/index', { ...window, page: 1, limit: 12 })
    // The proposed 3650.5 comes back with two decimals as 3650.50. Spreading the old row first
    // also checks that its other columns stayed as they were.
    expect(after.body.data.list[0]).toMatchObject({ ...row, data_num: '3650.50' })
    const chart = await s.post('/index/qy_data/charts_data', { ...window, type: 'en', uid: s.vip.id, goodsname: row.goods_name })
    const series = chart.body.data.series.find((x: { name: string }) => x.name === row.price_type_text)
    // The chart keeps periods and values in parallel arrays, so the position of the period in
    // categories picks the point. Here the value is the number 3650.5, not the table's text.
    expect(series.data[chart.body.data.categories.indexOf(row.time_text)]).toBe(3650.5)
    const [latest] = await messages(s.vip.token)
    expect(latest.content).toContain(`${row.goods_name} ${row.price_type_text} ${row.time_text}`)
  })
})

/** An operator's decision through the console. */
async function decide(id: number, how: 'accept' | 'decline', body: Record<string, string> = {}) {
  // The request is injected into the app without a socket and carries the editor's headers, so it
  // passes the console's own sign-in and role checks. An accept sends an empty body, a decline
  // puts its reason there.
  const reply = await s.app.inject({
    method: 'POST',
    url: withId(how === 'accept' ? editingPaths.reportAccept : editingPaths.reportDecline, id),
    headers: editor.headers,
    payload: body,
  })
  return { status: reply.statusCode, body: reply.json() }
}

/**
 * Copies the named keys only. A key that o lacks still appears in the result, with the value
 * undefined.
 */
const pick = (o: Record<string, string>, ...keys: string[]) => Object.fromEntries(keys.map((k) => [k, o[k]]))

describe('the operator command', () => {
  it('lists the open reports and declines one with the same rules as the console', async () => {
    const { settings } = s.app
    // Points the command at the data directory, and the database URL if one is set, of the running
    // service, so that it sees the reports filed above. Without a URL the key is left out
    // altogether.
    const env = { DATA_DIR: settings.dataDir, ...(settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : {}) }
    const lines: string[] = []
    // Output is collected in one array across runs, which is why the latest message is read with
    // at(-1) further down.
    const run = (...argv: string[]) => runOperator(argv, { env, out: (l) => lines.push(l) })
    expect(await run('reports')).toBe(0)
    // The command prints each report starting with # and its id. With no output the fallback gives
    // no match, and the next line fails with a clear message.
    const first = /^#(\d+) /.exec(lines[0] ?? '')
    expect(first).not.toBeNull()
    // Without a reason the command exits with 1 and leaves the report open, so the next run can
    // still decline it.
    expect(await run('report-decline', first![1])).toBe(1)
    expect(lines.at(-1)).toContain('请填写不采纳的原因')
    expect(await run('report-decline', first![1], '已与登记机关核实，原值无误')).toBe(0)
    const line = await rows(s.database.db, `SELECT operator_id, operator_name, action FROM audit_log WHERE target = ?`, `report:${first![1]}`)
    // Comparing the complete result shows two things: a decision from the command line has no
    // operator id, and the attempt without a reason left no audit row.
    expect(line).toEqual([{ operator_id: null, operator_name: '命令行', action: 'report.decline' }])
  })
})


describe('the cap per user', () => {
  it('refuses a report while the user already has twenty open, on whatever items', async () => {
    // The first enterprise is left out so that the filler rows do not add to the user's reports on
    // it. Otherwise the final request could hit the limit of three per item instead.
    const others = (await s.database.db.selectFrom('enterprises').select('id').where('id', '!=', en.id).execute()).map((i) => i.id)
    // The limit is raised to 100 so that the count of this user's reports is not cut short by a
    // smaller page.
    const open = await reportQueue(s.database.db, { limit: 100 })
    const mine = open.list.filter((r) => r.reporter.id === s.vip.id).length
    const fields = ['legal_person', 'enterprise_old_name', 'enterprise_english_name', 'enterprise_business_mode']
    await s.database.db
      .insertInto('value_reports')
      .values(
        Array.from({ length: 20 - mine }, (_, n) => ({
          user_id: s.vip.id, kind: 'en' as const, item_id: others[n % others.length], target: 'card' as const,
          field: fields[n % fields.length], shown_value: '甲', proposed_value: '乙', note: '', created_at: Date.now(),
        })),
      )
      .execute()
    const reply = await report({ field: 'enterprise_business_term', value: '2005-08-20 至 无固定期限' }, s.vip.token)
    // Both limits answer 429, so the message is what tells the total of twenty apart from the
    // three per item.
    expect(reply).toMatchObject({ status: 429, body: { msg: '您已有20条纠错正在核实，请等处理后再提交' } })
  })
})
