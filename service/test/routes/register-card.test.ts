// The register card's change history and ownership, as the app asks for them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { editingPaths } from '../../../protocol/console-editing.js'
import { HISTORY_PAGE } from '../../../protocol/card-history.js'
import { startDetailService, type DetailService } from '../helper.js'
import { keyOf, signInOperator, type ConsoleOperator } from '../console/helper.js'

let s: DetailService
let editor: ConsoleOperator
beforeAll(async () => {
  // enough firms that some hold shares in others of their city
  s = await startDetailService({ SEED_ENTERPRISES: '60', SEED_FIGURE_ITEMS: '2' })
  // Changes to the catalogue are made as a signed-in operator with the editor role. The key is
  // derived from the running app's settings, so that both sides agree on it.
  editor = await signInOperator({ db: s.database.db, app: s.app, key: keyOf(s.app.settings) }, 'op-card', ['editor'])
})
afterAll(() => s?.close())

/**
 * The page travels in the address and the item in the body, under a different field for each kind.
 * The id is the row's own id, not its citiao_id. A token left out falls back to the default of
 * s.post, while an empty string asks without sign-in.
 */
const history = (id: number | string, page = 1, type = 'en', token?: string) =>
  s.post(`/index/index/card_history?page=${page}`, type === 'en' ? { enterprise_id: id } : { hy_id: id }, token)
/**
 * Makes an edit as the console does, with the changes packed as a JSON string. Here the item is
 * named by its citiao_id, unlike in history, so callers need both ids. A failed edit stops the
 * test at once and shows the reply body as the reason.
 */
const consoleEdit = async (citiao: number, changes: Record<string, string>, kind = 'en') => {
  const reply = await s.app.inject({ method: 'POST', url: editingPaths.item, headers: editor.headers, payload: { kind, id: String(citiao), changes: JSON.stringify(changes) } })
  expect(reply.statusCode, reply.body).toBe(200)
}
/**
 * Today's date in China, at UTC+8. Shifting the clock by eight hours and then reading the UTC date
 * gives it: 17:00 UTC on the 1st becomes 01:00 on the 2nd.
 */
const chinaDay = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)

describe('card_history', () => {
  it("lists an operator's edit first, the seeded past after it, newest first, page by page", async () => {
    const db = s.database.db
    // the firm with the longest seeded past
    const { item_id } = await db.selectFrom('card_changes').select('item_id').where('kind', '=', 'en').groupBy('item_id')
      .orderBy((eb) => eb.fn.countAll(), 'desc').orderBy('item_id').executeTakeFirstOrThrow()
    // The old legal person is read before the edit, to be compared with the 'before' value of the
    // new entry.
    const firm = await db.selectFrom('enterprises').select(['citiao_id', 'legal_person']).where('id', '=', item_id).executeTakeFirstOrThrow()
    const before = (await history(item_id)).body.data
    expect(before.total).toBeGreaterThan(0)

    await consoleEdit(firm.citiao_id, { legal_person: '欧阳明远', enterprise_business_mode: '批发、零售' })
    const { status, body } = await history(item_id)
    expect(status).toBe(200)
    expect(body.code).toBe(200)
    const page = body.data
    // One edit of two fields leaves two entries, one for each field.
    expect(page.total).toBe(before.total + 2)
    const mine = page.list.slice(0, 2)
    // Sorted first, because the order of two entries from the same edit is not part of what is
    // checked.
    expect(mine.map((c: any) => c.field).sort()).toEqual(['enterprise_business_mode', 'legal_person'])
    expect(mine.find((c: any) => c.field === 'legal_person')).toMatchObject({ before: firm.legal_person, after: '欧阳明远', day: chinaDay() })
    // The two new entries push the old ones down by two places, so the last two of a full first
    // page move to the second. A shorter history simply keeps all its old entries here.
    expect(page.list.slice(2)).toEqual(before.list.slice(0, HISTORY_PAGE - 2))
    const days = page.list.map((c: any) => c.day)
    // Days are written year first, so sorting them as text sorts them by time. Equal days are
    // allowed.
    expect(days).toEqual([...days].sort().reverse())
    // the card shows what the newest change of each field says
    const card = (await s.post('/index/index/get_data_list', { id: firm.citiao_id, type: 'en' })).body.list.base_info
    expect(card.legal_person).toBe('欧阳明远')
    expect(card.enterprise_business_mode).toBe('批发、零售')
  })

  it('pages by the paging rule, and an industry has its own history', async () => {
    const ind = await s.database.db.selectFrom('industries').select(['id', 'citiao_id', 'address']).orderBy('id').executeTakeFirstOrThrow()
    // The first industry starts with no history, so the single entry found after the edit must
    // come from that edit.
    expect((await history(ind.id, 1, 'ind')).body.data).toEqual({ list: [], total: 0 })
    await consoleEdit(ind.citiao_id, { address: '山东省、河北省' }, 'ind')
    expect((await history(ind.id, 1, 'ind')).body.data.list).toEqual([expect.objectContaining({ field: 'address', before: ind.address, after: '山东省、河北省' })])
    // A page past the end is no error: its list is empty, but the total still counts the entry on
    // page 1.
    expect((await history(ind.id, 2, 'ind')).body.data).toEqual({ list: [], total: 1 })
  })

  it.each([
    ['no sign-in', () => history(1, 1, 'en', ''), 401],
    ['an unknown item', () => history(999_999_999), 404],
    ['a catalogue id where the own id belongs', () => history(1_000_001), 404],
    ['both kinds at once', () => s.post('/index/index/card_history', { enterprise_id: 1, hy_id: 1 }), 400],
    ['a page that is no number', () => s.post('/index/index/card_history?page=x', { enterprise_id: 1 }), 400],
    ['page 0', () => history(1, 0), 400],
  ])('refuses %s', async (_, ask, status) => {
    // The table holds functions because it is built before beforeAll has started the service; each
    // request is made only when its test runs.
    const reply = await ask()
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject({ code: status, data: null })
  })
})

