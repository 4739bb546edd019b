/*
 * Checks that the seeded demo data tells one consistent story: the fields of a company card
 * against each other, goods against the item's sector, dates against the day of seeding, and
 * messages against the wallet and the plans. The catalogue checks read one database, seeded once
 * for a fixed day, and only query it. The message checks build a second database from accounts,
 * wallet and messages, using the current time. Most cases loop over whole tables and pass the
 * offending row as the assertion message, so a failure names its company or item.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openSqlite, type OpenSqlite } from '../../src/db/database.js'
import { migrate } from '../../src/db/migrations/index.js'
import { PLACES, placeOf } from '../../src/seed/catalogue-words.js'
import { seedCatalogue } from '../../src/seed/catalogue.js'
import { GOODS, SECTORS } from '../../src/seed/detail-goods.js'
import { sectorOf, seedDetail } from '../../src/seed/detail.js'
import { seedAccounts } from '../../src/seed/accounts.js'
import { seedMessages } from '../../src/seed/messages.js'
import { seedWallet } from '../../src/seed/wallet.js'
import { listPlans } from '../../src/vip/plans.js'

// The day of seeding: nothing may be dated after it.
const TODAY = '2026-06-15'

/**
 * Works from fixed dates instead of the clock, so two calls can be compared row by row.
 */
async function seeded(): Promise<OpenSqlite> {
  const d = openSqlite(':memory:')
  await migrate(d.db)
  // more industries than names, so regional industries are seeded too
  seedCatalogue(d.raw, 300, 80)
  seedDetail(d.raw, { today: TODAY, firstDay: '2026-04-20' })
  return d
}

let d: OpenSqlite
// Seeding is slow enough to need a longer timeout, and the cases do not write, so they share one
// result.
beforeAll(async () => {
  d = await seeded()
}, 60_000)

/**
 * The row type is the caller's claim and is not checked. It reads d when called, so it can be used
 * inside cases but not while the describe blocks are being set up.
 */
const all = <T>(sql: string) => d.raw.prepare(sql).all() as T[]

interface Card {
  id: number; qy_name: string; qy_dz: string; lx_name: string; hy_name: string; registered_type: string
  staff_number: string; insured_number: string; credit_code: string; business_number: string; paytaxes_number: string
  english_name: string; old_name: string; registration_authority: string; registered_address: string
  registered_date: string; approval_date: string; business_term: string
}
/**
 * Joins each card to its firm, so one object holds both the catalogue fields and the register
 * fields that must agree.
 */
const cards = () => all<Card>('SELECT * FROM enterprises e JOIN enterprise_cards c ON c.enterprise_id = e.id')

/** The check character of a unified social credit code, computed as the national standard says. */
function creditCheck(code: string): string {
  // Thirty-one characters, the digits and the letters without I, O, S, V and Z; a character's
  // position is its value.
  const chars = '0123456789ABCDEFGHJKLMNPQRTUWXY'
  // Powers of 3 modulo 31, one for each of the first 17 places: after 27 comes 81, which leaves
  // 19.
  const weights = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
  const sum = [...code.slice(0, 17)].reduce((s, ch, i) => s + chars.indexOf(ch) * weights[i], 0)
  // The outer remainder handles a sum divisible by 31, where 31 - 0 would point past the end and
  // must become 0. A sum of 40 leaves 9, giving position 22, which is N.
  return chars[(31 - (sum % 31)) % 31]
}

