/*
 * Drives the catalogue's paging and search routes over HTTP against a seeded test service, with
 * one signed-in member shared by nearly all tests. Setup seeds generated rows first, then adds
 * hand-made enterprises whose names hold LIKE wildcards and a backslash, so expected totals count
 * both. Tests run in file order on one database: the paging tests need the full set, while a later
 * search test renames and deletes a row for good. The test of the result limit starts its own
 * service, because it needs more rows than that limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENTERPRISE_CITIAO_BASE } from '../../src/seed/catalogue.js'
import { form, startTestService, type TestService } from '../helper.js'
import { SEARCH_LIMIT } from '../../src/catalogue/search.js'

let svc: TestService
let auth: { userId: number; headers: { authorization: string } }

// 45 generated enterprises, 8 industries, then a few hand-made rows for the matching rules.
const FIXTURES = [
  { id: 901, qy_name: '百分%测试有限公司', legal_person: '王五' },
  { id: 902, qy_name: '百分之测试有限公司', legal_person: '赵六' },
  { id: 903, qy_name: '下划_线科技有限公司', legal_person: '钱七' },
  { id: 904, qy_name: '下划X线科技有限公司', legal_person: '孙八' },
  { id: 905, qy_name: '反斜\\杠实业有限公司', legal_person: '周九' },
]

beforeAll(async () => {
  // 45 generated enterprises plus the 5 fixtures give the total of 50 that the paging test
  // expects; changing either number means changing its page sizes too.
  svc = await startTestService({ enterprises: 45, industries: 8 })
  await svc.db
    .insertInto('enterprises')
    .values(
      FIXTURES.map((f) => ({
        ...f,
        citiao_id: ENTERPRISE_CITIAO_BASE + f.id,
        qy_logo: '',
        lx_name: '有限责任公司',
        qy_dz: '江苏省南京市',
        hy_name: '测试业',
        link_product: '样品',
      })),
    )
    .execute()
  auth = await svc.signIn()
})
afterAll(() => svc.close())

/**
 * The page can travel in the url's query, in the form, or in both with different values, which is
 * how the precedence test sets one against the other.
 */
const lists = (url: string, fields: Record<string, string | number>) =>
  svc.app.inject({ method: 'POST', url, ...form(fields, auth.headers) })

/**
 * The caller's fields are spread after uid, so a case can add to or replace the default form.
 */
const search = (fields: Record<string, string>) =>
  svc.app.inject({ method: 'POST', url: '/index/index/search', ...form({ uid: String(auth.userId), ...fields }, auth.headers) })

const names = (items: { name: string }[]) => items.map((i) => i.name)

describe('data_list', () => {
  it('pages 20 at a time in catalogue order, with the total, up to a short last page and an empty one', async () => {
    const seen: number[] = []
    // 50 rows at 20 a page make 20, 20 and 10, and page 4 lies past the end: it must still answer
    // 200 with the full total and an empty list.
    for (const [page, size] of [[1, 20], [2, 20], [3, 10], [4, 0]]) {
      const body = (await lists(`/index/index/lists?page=${page}`, { page, type: 'en' })).json()
      expect(body.code).toBe(200)
      expect(body.data.total).toBe(50)
      expect(body.data.data).toHaveLength(size)
      seen.push(...body.data.data.map((i: { citiao_id: number }) => i.citiao_id))
    }
    // sort works in place, so a copy is sorted and compared with the ids as they arrived.
    // Ascending order across all pages shows the order holds over page borders too.
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    // Sizes alone would not notice a row served on two pages while another is missing; 50 distinct
    // ids rule that out.
    expect(new Set(seen).size).toBe(50)
  })

  it('answers catalogue items of the asked kind', async () => {
    const [en] = (await lists('/index/index/lists?page=1', { page: 1, type: 'en' })).json().data.data
    // Comparing the whole key set also fails when a column such as legal_person leaks into the
    // answer.
    expect(Object.keys(en).sort()).toEqual(['address', 'citiao_id', 'link_product', 'logo', 'name', 'type'])
    expect(en.logo).toBe('/static/logos/e1.svg')
    const ind = (await lists('/index/index/lists?page=1', { page: 1, type: 'ind' })).json().data
    expect(ind.total).toBe(8)
    expect(ind.data[0]).toMatchObject({ logo: '/static/logos/i1.svg', name: '钢铁冶炼' })
  })

  it('takes the page from the query string over the form, and the form when the query has none', async () => {
    const first = (await lists('/index/index/lists?page=1', { page: 1, type: 'en' })).json().data.data
    const fromQuery = (await lists('/index/index/lists?page=2', { page: 1, type: 'en' })).json().data.data
    const fromForm = (await lists('/index/index/lists', { page: 2, type: 'en' })).json().data.data
    // The first item of page 2 directly follows the twentieth of page 1. The +1 relies on
    // generated enterprises having consecutive citiao_id values, and with 45 of them the
    // twenty-first is still a generated one.
    expect(fromQuery[0].citiao_id).toBe(first[19].citiao_id + 1)
    expect(fromForm).toEqual(fromQuery)
  })

  it('answers a page read before only until its catalogue changes, also by another connection', async () => {
    const page = async () => (await lists('/index/index/lists?page=1', { page: 1, type: 'ind' })).json().data
    const before = await page()
    expect(await page()).toEqual(before)
    const first = before.data[0]

    // This write goes through the service's own connection; the write further down comes from a
    // second one, so noticing only its own changes would not be enough for the service to pass.
    await svc.db.updateTable('industries').set({ industry_name: '改名行业' }).where('citiao_id', '=', first.citiao_id).execute()
    expect((await page()).data[0].name).toBe('改名行业')
    // The old name goes back before the row is copied below, otherwise the copy would carry the
    // changed name and the last comparison with the first answer would fail.
    await svc.db.updateTable('industries').set({ industry_name: first.name }).where('citiao_id', '=', first.citiao_id).execute()

    const other = svc.reopen().db
    try {
      // The complete row is kept so that it can be inserted again unchanged after the delete.
      const row = await other.selectFrom('industries').selectAll().where('citiao_id', '=', first.citiao_id).executeTakeFirstOrThrow()
      await other.deleteFrom('industries').where('citiao_id', '=', first.citiao_id).execute()
      const after = await page()
      expect(after.total).toBe(before.total - 1)
      expect(after.data[0].citiao_id).not.toBe(first.citiao_id)
      await other.insertInto('industries').values(row).execute()
    } finally {
      await other.destroy()
    }
    // Equality with the first answer shows that the reinsert is noticed as well, and leaves the
    // industries as the other tests expect them.
    expect(await page()).toEqual(before)
  })

  it.each([
    ['page 0', '/index/index/lists?page=0', { type: 'en' }],
    ['a page that is not a number', '/index/index/lists?page=abc', { type: 'en' }],
    ['an unknown kind', '/index/index/lists?page=1', { type: 'users' }],
    ['no kind', '/index/index/lists?page=1', {}],
  ])('refuses %s with 400', async (_, url, fields) => {
    const reply = await lists(url, fields)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 400, data: null })
  })
})

