// The editors' console: roles on every route, catalogue and card edits, and figure imports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIGURE_FILE_MAX_BYTES, editingPaths, type ImportEvent } from '../../../protocol/console-editing.js'
import { withId, type Role } from '../../../protocol/console.js'
import { rows, startDetailService, type DetailService } from '../helper.js'
import { keyOf, signInOperator, type ConsoleOperator } from './helper.js'

let s: DetailService
/**
 * Empty until beforeAll fills it, so nothing may read an operator while the tests are still being
 * declared.
 */
const ops = {} as Record<Role, ConsoleOperator>
/**
 * The two ids are not interchangeable: the item routes take citiao_id, while the import's item_id
 * column and the figure and alert tables take id.
 */
let firm: { id: number; citiao_id: number; name: string }
/**
 * The last and lastValue fields hold the newest monthly figure as it was before any import. The
 * import test overwrites that figure, so later tests have to read the stored value again.
 */
let goods: { goods_no: number; goods_name: string; last: string; lastValue: number }

beforeAll(async () => {
  s = await startDetailService()
  // The signing-in key comes from the running service's own settings, so the service must be
  // started first.
  const as = { db: s.database.db, app: s.app, key: keyOf(s.app.settings) }
  // The operator names built here, such as op-editor, are the ones the audit checks expect.
  for (const role of ['editor', 'moderator', 'finance', 'admin'] as Role[]) ops[role] = await signInOperator(as, `op-${role}`, [role])
  const db = s.database.db
  // an enterprise with figures that no seeded follower has alerts on, so the fixture's follower is the only one
  const f = await db
    .selectFrom('enterprises')
    .select(['id', 'citiao_id', 'qy_name'])
    .where((eb) => eb.exists(eb.selectFrom('figure_goods').select('item_id').where('kind', '=', 'en').whereRef('item_id', '=', 'enterprises.id')))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('alert_cards').select('item_id').where('kind', '=', 'en').whereRef('item_id', '=', 'enterprises.id'))))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('alert_goods').select('item_id').where('kind', '=', 'en').whereRef('item_id', '=', 'enterprises.id'))))
    .orderBy('id')
    .executeTakeFirstOrThrow()
  firm = { id: f.id, citiao_id: f.citiao_id, name: f.qy_name }
  const g = await db.selectFrom('figure_goods').select(['goods_no', 'goods_name']).where('kind', '=', 'en').where('item_id', '=', f.id).orderBy('goods_no').executeTakeFirstOrThrow()
  // Picks the newest monthly figure of the goods with subject_no 0; stored() further down reads
  // with the same conditions, so both look at the same figure.
  const last = await db.selectFrom('figures').select(['period', 'value']).where('kind', '=', 'en').where('item_id', '=', f.id).where('hz', '=', 'month')
    .where('goods_no', '=', g.goods_no).where('subject_no', '=', 0).orderBy('period', 'desc').executeTakeFirstOrThrow()
  goods = { ...g, last: last.period, lastValue: last.value }
  // a follower told of registered capital and of price moves of 3 % or more of this goods
  await db.insertInto('alert_cards').values({ user_id: s.plain.id, kind: 'en', item_id: f.id, fields: 'registered_funds' }).execute()
  // A threshold of 3 lies well below the rise of about 10 % in the import test, so that rise must
  // alert this follower.
  await db.insertInto('alert_goods').values({ user_id: s.plain.id, kind: 'en', item_id: f.id, goods_no: g.goods_no, threshold: 3 }).execute()
})
afterAll(() => s?.close())

/**
 * The who argument decides the header: an operator brings its own, a string is sent as a bearer
 * token, which is how an app session is tried on console routes, and null sends none.
 */
async function call(method: 'GET' | 'POST', url: string, who: ConsoleOperator | string | null, payload?: unknown, type?: string) {
  const authorization = who === null ? undefined : typeof who === 'string' ? `Bearer ${who}` : who.headers.authorization
  const reply = await s.app.inject({
    method,
    url,
    headers: { ...(authorization ? { authorization } : {}), ...(type ? { 'content-type': type } : {}) },
    payload: payload as string,
  })
  // Parsing waits until json() is called, because an import answers with one JSON object a line
  // and parsing that body as a whole would throw.
  return { status: reply.statusCode, body: reply.body, json: () => reply.json() }
}
/**
 * The defaults are evaluated at each call, so ops.editor is already signed in by then. Without a
 * url the file is only previewed.
 */