describe('ownership', () => {
  it('gives every enterprise shares that add up to 100 %, and a catalogue holder opens as a catalogue item', async () => {
    const firms = await s.database.db.selectFrom('enterprises').select(['id', 'citiao_id']).orderBy('id').execute()
    // Counts the holders that lead to a catalogue item, over all enterprises.
    let linked = 0
    for (const f of firms) {
      const { status, body } = await s.post('/index/index/ownership', { enterprise_id: f.id })
      expect(status).toBe(200)
      const list = body.data.list
      // Shares are counted in basis points, hundredths of a percent, so 10000 is exactly 100 %.
      // Whole numbers add up without rounding errors, which allows an exact comparison. The
      // enterprise id is given as the message to name the one that fails.
      expect(list.reduce((sum: number, h: any) => sum + h.share_bp, 0), `enterprise ${f.id}`).toBe(10000)
      // A holder outside the catalogue has a null citiao_id and cannot be opened, so it is left
      // out here.
      for (const h of list.filter((h: any) => h.citiao_id !== null)) {
        linked++
        expect(h.kind).toBe('company')
        // An enterprise must not be listed as a holder of itself.
        expect(h.citiao_id).not.toBe(f.citiao_id)
        const opened = await s.post('/index/index/get_data_list', { id: h.citiao_id, type: 'en' })
        expect(opened.status).toBe(200)
        expect(opened.body.list.base_info.qy_name).toBe(h.name)
      }
    }
    // If no holder were linked, the inner checks would never have run and the test would pass
    // without testing them. The number of seeded enterprises must stay large enough for this.
    expect(linked).toBeGreaterThan(0)
  })

  it('answers an enterprise without recorded owners with an empty list, and a renamed holder by its name now', async () => {
    const db = s.database.db
    const holder = await db.selectFrom('shareholders').innerJoin('enterprises', 'enterprises.id', 'shareholders.enterprise_id')
      .select(['shareholders.holder_id', 'shareholders.enterprise_id']).where('holder_id', 'is not', null).orderBy('shareholders.id').executeTakeFirstOrThrow()
    // holder_id points to the enterprise's own id, whereas the edit and the ownership reply use
    // the citiao_id, hence this lookup.
    const firm = await db.selectFrom('enterprises').select('citiao_id').where('id', '=', holder.holder_id!).executeTakeFirstOrThrow()
    await consoleEdit(firm.citiao_id, { name: '新名称实业有限公司' })
    const { list } = (await s.post('/index/index/ownership', { enterprise_id: holder.enterprise_id })).body.data
    // The rename touched the holder's own record and not the shareholder rows, so the reply has to
    // take the name from the enterprise as it is now.
    expect(list.find((h: any) => h.citiao_id === firm.citiao_id).name).toBe('新名称实业有限公司')

    const bare = await db.selectFrom('enterprises').select(['id', 'citiao_id']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // Runs after the test that adds up the shares, and has to: an enterprise without owners would
    // give a sum of 0 there instead of 10000.
    await db.deleteFrom('shareholders').where('enterprise_id', '=', bare.id).execute()
    expect((await s.post('/index/index/ownership', { enterprise_id: bare.id })).body).toEqual({ code: 200, msg: 'ok', data: { list: [] } })
  })

  it.each([
    ['no sign-in', () => s.post('/index/index/ownership', { enterprise_id: 1 }, ''), 401],
    ['a catalogue id where the own id belongs', () => s.post('/index/index/ownership', { enterprise_id: 1_000_001 }), 404],
    ['no id', () => s.post('/index/index/ownership', {}), 400],
  ])('refuses %s', async (_, ask, status) => {
    expect((await ask()).status).toBe(status)
  })
})