describe('every seeded register card agrees with itself', () => {
  it('place: address, name, credit code region and registration authority are of one city', () => {
    for (const c of cards()) {
      const at = placeOf(c.qy_dz)
      expect(at, c.qy_dz).toBeDefined()
      // Company names carry the city without its 市 ending, so that is cut before comparing.
      const city = at!.city.name.replace(/市$/, '')
      // A name may open with the city or with the short name of the wider place; either fits the
      // address.
      expect([city, at!.place.short].some((p) => c.qy_name.startsWith(p)), c.qy_name).toBe(true)
      expect(c.registered_address).toBe(c.qy_dz)
      // Characters 3 to 8 of the credit code are its region, and the business number opens with
      // the same six digits.
      expect(c.credit_code.slice(2, 8), c.qy_name).toBe(at!.city.code)
      expect(c.business_number.slice(0, 6)).toBe(at!.city.code)
      expect(c.registration_authority).toBe(`${at!.city.name}市场监督管理局`)
      expect(c.credit_code[17]).toBe(creditCheck(c.credit_code))
      expect(c.paytaxes_number).toBe(c.credit_code)
      // A former name is optional; where there is one, it must differ from the present name and
      // begin with the city.
      if (c.old_name) {
        expect(c.old_name).not.toBe(c.qy_name)
        expect(c.old_name.startsWith(city)).toBe(true)
      }
    }
  })

  it('staff size and insured staff fit each other', () => {
    for (const c of cards()) {
      const insured = Number(c.insured_number)
      // Tries the three wordings in turn: below a number, a range, and a number or more. A failed
      // match gives null and passes on to the next.
      const band = /^少于(\d+)人$/.exec(c.staff_number) ?? /^(\d+)-(\d+)人$/.exec(c.staff_number) ?? /^(\d+)人以上$/.exec(c.staff_number)
      expect(band, c.staff_number).not.toBeNull()
      // Turns the wording into inclusive bounds: 少于50人 becomes 1 to 49, 100-499人 stays 100 to 499,
      // and 500人以上 runs from 500 to Infinity.
      const [lo, hi] = c.staff_number.startsWith('少于') ? [1, Number(band![1]) - 1]
        : c.staff_number.endsWith('以上') ? [Number(band![1]), Infinity] : [Number(band![1]), Number(band![2])]
      expect(insured, `${c.staff_number} / ${insured}`).toBeLessThanOrEqual(hi)
      // Insured staff may fall a tenth short of the band's lower end: 100 allows 90. For the
      // lowest band 0.9 rounds down to 0, so a firm with nobody insured passes.
      expect(insured, `${c.staff_number} / ${insured}`).toBeGreaterThanOrEqual(Math.floor(lo * 0.9))
    }
  })

  it('company form: the name ending, the badge and the registered type agree', () => {
    for (const c of cards()) {
      // Any name without the joint-stock ending is taken as a limited company, and the badge and
      // the start of the registered type must say the same.
      const form = c.qy_name.endsWith('股份有限公司') ? '股份有限公司' : '有限责任公司'
      expect(c.lx_name, c.qy_name).toBe(form)
      expect(c.registered_type.startsWith(form), `${c.qy_name} / ${c.registered_type}`).toBe(true)
    }
  })

  it('registered type and shareholders agree: sole owners, who controls', () => {
    const holders = all<{ enterprise_id: number; name: string; identity_s: string; shareholding_ratio: string; img: string }>(
      'SELECT * FROM shareholders ORDER BY enterprise_id, position',
    )
    const byCard = new Map<number, typeof holders>()
    // The query sorts by position, so each company's list keeps that order.
    for (const h of holders) byCard.set(h.enterprise_id, [...(byCard.get(h.enterprise_id) ?? []), h])
    const seen = new Set<string>()
    for (const c of cards()) {
      const list = byCard.get(c.id) ?? []
      // parseFloat stops at the percent sign, so the ratio text can be used as it is.
      const share = (h: (typeof list)[number]) => Number.parseFloat(h.shareholding_ratio)
      // On equal shares the earlier holder stays the largest. With no starting value an empty list
      // throws, so a card without shareholders fails here.
      const largest = list.reduce((a, b) => (share(b) > share(a) ? b : a))
      // In the seeded rows a filled img marks a holder that is a company and not a person.
      const legal = (h: (typeof list)[number]) => h.img !== ''
      const what = `${c.qy_name} / ${c.registered_type} / ${list.map((h) => `${h.name} ${h.shareholding_ratio}`).join(', ')}`
      // Adds whole hundredths of a percent to stay clear of floating-point error: 33.33, 33.33 and
      // 33.34 become 3333 + 3333 + 3334 = 10000.
      expect(list.reduce((s, h) => s + Math.round(share(h) * 100), 0), what).toBe(10000)
      // Takes the text in the closing full-width brackets and drops a listing prefix, so
      // （非上市、国有控股） is judged as 国有控股.
      const type = /（(.*)）$/.exec(c.registered_type)![1].replace(/^(非)?上市、/, '')
      seen.add(type)
      if (type.endsWith('独资')) {
        expect(list.length, what).toBe(1)
        // A sole owner must be a company for 法人独资 and a person for the other sole type.
        expect(legal(list[0]), what).toBe(type === '法人独资')
      } else if (type === '国有控股') {
        expect(legal(largest) && largest.name.includes('国有'), what).toBe(true)
      } else {
        expect(type, what).toBe('自然人投资或控股')
        const persons = list.filter((h) => !legal(h)).reduce((s, h) => s + share(h), 0)
        // A company may be the largest holder if persons together pass half: 40 for the company
        // against 35 and 25 for two persons gives them 60.
        expect(!legal(largest) || persons > 50, what).toBe(true)
        expect(list.some((h) => h.name.includes('国有')), what).toBe(false)
      }
    }
    // The four types must each have turned up, otherwise a branch above could pass without being
    // run.
    expect([...seen].sort()).toEqual(['国有控股', '法人独资', '自然人投资或控股', '自然人独资'].sort())
  })

  it('English names belong to their own company: one per Chinese name, starting with its place', () => {
    const byEnglish = new Map<string, Set<string>>()
    for (const c of cards()) {
      expect(c.english_name, c.qy_name).toMatch(/^[A-Z][A-Za-z' ]+ Co\., Ltd\.$/)
      const at = placeOf(c.qy_dz)!
      // Picks the pinyin of whichever place the Chinese name opens with, the city or the wider
      // place.
      const pinyin = c.qy_name.startsWith(at.city.name.replace(/市$/, '')) ? at.city.pinyin : at.place.pinyin
      expect(c.english_name.startsWith(`${pinyin} `), `${c.qy_name} / ${c.english_name}`).toBe(true)
      // Companies with the same Chinese name may share an English one, since the set holds that
      // name once; two different Chinese names under one English name give a size of 2.
      byEnglish.set(c.english_name, (byEnglish.get(c.english_name) ?? new Set()).add(c.qy_name))
    }
    for (const [english, names] of byEnglish) expect(names.size, english).toBe(1)
  })

  it('dates: founded, then approved, never after the day of seeding', () => {
    for (const c of cards()) {
      // Dates written year first with fixed widths sort as text in calendar order, so plain string
      // comparison is enough.
      expect(c.registered_date <= c.approval_date, c.qy_name).toBe(true)
      expect(c.approval_date <= TODAY).toBe(true)
      expect(c.business_term.startsWith(`${c.registered_date} 至 `)).toBe(true)
    }
  })
})

describe('every seeded item', () => {
  interface Item { kind: 'en' | 'ind'; id: number; industry: string; products: string; type: string }
  // Brings firms and industries into one shape. Firms have no industry type here and get an empty
  // one; kind tells apart items that share an id.
  const items = () => all<Item>(`SELECT 'en' AS kind, id, hy_name AS industry, link_product AS products, '' AS type FROM enterprises
    UNION ALL SELECT 'ind', id, industry_name, link_product, industry_type FROM industries`)
  const goodsOf = (kind: string, id: number) =>
    all<{ goods_name: string; unit: string }>(`SELECT goods_name, unit FROM figure_goods WHERE kind = '${kind}' AND item_id = ${id}`)

  it('has figures of goods of its own sector, in one unit', () => {
    for (const item of items()) {
      const { sector, products } = sectorOf(item.kind, item.industry, item.products)
      const goods = goodsOf(item.kind, item.id)
      expect(goods.length, item.industry).toBeGreaterThanOrEqual(3)
      // Goods may come from the sector's list or from the products that sectorOf returns for the
      // item itself.
      for (const g of goods) expect([...SECTORS[sector], ...products], `${item.industry}: ${g.goods_name}`).toContain(g.goods_name)
      expect(new Set(goods.map((g) => g.unit)).size, item.industry).toBe(1)
    }
  })

  it.each([
    ['agriculture', (i: Item) => i.industry === '农业' || i.type === '农业', ['柴油', '天然橡胶', '铁矿石', '螺纹钢', '电解铜', '甲醇']],
    ['steel', (i: Item) => i.industry.endsWith('钢铁冶炼') || i.industry === '黑色金属冶炼和压延加工业', ['棉花', '大豆', '鸡蛋', '玉米', '生猪']],
  ])('of %s lists none of the goods of other trades', (_, isOf, foreign) => {
    const chosen = items().filter(isOf)
    // Without a match the loop below would pass having checked nothing.
    expect(chosen.length).toBeGreaterThan(0)
    for (const item of chosen) for (const g of goodsOf(item.kind, item.id)) expect(foreign).not.toContain(g.goods_name)
  })

  it('has distinct news titles, none dated after the day of seeding, quarterly reports of a past quarter', () => {
    const news = all<{ kind: string; item_id: number; title: string; published_at: string }>('SELECT kind, item_id, title, published_at FROM news')
    expect(news.length).toBeGreaterThan(0)
    const titles = new Set<string>()
    for (const n of news) {
      // The key includes the item, so two items may carry the same headline but one item may not
      // repeat it.
      const key = `${n.kind}:${n.item_id}:${n.title}`
      expect(titles.has(key), n.title).toBe(false)
      titles.add(key)
      expect(n.published_at <= `${TODAY} 23:59:59`, n.published_at).toBe(true)
      const report = /(\d{4})年第([一二三四])季度/.exec(n.title)
      if (report) {
        // The quarter's place in the string gives its last month: 二 is 1, so 1 * 3 + 3 = 06. Day
        // 31 is used for each quarter, even where the month has 30 days; as text it still sorts
        // after 06-30 and before 07-01.
        const reportEnd = `${report[1]}-${String('一二三四'.indexOf(report[2]) * 3 + 3).padStart(2, '0')}-31`
        expect(reportEnd < n.published_at, `${n.title} / ${n.published_at}`).toBe(true)
      }
    }
  })

  it('has figures up to the day of seeding and none after it', () => {
    const last = all<{ kind: string; item_id: number; hz: string; last: string }>(
      'SELECT kind, item_id, hz, max(period) AS last FROM figures GROUP BY kind, item_id, hz',
    )
    // Three rows per item, one each for day, month and year, so an item lacking one of the scales
    // is noticed.
    expect(last.length).toBe(items().length * 3)
    // The last period is the seeding day cut to the scale: 2026-06-15, 2026-06 and 2026.
    const expected: Record<string, string> = { day: TODAY, month: TODAY.slice(0, 7), year: TODAY.slice(0, 4) }
    for (const row of last) expect(row.last, `${row.kind} ${row.item_id} ${row.hz}`).toBe(expected[row.hz])
  })

  it('is the same on every seed of the same day', async () => {
    const again = await seeded()
    for (const table of ['enterprise_cards', 'shareholders', 'news', 'figure_goods']) {
      // Sorting by rowid compares the order of writing as well as the values.
      const rows = (x: OpenSqlite) => x.raw.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()
      expect(rows(again), table).toEqual(rows(d))
    }
  }, 60_000)

  it('uses only known goods and places', () => {
    for (const g of all<{ goods_name: string }>('SELECT DISTINCT goods_name FROM figure_goods')) expect(GOODS.has(g.goods_name)).toBe(true)
    // The first two digits of a region code stand for the province, so the cities of one place
    // must share them.
    expect(PLACES.every((p) => p.cities.every((c) => /^\d{6}$/.test(c.code) && c.code.slice(0, 2) === p.cities[0].code.slice(0, 2)))).toBe(true)
  })
})

describe('the demo accounts\' messages', () => {
  // the seed's own clock, as the start passes it
  const now = Date.now()
  let w: OpenSqlite
  beforeAll(async () => {
    w = openSqlite(':memory:')
    await migrate(w.db)
    // The three steps share one time and run in this order because the ledger belongs to the
    // accounts and the messages retell its purchases.
    await seedAccounts(w.db, 'demo123456', now)
    await seedWallet(w.db, now)
    await seedMessages(w.db, now)
  })
  const rows = <T>(sql: string, ...args: unknown[]) => w.raw.prepare(sql).all(...args) as T[]
  const messages = () => rows<{ user_id: number | null; title: string; content: string; created_at: number }>('SELECT * FROM system_messages')

  it('tell each membership bought in the history when it was bought, and no other', () => {
    const bought = rows<{ user_id: number; remark: string; created_at: number }>("SELECT * FROM wallet_ledger WHERE kind = 'vip'")
    expect(bought.length).toBeGreaterThan(0)
    const told = messages().filter((m) => m.title === '会员开通成功')
    // Pairs are compared by position, so the messages must be seeded in the same order as the
    // purchases.
    expect(told.map((m) => [m.user_id, m.created_at])).toEqual(bought.map((b) => [b.user_id, b.created_at]))
    // Cutting 开通 from the remark leaves the plan name, which the message must contain.
    for (const [i, b] of bought.entries()) expect(`开通${told[i].content}`).toContain(b.remark.replace('开通', ''))
  })

  it('quote every plan at the price the VIP screen shows, and a saving that holds', async () => {
    const plans = await listPlans(w.db)
    const text = messages().map((m) => `${m.title} ${m.content}`).join('\n')
    let quoted = 0
    for (const p of plans) {
      // Finds a plan name directly followed by a number and 元; 年度会员288元 yields 288.
      for (const [, price] of text.matchAll(new RegExp(`${p.name}(\\d+(?:\\.\\d+)?)元`, 'g'))) {
        expect(Number(price), p.name).toBe(p.money)
        quoted++
      }
    }
    // Makes sure at least one price was found, since wording that no longer fits the pattern would
    // leave the loop with nothing to compare.
    expect(quoted).toBeGreaterThan(0)
    const month = plans.find((p) => p.mode === 'month')!
    const year = plans.find((p) => p.mode === 'year')!
    // The saving is twelve monthly payments less the yearly price: at 30 and 288 that is 360 - 288
    // = 72.
    for (const [, saved] of text.matchAll(/省(\d+(?:\.\d+)?)元/g)) expect(Number(saved)).toBeCloseTo(month.money * 12 - year.money)
    // the plans have one price each: nothing may promise an offer beside it
    expect(text).not.toMatch(/限时|优惠|折扣/)
  })

  it('are none dated after the day of seeding', () => {
    for (const m of messages()) expect(m.created_at, m.title).toBeLessThanOrEqual(now)
  })
})