const csv = (text: string, who: ConsoleOperator = ops.editor, url: string = editingPaths.figuresPreview) => call('POST', url, who, text, 'text/csv')
/**
 * Reads the table directly, oldest first, the reverse of the console's own listing. The before and
 * after columns arrive as text and need JSON.parse.
 */
const auditLines = (action: string) => rows(s.database.db, 'SELECT operator_name, action, target, before, after FROM audit_log WHERE action = ? ORDER BY id', action)

describe('roles', () => {
  // This table is built while tests are declared, before beforeAll has run, so it uses fixed ids
  // instead of firm or goods.
  const routes: [string, 'GET' | 'POST', string, unknown?, string?][] = [
    ['search the catalogue', 'GET', `${editingPaths.items}?kind=en&q=公司`],
    ['open an item', 'GET', `${editingPaths.item}?kind=en&id=1`],
    ['edit an item', 'POST', editingPaths.item, { kind: 'en', id: '1', changes: '{}' }],
    ['list the reports', 'GET', `${editingPaths.reports}?status=open`],
    ['accept a report', 'POST', withId(editingPaths.reportAccept, 999), {}],
    ['decline a report', 'POST', withId(editingPaths.reportDecline, 999), { reason: 'x' }],
    ['preview an import', 'POST', editingPaths.figuresPreview, 'kind\n', 'text/csv'],
    ['import figures', 'POST', editingPaths.figuresImport, 'kind\n', 'text/csv'],
  ]
  it.each(routes)('%s: editors and admins only, console sessions only', async (_, method, url, payload, type) => {
    // The wrong role gets 403, while no session or an app session gets 401. The import rows send a
    // body that is no usable file, and these callers must still get the refusal and not a
    // complaint about the file.
    for (const role of ['moderator', 'finance'] as Role[]) expect((await call(method, url, ops[role], payload, type)).status).toBe(403)
    expect((await call(method, url, null, payload, type)).status).toBe(401)
    // an app session opens nothing here
    expect((await call(method, url, s.vip.token, payload, type)).status).toBe(401)
    // Only access is tested here: 400 and 404 also count, since they mean the role was let in and
    // the request itself was then judged.
    for (const role of ['editor', 'admin'] as Role[]) expect([200, 400, 404]).toContain((await call(method, url, ops[role], payload, type)).status)
  })
})

describe('catalogue and card edits', () => {
  it('finds an item by name and opens it with every editable value', async () => {
    const found = (await call('GET', `${editingPaths.items}?kind=en&q=${encodeURIComponent(firm.name)}`, ops.editor)).json()
    expect(found.data[0]).toMatchObject({ citiao_id: firm.citiao_id, name: firm.name })
    const item = (await call('GET', `${editingPaths.item}?kind=en&id=${firm.citiao_id}`, ops.editor)).json().data
    expect(item).toMatchObject({ kind: 'en', id: firm.id, citiao_id: firm.citiao_id, name: firm.name })
    expect(Object.keys(item.values)).toEqual(expect.arrayContaining(['name', 'status', 'legal_person', 'enterprise_credit_code', 'enterprise_business_scope']))
  })

  it('an edit changes the card, alerts followers of the fields they asked for, and leaves an audit line', async () => {
    // Two fields change but the follower asked only for registered capital, so exactly one message
    // is queued; the credit code adds none.
    const changes = { enterprise_registered_funds: '8000万人民币', enterprise_credit_code: '91530400MA6K7X8Y2R' }
    const reply = await call('POST', editingPaths.item, ops.editor, { kind: 'en', id: String(firm.citiao_id), changes: JSON.stringify(changes) })
    expect(reply.status).toBe(200)
    expect(reply.json().data).toMatchObject({ queued: 1 })
    // Reads the card through the app's route, to show that the edit reaches the app's users and
    // not just the console.
    const card = (await s.post('/index/index/get_data_list', { id: firm.citiao_id, type: 'en' })).body.list.base_info
    expect(card).toMatchObject(changes)
    // Takes the oldest edit in the log. The roles test posted empty changes before this, so the
    // check also depends on those having left no line.
    const [line] = await auditLines('catalogue.edit')
    expect(line).toMatchObject({ operator_name: 'op-editor', target: `en:${firm.citiao_id}` })
    expect(JSON.parse(line.after)).toEqual(changes)
  })

  // The last case has the right shape but names a day that does not exist, 30 February, so a check
  // of the pattern alone would let it through.
  it.each([
    ['an unknown field', JSON.stringify({ qy_logo: 'x' }), 400],
    ['changes that are not JSON', '{oops', 400],
    ['a value that is not text', JSON.stringify({ legal_person: 3 }), 400],
    ['a control character', JSON.stringify({ legal_person: 'a\u0007b' }), 400],
    ['a value that breaks its field rule', JSON.stringify({ enterprise_registered_date: '2001-02-30' }), 400],
  ])('refuses %s and writes nothing', async (_, changes, status) => {
    // Compared as a whole afterwards, because the successful edit above has already left a line
    // and the log is not empty.
    const before = await auditLines('catalogue.edit')
    expect((await call('POST', editingPaths.item, ops.editor, { kind: 'en', id: String(firm.citiao_id), changes })).status).toBe(status)
    expect(await auditLines('catalogue.edit')).toEqual(before)
  })
})