describe('search', () => {
  it('matches a substring in the chosen column only', async () => {
    const byPerson = (await search({ type: 'en', column_name: 'legal_person', value: '王五' })).json()
    expect(names(byPerson)).toEqual(['百分%测试有限公司'])
    // The same value in the other column finds nothing, though row 901 has it as legal_person: the
    // chosen column really narrows the search.
    const byName = (await search({ type: 'en', column_name: 'qy_name', value: '王五' })).json()
    expect(byName).toEqual([])
  })

  it('searches every column of the kind when no column is chosen', async () => {
    const reply = (await search({ type: 'en', column_name: '', value: '钱七' })).json()
    expect(names(reply)).toEqual(['下划_线科技有限公司'])
    // The value does not occur in the name of the expected industry, so the hit has to come from
    // another searched column.
    const ind = (await search({ type: 'ind', column_name: '', value: '螺纹钢' })).json()
    expect(names(ind)).toContain('钢铁冶炼')
  })

  // Values of three characters or more go through the trigram index, shorter ones through the gram tables.
  it.each([
    ['%', '分%测', ['百分%测试有限公司']],
    ['%', '%测', ['百分%测试有限公司']],
    ['_', '划_线', ['下划_线科技有限公司']],
    ['_', '_线', ['下划_线科技有限公司']],
    ['a backslash', '斜\\杠', ['反斜\\杠实业有限公司']],
    ['a backslash', '\\杠', ['反斜\\杠实业有限公司']],
    ['a quote', '"', []],
  ])('matches %s literally (%s)', async (_, value, expected) => {
    // Each wildcard has a near miss among the fixtures. Taken as a LIKE pattern, 分%测 would also
    // match 百分之测试有限公司 and 划_线 would also match 下划X线科技有限公司, so the exact one-name list fails if
    // escaping is lost on either lookup path.
    expect(names((await search({ type: 'en', column_name: 'qy_name', value })).json())).toEqual(expected)
  })

  it.each([
    ['a column of the other kind', { type: 'en', column_name: 'industry_name', value: 'x' }],
    ['a column that is SQL', { type: 'en', column_name: 'qy_name or 1=1', value: 'x' }],
    ['an unknown kind', { type: 'user', column_name: '', value: 'x' }],
    ['an empty value', { type: 'en', column_name: '', value: '' }],
  ])('refuses %s with 400 and a message', async (_, fields) => {
    const reply = await search(fields)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().msg).not.toBe('')
  })

  it('follows changes to the catalogue', async () => {
    const find = async (value: string) => names((await search({ type: 'en', column_name: 'qy_name', value })).json())
    // each asked before the write as well: a kept answer must give way to it
    expect(await find('改名后')).toEqual([])
    expect(await find('划X线')).toEqual(['下划X线科技有限公司'])
    // Row 904 is also the near miss for the underscore cases above. It is deleted below and not
    // put back, so tests that need it or the total of 50 have to stay ahead of this one.
    await svc.db.updateTable('enterprises').set({ qy_name: '改名后的测试公司' }).where('id', '=', 904).execute()
    expect(await find('改名后')).toEqual(['改名后的测试公司'])
    expect(await find('划X线')).toEqual([])
    await svc.db.deleteFrom('enterprises').where('id', '=', 904).execute()
    expect(await find('改名后')).toEqual([])
  })

  it(`answers at most ${SEARCH_LIMIT} items, in catalogue order`, async () => {
    // 30 rows beyond the limit make sure the cut is reached, provided enough generated names
    // contain 公司.
    const big = await startTestService({ enterprises: SEARCH_LIMIT + 30, industries: 0 })
    try {
      const me = await big.signIn()
      const reply = await big.app.inject({
        method: 'POST',
        url: '/index/index/search',
        ...form({ type: 'en', uid: me.userId, column_name: 'qy_name', value: '公司' }, me.headers),
      })
      const ids = reply.json().map((i: { citiao_id: number }) => i.citiao_id)
      expect(ids).toHaveLength(SEARCH_LIMIT)
      expect(ids).toEqual([...ids].sort((a: number, b: number) => a - b))
    } finally {
      await big.close()
    }
  })
})
