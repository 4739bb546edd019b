// Finding any item from the console: by name, either id or credit code, a page at a time with the
// count; and an item's change history after edits and an accepted report.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { editingPaths } from '../../../protocol/console-editing.js'
import { withId } from '../../../protocol/console.js'
import { rows, startDetailService, testEngine, type DetailService } from '../helper.js'
import { keyOf, signInOperator, type ConsoleOperator } from './helper.js'

/**
 * One service serves all the tests here, and the last one edits the card of firm. The searches
 * compare against values read once during setup, so they have to run before that edit.
 */
let s: DetailService
let editor: ConsoleOperator
let firm: { id: number; citiao_id: number; qy_name: string; credit_code: string }

beforeAll(async () => {
  s = await startDetailService()
  editor = await signInOperator({ db: s.database.db, app: s.app, key: keyOf(s.app.settings) }, 'op-items', ['editor'])
  // the last firm, so that its item id and catalogue id both differ from its place in the list
  firm = await s.database.db
    .selectFrom('enterprises')
    .innerJoin('enterprise_cards', 'enterprise_cards.enterprise_id', 'enterprises.id')
    .select(['enterprises.id', 'citiao_id', 'qy_name', 'credit_code'])
    .orderBy('enterprises.id', 'desc')
    .executeTakeFirstOrThrow()
})
afterAll(() => s?.close())

async function get(url: string, language = 'zh') {
  const reply = await s.app.inject({ method: 'GET', url, headers: { ...editor.headers, 'accept-language': language } })
  return { status: reply.statusCode, body: reply.json() }
}
/**
 * The text is encoded because it may hold Chinese characters, while more is appended as it stands
 * and has to bring its own leading ampersand.
 */
const find = (q: string, more = '', kind = 'en') => get(`${editingPaths.find}?kind=${kind}&q=${encodeURIComponent(q)}${more}`)