describe('card edits checked field by field', () => {
  // Every field here breaks its own rule. The test adds a valid legal_person beside them, to show
  // that one bad field holds back the good ones too.
  const bad = {
    enterprise_registered_funds: 'abc',
    enterprise_registered_date: 'not a date',
    enterprise_credit_code: '123',
    enterprise_insured_number: '12.5',
    status: '3',
  }
  it.each([
    ['zh', { enterprise_registered_funds: '注册资金须为金额加单位，如 3000万人民币', enterprise_credit_code: '社会统一信用代码须为18位' }],
    ['en', { enterprise_registered_funds: 'Registered capital must be an amount with its currency unit, as the register writes it', enterprise_credit_code: 'Unified social credit code must have 18 characters' }],
  ])('refuses every bad field at once, keyed by field, in %s, and writes none of the good ones', async (language, some) => {
    const before = (await call('GET', `${editingPaths.item}?kind=en&id=${firm.citiao_id}`, ops.editor)).json().data.values
    const audited = await auditLines('catalogue.edit')
    // Injected directly because call() cannot set accept-language, which picks the language of the
    // messages.
    const reply = await s.app.inject({
      method: 'POST',
      url: editingPaths.item,
      headers: { authorization: ops.editor.headers.authorization, 'accept-language': language },
      payload: { kind: 'en', id: String(firm.citiao_id), changes: JSON.stringify({ ...bad, legal_person: '新法人' }) },
    })
    expect(reply.statusCode).toBe(400)
    const body = reply.json()
    // Sorted on both sides since the order of the fields does not matter. Equality, not
    // containment, also proves that the valid legal_person is not reported.
    expect(Object.keys(body.data.fields).sort()).toEqual(Object.keys(bad).sort())
    expect(body.data.fields).toMatchObject(some)
    // the message carries every fault too, for a client that shows one line
    for (const text of Object.values(body.data.fields) as string[]) expect(body.msg).toContain(text)
    expect((await call('GET', `${editingPaths.item}?kind=en&id=${firm.citiao_id}`, ops.editor)).json().data.values).toEqual(before)
    expect(await auditLines('catalogue.edit')).toEqual(audited)
  })
})

