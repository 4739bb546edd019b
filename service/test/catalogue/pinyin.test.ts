// Names found by their pinyin, full or initials, on the engine under test (the PostgreSQL suite
// runs this file again there); the index kept in step when a name changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { editingPaths } from '../../../protocol/console-editing.js'
import { fillPinyinKeys, pinyinForms } from '../../src/db/pinyin-keys.js'
import { ENTERPRISE_CITIAO_BASE, INDUSTRY_CITIAO_BASE } from '../../src/seed/catalogue.js'
import { form, startTestService, type TestService } from '../helper.js'
import { keyOf, signInOperator, type ConsoleOperator } from '../console/helper.js'

/**
 * One service and one database serve all the tests here, and they depend on running in order: the
 * rename tests change rows 9003 and 901 for good, so the searches for 华夏钢铁股份有限公司 and 银行业 have to
 * come before them.
 */
let svc: TestService
let auth: { userId: number; headers: { authorization: string } }
let editor: ConsoleOperator

// Beside the seed, names a seeded city or word would not give, written before their keys and
// then given them by the backfill that the index's migration runs.
const FIRMS = ['中国银行股份有限公司', '重庆重工机械有限公司', '华夏钢铁股份有限公司', '长沙银行', '中国·银行（香港）有限公司']
/**
 * Positions in both lists fix the ids that later tests spell out: the fourth firm, 长沙银行, becomes
 * 9001 + 3 = 9004, and the second trade becomes 901 + 1 = 902. Add new names at the end, or those
 * ids move.
 */
const TRADES = ['银行业', '重庆钢铁冶炼']

beforeAll(async () => {
  svc = await startTestService({ enterprises: 300, industries: 60 })
  await svc.db
    .insertInto('enterprises')
    .values(FIRMS.map((qy_name, i) => ({
      id: 9001 + i, citiao_id: ENTERPRISE_CITIAO_BASE + 9001 + i, qy_name, qy_logo: '', lx_name: '有限责任公司',
      qy_dz: '重庆市渝中区', hy_name: '金融业', legal_person: '王五', link_product: '存款',
    })))
    .execute()
  await svc.db
    .insertInto('industries')
    .values(TRADES.map((industry_name, i) => ({
      id: 901 + i, citiao_id: INDUSTRY_CITIAO_BASE + 901 + i, industry_name, industry_type: '服务业', address: '重庆', link_product: '存款', img: '', content: '',
    })))
    .execute()
  await fillPinyinKeys(svc.db)
  auth = await svc.signIn()
  editor = await signInOperator({ db: svc.db, app: svc.app, key: keyOf(svc.settings) }, 'py-editor', ['editor'])
})
afterAll(() => svc?.close())

/**
 * Checks the status itself, so a refused search fails here and can't pass for an empty answer in
 * the tests that expect one. The empty column_name searches without choosing a column.
 */
const search = async (type: 'en' | 'ind', value: string, column_name = '') => {
  const reply = await svc.app.inject({ method: 'POST', url: '/index/index/search', ...form({ uid: String(auth.userId), type, column_name, value }, auth.headers) })
  expect(reply.statusCode).toBe(200)
  return (reply.json() as { name: string }[]).map((i) => i.name)
}

/**
 * The id bounds keep out the rows added in beforeAll. Without them, a seed with no 长沙 name would
 * quietly yield 长沙银行 (9004); with them the query throws.
 */
async function seeded(kind: 'en' | 'ind', starts: string): Promise<string> {
  const row = kind === 'en'
    ? await svc.db.selectFrom('enterprises').select('qy_name as name').where('qy_name', 'like', `${starts}%`).where('id', '<', 9000).orderBy('id').executeTakeFirstOrThrow()
    : await svc.db.selectFrom('industries').select('industry_name as name').where('industry_name', 'like', `${starts}%`).where('id', '<', 900).orderBy('id').executeTakeFirstOrThrow()
  return row.name
}