describe('finding an item', () => {
  // The search texts are functions because vitest builds this table while collecting the tests,
  // before beforeAll has set firm. Reading firm directly here would throw.
  it.each([
    ['its catalogue id', () => String(firm.citiao_id), 'citiao_id'],
    ['its item id', () => String(firm.id), 'id'],
    ['its credit code', () => firm.credit_code, 'credit_code'],
    ['its credit code in small letters', () => firm.credit_code.toLowerCase(), 'credit_code'],
    ['its name', () => firm.qy_name, 'text'],
    ['a part of its name', () => firm.qy_name.slice(2, 4), 'text'],
  ])('by %s, first, with both ids and the credit code', async (_, q, matched) => {
    const { status, body } = await find(q())
    expect(status).toBe(200)
    expect(body.data.total).toBeGreaterThanOrEqual(1)
    // The row is looked up within the page, as a text search may place other items ahead of it.
    // The whole row is compared, so an added or missing field fails too.
    expect(body.data.rows.find((r: { citiao_id: number }) => r.citiao_id === firm.citiao_id)).toEqual({
      citiao_id: firm.citiao_id,
      id: firm.id,
      name: firm.qy_name,
      type: expect.any(String),
      address: expect.any(String),
      credit_code: firm.credit_code,
      matched,
    })
    // A match on an id or the credit code has to come first. A match on text has no such promise,
    // since other names may hold the same characters.
    if (matched !== 'text') expect(body.data.rows[0].citiao_id).toBe(firm.citiao_id)
  })

  it('finds nothing for a credit code no card has, and an industry by its ids', async () => {
    // No match is an ordinary answer with an empty list, and it shows the default page size of 20.
    // The history test further down saves this same code on a card, so this search has to come
    // before it.
    expect((await find('91360400063944148R')).body.data).toEqual({ rows: [], total: 0, page: 1, page_size: 20 })
    const ind = await s.database.db.selectFrom('industries').select(['id', 'citiao_id']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The kind picks the catalogue that is searched, so an industry is found by its own catalogue
    // id and reported in the same row shape as an enterprise.
    const byId = (await find(String(ind.citiao_id), '', 'ind')).body.data.rows[0]
    expect(byId).toMatchObject({ citiao_id: ind.citiao_id, id: ind.id, credit_code: '', matched: 'citiao_id' })
  })

  it('pages through every match once, in order, with the count on every page', async () => {
    const all = await rows(s.database.db, `SELECT citiao_id FROM enterprises WHERE qy_name LIKE '%公司%' ORDER BY citiao_id`)
    // With more than three matches, a page size of 3 needs at least two pages; fewer would let the
    // paging pass untested.
    expect(all.length).toBeGreaterThan(3)
    const seen: number[] = []
    // The loop goes one page past the end: 10 matches make 4 pages, and page 5 has to come back
    // empty while still giving a total of 10.
    for (let page = 1; page <= Math.ceil(all.length / 3) + 1; page++) {
      const { body } = await find('公司', `&page=${page}&page_size=3`)
      expect(body.data).toMatchObject({ total: all.length, page, page_size: 3 })
      seen.push(...body.data.rows.map((r: { citiao_id: number }) => r.citiao_id))
    }
    // Comparing the joined pages with one ordered query catches a repeated row, a skipped row and
    // a wrong order at once.
    expect(seen).toEqual(all.map((r) => r.citiao_id))
  })

  it('counts an item named by its id and matching the text once, the named one first', async () => {
    // "1": the item id 1, and every item with a 1 in a searched column
    const first = await s.database.db.selectFrom('enterprises').select('citiao_id').where('id', '=', 1).executeTakeFirstOrThrow()
    // 100 is the largest page size accepted, and the check of the total below holds only while all
    // matches fit on this one page.
    const { body } = await find('1', '&page_size=100')
    const ids = body.data.rows.map((r: { citiao_id: number }) => r.citiao_id)
    expect(ids[0]).toBe(first.citiao_id)
    // The item found by its id may match the text as well; a set smaller than the list would mean
    // that it was listed twice.
    expect(new Set(ids).size).toBe(ids.length)
    expect(body.data.total).toBe(ids.length)
    // The item placed first takes up a slot of page 1, so page 2 has to start one text match
    // earlier. With pages of 2, the first two pages must equal the first four rows of the long
    // list.
    const paged = [...(await find('1', '&page_size=2')).body.data.rows, ...(await find('1', '&page=2&page_size=2')).body.data.rows]
    expect(paged.map((r: { citiao_id: number }) => r.citiao_id)).toEqual(ids.slice(0, 4))
  })

  it.each([
    ['a page size over the cap', '&page_size=101'],
    ['page 0', '&page=0'],
    ['a page that is not a number', '&page=x'],
  ])('refuses %s', async (_, more) => {
    // Bad paging values are answered with 400 and not adjusted to the nearest allowed value.
    expect((await find('公司', more)).status).toBe(400)
  })

  it('answers the old search as a plain list, now with the ids', async () => {
    const { body } = await get(`${editingPaths.items}?kind=en&q=${encodeURIComponent(firm.credit_code)}`)
    // The data is the array itself, without the total and page fields that the newer search wraps
    // around its rows.
    expect(body.data).toEqual([expect.objectContaining({ citiao_id: firm.citiao_id, id: firm.id, credit_code: firm.credit_code })])
  })

  // The plan wording and the search tables differ between engines, so each engine has its own test
  // and the other one is skipped.
  it.runIf(testEngine() === 'sqlite')('seeks the credit code, the ids and the text on their indexes', async () => {
    const plan = async (text: string, ...params: unknown[]) =>
      (await rows<{ detail: string }>(s.database.db, `EXPLAIN QUERY PLAN ${text}`, ...params)).map((r) => r.detail).join(' | ')
    expect(await plan('SELECT enterprise_id FROM enterprise_cards WHERE credit_code = ?', firm.credit_code)).toContain('enterprise_cards_credit_code')
    const text = await plan(`SELECT rowid FROM enterprises_search WHERE enterprises_search MATCH ?`, '"公司"')
    expect(text).toContain('VIRTUAL TABLE INDEX')
    // In a SQLite plan SEARCH means a lookup by key, where SCAN would mean reading the whole
    // table. The single character is looked up through the primary key.
    expect(await plan(`SELECT citiao_id FROM enterprises_grams WHERE col = 0 AND gram = ?`, '公')).toMatch(/SEARCH enterprises_grams USING PRIMARY KEY/)
  })

  it.runIf(testEngine() === 'postgres')('can seek the credit code and the text on their indexes on PostgreSQL', async () => {
    // a demo catalogue is small enough to scan; with scans priced out the planner shows what it could use
    await s.database.db.transaction().execute(async (trx) => {
      // SET LOCAL ends with the transaction and holds for its connection alone, so the EXPLAIN
      // queries have to go through trx as well to be planned under it.
      await rows(trx, 'SET LOCAL enable_seqscan = off')
      const plan = async (text: string, ...params: unknown[]) =>
        (await rows<{ 'QUERY PLAN': string }>(trx, `EXPLAIN ${text}`, ...params)).map((r) => r['QUERY PLAN']).join('\n')
      expect(await plan('SELECT enterprise_id FROM enterprise_cards WHERE credit_code = ?', firm.credit_code)).toContain('enterprise_cards_credit_code')
      expect(await plan(`SELECT citiao_id FROM enterprises WHERE qy_name ILIKE ? OR qy_dz ILIKE ?`, '%公司%', '%公司%')).toContain('enterprises_qy_name_trgm')
    })
  })
})

describe('an item\'s change history', () => {
  it('lists card edits and an accepted report, newest first, with who, when, before and after', async () => {
    const item = { kind: 'en', id: String(firm.citiao_id) }
    // The card is read before anything is saved, because the history lines are later compared with
    // these old values.
    const before = (await get(`${editingPaths.item}?kind=en&id=${firm.citiao_id}`)).body.data.values
    const save = (changes: Record<string, string>) =>
      s.app.inject({ method: 'POST', url: editingPaths.item, headers: editor.headers, payload: { ...item, changes: JSON.stringify(changes) } })
    // Two fields go in one save, which should give two history lines with the same moment.
    expect((await save({ enterprise_registered_funds: '9000万人民币', enterprise_credit_code: '91360400063944148R' })).statusCode).toBe(200)
    // refused edits leave no line
    expect((await save({ enterprise_registered_date: 'not a date' })).statusCode).toBe(400)
    // The report is written straight to the table, as a follower's proposal waiting for a
    // decision; accepting it through the console is what changes the card.
    const [report] = await s.database.db
      .insertInto('value_reports')
      .values({ user_id: s.vip.id, kind: 'en', item_id: firm.id, target: 'card', field: 'legal_person', shown_value: before.legal_person, proposed_value: '赵六', note: '', created_at: Date.now() })
      .returning('id')
      .execute()
    const accepted = await s.app.inject({ method: 'POST', url: withId(editingPaths.reportAccept, Number(report.id)), headers: editor.headers, payload: {} })
    expect(accepted.statusCode).toBe(200)

    const { body } = await get(`${editingPaths.history}?kind=en&id=${firm.citiao_id}`, 'en')
    // The seed has history lines of its own, so they are left out before positions are checked.
    const mine = body.data.rows.filter((r: { by: string }) => r.by !== 'seed')
    // The report was accepted after the card edit, so it leads the list. It names both the report
    // and the operator who accepted it, while the plain edits below carry a null report id.
    expect(mine[0]).toMatchObject({ field: 'legal_person', before: before.legal_person, after: '赵六', by: 'report', report_id: Number(report.id), operator: 'op-items' })
    // one edit's fields share its moment, in no order of their own
    expect(mine.slice(1).sort((a: { field: string }, b: { field: string }) => a.field.localeCompare(b.field))).toEqual([
      expect.objectContaining({ field: 'enterprise_credit_code', label: 'Unified social credit code', before: before.enterprise_credit_code, after: '91360400063944148R', by: 'console', operator: 'op-items', report_id: null }),
      expect.objectContaining({ field: 'enterprise_registered_funds', label: 'Registered capital', before: before.enterprise_registered_funds, after: '9000万人民币', by: 'console', operator: 'op-items' }),
    ])
    expect(mine[1].created_at).toBe(mine[2].created_at)
    // newest first, and the count covers them all
    const times = body.data.rows.map((r: { created_at: number }) => r.created_at)
    // The copy is sorted because sort works in place and would otherwise reorder the list it is
    // compared with. Lines with equal times keep their order, so the shared moment does no harm.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // This equality also needs the whole history to fit on one page.
    expect(body.data.total).toBe(body.data.rows.length)
    expect((await get(`${editingPaths.history}?kind=en&id=999999999`)).status).toBe(404)
  })
})