describe('figure imports', () => {
  const HEADER = 'kind,item_id,goods_name,hz,period,value'
  // The body holds one event a line. Without the trim a final line break would leave an empty last
  // piece, and JSON.parse throws on that.
  const events = (body: string) => body.trim().split('\n').map((l) => JSON.parse(l) as ImportEvent)
  // Gives undefined when there is no such figure, so a missing row cannot be mistaken for a value
  // of 0.
  const stored = async (period: string) =>
    (await rows(s.database.db, `SELECT value FROM figures WHERE kind = 'en' AND item_id = ? AND hz = 'month' AND period = ? AND goods_no = ? AND subject_no = 0`, firm.id, period, goods.goods_no))[0]?.value

  it('a good file: previewed, then written with progress, the alerts it set off and an audit line', async () => {
    // Ten percent up, rounded to two decimals: 12.34 becomes 13.574 and then 13.57.
    const moved = Math.round(goods.lastValue * 1.1 * 100) / 100
    const file = [HEADER, `en,${firm.id},${goods.goods_name},month,${goods.last},${moved}`, `en,${firm.id},${goods.goods_name},month,1999-01,${goods.lastValue}`].join('\n')
    const preview = (await csv(file)).json().data
    expect(preview).toMatchObject({ rows: 2, new: 1, changed: 1, unchanged: 0, errors: [] })
    expect(preview.sample[0]).toMatchObject({ line: 2, before: goods.lastValue, after: moved })
    // The preview must not write: the stored value is still the old one, and the import below
    // depends on that to find a change.
    expect(await stored(goods.last)).toBe(goods.lastValue)

    const reply = await csv(file, ops.editor, editingPaths.figuresImport)
    expect(reply.status).toBe(200)
    const got = events(reply.body)
    expect(got.filter((e) => e.event === 'progress').at(-1)).toEqual({ event: 'progress', done: 2, total: 2 })
    const done = got.at(-1)!
    expect(done).toMatchObject({ event: 'done', rows: 2, new: 1, changed: 1, events: 1, queued: 1 })
    // The comparison narrows the event type so that alerts can be read. For any other event the
    // expression is false and the match fails.
    expect(done.event === 'done' && done.alerts[0]).toMatchObject({ item_name: firm.name, goods_name: goods.goods_name, period: goods.last, messages: 1 })
    expect(await stored(goods.last)).toBe(moved)
    const [line] = await auditLines('figures.import')
    expect(line).toMatchObject({ operator_name: 'op-editor' })
    expect(JSON.parse(line.after)).toMatchObject({ rows: 2, new: 1, changed: 1 })
  })

  it('a bad row: its line named in the preview, and the import writes nothing of the file', async () => {
    const file = [HEADER, `en,${firm.id},${goods.goods_name},month,${goods.last},1`, `en,${firm.id},=HYPERLINK("x"),month,${goods.last},2`, `en,${firm.id},${goods.goods_name},month,2024-13,3`].join('\n')
    const preview = (await csv(file)).json().data
    expect(preview.errors.map((e: { line: number }) => e.line)).toEqual([3, 4])
    // Read afresh, as the test above has already changed this figure from goods.lastValue.
    const before = await stored(goods.last)
    const imported = events((await csv(file, ops.editor, editingPaths.figuresImport)).body)
    // Exactly one event, with no progress before it, and the same errors the preview gave.
    expect(imported).toEqual([{ event: 'refused', errors: preview.errors, msg: '文件有误，未导入任何数据' }])
    // a row the file reads well but the database cannot place is refused the same way
    const unplaceable = events((await csv([HEADER, `en,${firm.id},${goods.goods_name},month,${goods.last},1`, `en,999999,x,month,2024-01,1`].join('\n'), ops.editor, editingPaths.figuresImport)).body)
    expect(unplaceable.at(-1)).toMatchObject({ event: 'refused', errors: [{ line: 3 }] })
    expect(await stored(goods.last)).toBe(before)
  })

  it('a file too large is refused before it is read; a file not in UTF-8 is refused as such', async () => {
    // Each row is 23 bytes including its line break, so dividing by 22 and adding 10 rows
    // overshoots the limit. For a limit of 2200 that makes 110 rows, or 2530 bytes.
    const big = `${HEADER}\n${'en,1,x,month,2024-01,1\n'.repeat(Math.ceil(FIGURE_FILE_MAX_BYTES / 22) + 10)}`
    const reply = await csv(big, ops.editor, editingPaths.figuresImport)
    // This refusal has a proper status and a plain JSON body, unlike a bad row, which is reported
    // as an event in the import's reply.
    expect(reply.status).toBe(413)
    expect(reply.json().msg).toMatch(/文件过大/)
    // Sent as raw bytes because a string would be encoded as UTF-8 on the way and could not show
    // this case.
    const gbk = Buffer.from([0x6b, 0x69, 0x6e, 0x64, 0x0a, 0xc2, 0xdd, 0xce, 0xc6])
    const notUtf8 = await call('POST', editingPaths.figuresPreview, ops.editor, gbk, 'text/csv')
    expect(notUtf8.status).toBe(400)
    expect(notUtf8.json().msg).toMatch(/UTF-8/)
  })
})