describe('pinyin forms and search', () => {
  // the name (or, for a seeded one, how it begins), its full pinyin and initials from the start
  const NAMES: [kind: 'en' | 'ind', name: string, full: string, initials: string, seededStart?: true][] = [
    ['en', '中国银行股份有限公司', 'zhongguoyinhanggufenyouxiangongsi', 'zgyhgfyxgs'],
    ['en', '重庆重工机械有限公司', 'chongqingzhonggongjixieyouxiangongsi', 'cqzgjxyxgs'],
    ['en', '华夏钢铁股份有限公司', 'huaxiagangtiegufenyouxiangongsi', 'hxgtgfyxgs'],
    ['en', '长沙银行', 'changshayinhang', 'csyh'],
    ['en', '长沙', 'changsha', 'cs', true],
    ['en', '厦门', 'xiamen', 'xm', true],
    ['ind', '银行业', 'yinhangye', 'yhy'],
    ['ind', '重庆钢铁冶炼', 'chongqinggangtieyelian', 'cqgtyl'],
    ['ind', '乘用车', 'chengyongche', 'cyc', true],
    ['ind', '港口航运', 'gangkouhangyun', 'gkhy', true],
  ]

  it.each(NAMES)('%s %s: %s / %s', async (kind, name, full, initials, seededStart) => {
    const target = seededStart ? await seeded(kind, name) : name
    // Only the beginning of a seeded name is known in advance, so its full pinyin is compared as a
    // prefix, while the names written above must match in both forms exactly.
    if (!seededStart) expect(pinyinForms(name)).toEqual({ full, initials })
    else expect(pinyinForms(target).full.startsWith(full)).toBe(true)
    // The last value drops one letter, as when typing is not finished: changshayinhan must already
    // find 长沙银行. The value is also passed as the message, to tell which of the four failed.
    for (const value of [full, initials, initials.toUpperCase(), full.slice(0, full.length - 1)]) {
      expect(await search(kind, value), value).toContain(target)
    }
  })

  // Latin letters stay whole even in the initials, so TCL科技 starts tclkj and not tkj. 𠮷 lies
  // outside the BMP and adds nothing to either form, leaving the reading of 野家.
  it.each([
    ['TCL科技（深圳）', 'tclkejishenzhen', 'tclkjsz'],
    ['𠮷野家', 'yejia', 'yj'],
    ['绿色 吕梁', 'lvselvliang', 'lsll'],
  ])('reads %s as %s / %s: latin as itself, marks and signs as nothing, ü as v', (name, full, initials) => {
    expect(pinyinForms(name)).toEqual({ full, initials })
  })

  it('finds from the start of any syllable, not inside one, and not by a wrong reading', async () => {
    // In 中国银行股份有限公司 the match begins at the third syllable. Seeded names may match as well, hence
    // arrayContaining and not an exact list.
    expect(await search('en', 'yinhang')).toEqual(expect.arrayContaining(['中国银行股份有限公司', '长沙银行']))
    expect(await search('en', 'yh')).toEqual(expect.arrayContaining(['中国银行股份有限公司', '长沙银行']))
    expect(await search('en', 'inhang')).not.toContain('长沙银行')
    // 重 is read chong in 重庆 but zhong in 重工, and this firm's name holds both. A reading made
    // character by character, without regard to the word, could let zhongqing through.
    expect(await search('en', 'zhongqing')).not.toContain('重庆重工机械有限公司')
    expect(await search('en', 'zhongguoyinxing')).not.toContain('中国银行股份有限公司')
    expect(await search('en', "xi'an")).toEqual(await search('en', 'xian'))
  })

  it('reads a Chinese part with latin after it: the Chinese on the name, the latin on what follows', async () => {
    expect(await search('en', '中国yh')).toContain('中国银行股份有限公司')
    expect(await search('en', '中国yinh')).toContain('中国银行股份有限公司')
    expect(await search('en', '重庆zg')).toContain('重庆重工机械有限公司')
    // An exact list: the latin part has to match directly after 长沙, so other 长沙 names must stay
    // out.
    expect(await search('en', '长沙yh')).toEqual(['长沙银行'])
    // marks between the two parts read as nothing
    expect(await search('en', '中国yhxg')).toContain('中国·银行（香港）有限公司')
    // Each half matches something alone, since gt fits 钢铁 and yh fits 银行, but neither is enough
    // without the Chinese part standing right before it.
    expect(await search('en', '中国gt')).toEqual([])
    expect(await search('en', '华国yh')).toEqual([])
  })

  it('leaves the other columns as they were: pinyin is the name\'s alone', async () => {
    expect(await search('en', 'zgyh', 'qy_name')).toContain('中国银行股份有限公司')
    expect(await search('en', 'zgyh', 'legal_person')).toEqual([])
    // Every firm added above has an address starting with 重庆, whose initials are cq, so an empty
    // answer shows that addresses are not read as pinyin.
    expect(await search('en', 'cq', 'qy_dz')).toEqual([])
  })
})

describe('a name changed in the console', () => {
  it('is found by its new pinyin and no more by its old', async () => {
    // The console addresses an item by its citiao_id, here that of row 9003, and takes the changes
    // as JSON text inside the payload.
    const edit = (name: string) =>
      svc.app.inject({
        method: 'POST', url: editingPaths.item, headers: editor.headers,
        payload: { kind: 'en', id: String(ENTERPRISE_CITIAO_BASE + 9003), changes: JSON.stringify({ name }) },
      })
    expect((await edit('厦门鼎盛重工有限公司')).statusCode).toBe(200)
    expect(await search('en', 'hxgt')).not.toContain('华夏钢铁股份有限公司')
    // A key left behind would lead to the same row under its new name, so the old pinyin is tried
    // against the new name too.
    expect(await search('en', 'huaxia')).not.toContain('厦门鼎盛重工有限公司')
    expect(await search('en', 'xmdszg')).toContain('厦门鼎盛重工有限公司')
    expect(await search('en', 'dingshengzhonggong')).toContain('厦门鼎盛重工有限公司')
    expect(await search('en', '鼎盛zg')).toContain('厦门鼎盛重工有限公司')
    // The key table points to the row's own id, 9003, not to its citiao_id.
    const keys = await svc.db.selectFrom('enterprises_pinyin').select('key').where('item_id', '=', 9003).execute()
    expect(keys.map((k) => k.key)).not.toContain('hxgtgfyxgs')
  })

  it('keeps an industry\'s keys in step too', async () => {
    const reply = await svc.app.inject({
      method: 'POST', url: editingPaths.item, headers: editor.headers,
      payload: { kind: 'ind', id: String(INDUSTRY_CITIAO_BASE + 901), changes: JSON.stringify({ name: '证券业' }) },
    })
    expect(reply.statusCode).toBe(200)
    expect(await search('ind', 'yhy')).not.toContain('银行业')
    expect(await search('ind', 'zqy')).toContain('证券业')
  })
})

describe('suggest', () => {
  const suggest = (value: string) =>
    svc.app.inject({ method: 'POST', url: '/index/index/suggest', ...form({ value }, auth.headers) })

  it('answers both catalogues in one list, the kind marked, the name itself and its beginning first', async () => {
    const reply = await suggest('gs')
    expect(reply.statusCode).toBe(200)
    expect(reply.json().data).toHaveLength(8)
    const cs = (await suggest('changsha')).json().data as { kind: string; name: string }[]
    expect(cs[0]!.name.startsWith('长沙')).toBe(true)
    const exact = (await suggest('长沙银行')).json().data as { kind: string; name: string }[]
    // The whole object is compared, so a suggestion carries these three fields and nothing more.
    expect(exact[0]).toEqual({ kind: 'en', citiao_id: ENTERPRISE_CITIAO_BASE + 9004, name: '长沙银行' })
    const both = (await suggest('cq')).json().data as { kind: string; name: string }[]
    expect(both.map((s) => s.kind)).toEqual(expect.arrayContaining(['en', 'ind']))
    expect(both.slice(0, 2)).toEqual([
      { kind: 'ind', citiao_id: INDUSTRY_CITIAO_BASE + 902, name: '重庆钢铁冶炼' },
      { kind: 'en', citiao_id: ENTERPRISE_CITIAO_BASE + 9002, name: '重庆重工机械有限公司' },
    ])
  })

  // The limit is counted in characters: 41 are refused and 40 accepted. Both kinds of refusal
  // share one message, while a text of spaces alone is no error and gets an empty list.
  it('refuses a text too long or with a control character, and suggests nothing for spaces', async () => {
    for (const value of ['长'.repeat(41), 'zg\u0007yh', 'a\nb']) {
      const reply = await suggest(value)
      expect(reply.statusCode, value).toBe(400)
      expect(reply.json()).toMatchObject({ code: 400, data: null, msg: expect.stringContaining('控制字符') })
    }
    expect((await suggest('   ')).json()).toEqual({ code: 200, msg: 'ok', data: [] })
    expect((await suggest('长'.repeat(40))).statusCode).toBe(200)
  })
})
