/*
 * Fills the detail tables for a catalogue whose enterprises and industries are already in the
 * database, in two stages. First, one transaction writes cards, shareholders, card history,
 * banners and news; then figures are written in transactions of 50 items. Both stages walk the
 * same list, enterprises before industries and by id, so a limit on figures cuts from its end.
 * Each item has one random stream per stage, which makes its drawn values depend on the order of
 * draws within that item. The running news id and the holder links do carry state from item to
 * item, so the list's order matters.
 */
import type BetterSqlite3 from 'better-sqlite3'
import { bannerPath, newsImagePath, avatarPath } from '../detail/pictures.js'
import { INDUSTRIES, TRADES } from './catalogue-words.js'
import { EXTRA_SUBJECTS, GOODS, MAIN_SUBJECT, REGIONS, SECTORS, type GoodsSpec } from './detail-goods.js'
import { buildCard, buildShareholders } from './detail-card.js'
import { buildNews } from './detail-news.js'
import { BulkWriter, valuesOf } from './bulk.js'
import { seededCardHistory } from './card-history.js'
import { HolderLinks, type OwnedHolder } from './ownership.js'
import { itemRandom, type ItemRandom } from './detail-random.js'
import { localDay } from '../local-day.js'
import { noLap, type Lap } from './laps.js'
import type { NewsDiscussion } from './articles.js'

export interface SeedDetailOptions {
  /** How many items (enterprises first, then industries, by id) get figures; undefined = all. */
  figureItems?: number
  /** The day of seeding (YYYY-MM-DD): nothing is dated after it. Default: today. */
  today?: string
  /** Figures run from this day (default: 1 January, at most three years back) through `lastDay` (default: today). */
  firstDay?: string
  lastDay?: string
  /** Comments and votes written with each news; without, the news have none. */
  discussion?: NewsDiscussion
  lap?: Lap
}


/** The sector whose goods an item's figures follow, and the item's own products. */
export function sectorOf(kind: 'en' | 'ind', industry: string, products: string): { sector: string; products: string[] } {
  // Splitting an empty string gives one empty entry; the filter turns that into no products.
  const own = products.split('、').filter((p) => p !== '')
  if (kind === 'en') return { sector: TRADES.find((t) => t.industry === industry)?.sector ?? 'equipment', products: own }
  // The longest name is tried first, because a short industry name may also be the ending of a
  // longer one. The list is copied since sort works in place.
  const base = [...INDUSTRIES].sort((a, b) => b.name.length - a.name.length).find((b) => industry.endsWith(b.name))
  return { sector: base?.sector ?? 'equipment', products: own }
}

export interface SeedDetailReport {
  cards: number
  news: number
  figureItems: number
  /**
   * Rows of the figures table only; goods and chart lines are not counted.
   */
  figures: number
}

interface EnterpriseRow {
  id: number
  citiao_id: number
  qy_name: string
  qy_dz: string | null
  hy_name: string | null
  legal_person: string | null
  lx_name: string | null
  link_product: string
}

interface IndustryRow {
  id: number
  citiao_id: number
  industry_name: string
  link_product: string
}

const FIGURE_COLUMNS = '(kind, item_id, hz, period, goods_no, subject_no, value)'
const FIGURES_PER_STATEMENT = 100

/**
 * All days from first through last, both included, stepped in UTC so that clock changes cannot
 * skip or repeat a day. 2024-02-28 to 2024-03-01 gives three days; a first day after the last
 * gives an empty list.
 */
function days(first: string, last: string): string[] {
  const out: string[] = []
  const end = Date.parse(`${last}T00:00:00Z`)
  for (let t = Date.parse(`${first}T00:00:00Z`); t <= end; t += 86_400_000) {
    out.push(new Date(t).toISOString().slice(0, 10))
  }
  return out
}

const round2 = (v: number) => Math.round(v * 100) / 100

/**
 * Register cards, shareholders, banners, news and figures for every seeded item. Runs once on
 * a freshly seeded catalogue, through prepared statements in transactions: the bench seeds
 * 100k enterprises and millions of figures with it.
 */
export function seedDetail(raw: BetterSqlite3.Database, options: SeedDetailOptions = {}): SeedDetailReport {
  // The id order is needed twice: a firm can only be held by enterprises that came before it, and
  // the figure limit takes the first items.
  const enterprises = raw
    .prepare('SELECT id, citiao_id, qy_name, qy_dz, hy_name, legal_person, lx_name, link_product FROM enterprises ORDER BY id')
    .all() as EnterpriseRow[]
  const industries = raw
    .prepare('SELECT id, citiao_id, industry_name, link_product FROM industries ORDER BY id')
    .all() as IndustryRow[]

  const cards = new BulkWriter(raw, 'enterprise_cards', CARD_COLUMNS)
  const banners = new BulkWriter(raw, 'banners', ['kind', 'item_id', 'position', 'img'])
  const news = new BulkWriter(raw, 'news', ['id', 'kind', 'item_id', 'author_id', 'author_name', 'title', 'img', 'images', 'content',
    'resource', 'read_num', 'published_at', 'comment_count'])
  const discussion = options.discussion

  const report: SeedDetailReport = { cards: 0, news: 0, figureItems: 0, figures: 0 }
  // Ids continue after the highest one present; on an empty table the first news gets 1.
  let newsId = (raw.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM news').get() as { n: number }).n

  const today = options.today ?? localDay()
  const lap = options.lap ?? noLap
  // `e` is set for enterprises only, and the loop below uses it to decide whether an item gets a
  // card and holders.
  const items = [
    ...enterprises.map((e) => ({
      kind: 'en' as const, id: e.id, citiao_id: e.citiao_id, name: e.qy_name, e, ...sectorOf('en', e.hy_name ?? '', e.link_product),
    })),
    ...industries.map((i) => ({
      kind: 'ind' as const, id: i.id, citiao_id: i.citiao_id, name: i.industry_name, e: undefined,
      ...sectorOf('ind', i.industry_name, i.link_product),
    })),
  ]

  // Shared by all enterprises of the run: each call offers the earlier firms of the same city as
  // holders, then adds its own.
  const links = new HolderLinks()
  const holders = new BulkWriter(raw, 'shareholders', HOLDER_COLUMNS)
  const history = new BulkWriter(raw, 'card_changes', CHANGE_COLUMNS)
  raw.transaction(() => {
    // a news' comments may be written before the news row itself; all is checked at commit
    raw.pragma('defer_foreign_keys = ON')
    for (const item of items) {
      // One stream serves the card, the shareholders, the banners and the news in turn. An extra
      // draw anywhere shifts what comes later for this item, but not the draws of other items.
      const rand = itemRandom(item.kind, item.id, 'detail')
      if (item.e) {
        // Built before the holders, which need its registered type, its capital and the city part
        // of its credit code.
        const card = buildCard(rand, item.e, today)
        cards.add(valuesOf(CARD_COLUMNS, { enterprise_id: item.id, ...card }))
        report.cards++
        // the credit code carries the city's code
        links.own(item.id, item.name, card.credit_code.slice(2, 8), buildShareholders(rand, item.e, card.registered_type), card.registered_funds).forEach((h, i) =>
          holders.add(valuesOf(HOLDER_COLUMNS, holderRow(item.id, i, h))),
        )
        // Takes no random stream, so it leaves the draws for banners and news where they are.
        for (const change of seededCardHistory(item.e, card, today)) history.add(valuesOf(CHANGE_COLUMNS, change))
      }
      const nBanners = rand.int(2, 3)
      for (let n = 1; n <= nBanners; n++) banners.add([item.kind, item.id, n, bannerPath(item.kind, item.citiao_id, n)])
      // The number of news is drawn before buildNews starts drawing from the same stream.
      for (const n of buildNews(rand, item.name, rand.int(3, 12), today)) {
        // Raised before use, because the image paths, the comments and the row itself all carry
        // this id.
        newsId++
        const img = n.withImage ? newsImagePath(`${newsId}`) : ''
        // News 7 with two extra images gets the paths for "7-1" and "7-2"; with none, the column
        // holds an empty JSON array.
        const images = JSON.stringify(Array.from({ length: n.extraImages }, (_, k) => newsImagePath(`${newsId}-${k + 1}`)))
        // Runs before the row is added because its result is stored as the comment count. Without
        // a discussion the count is 0 and the author id null.
        const comments = discussion?.discuss(newsId, n.publishedAt) ?? 0
        news.add([newsId, item.kind, item.id, discussion?.authorOf(n.author) ?? null, n.author, n.title, img, images, n.content, n.resource,
          n.readNum, n.publishedAt, comments])
        report.news++
      }
    }
    // Flushed inside the transaction, so the last rows are there when the commit checks the
    // deferred foreign keys.
    for (const w of [cards, banners, news, holders, history]) w.flush()
    discussion?.flush()
  })()
  lap('cards, shareholders, card history, banners, news, comments and votes')

  // A limit of 0 is kept and means no figures; only a limit left out means every item.
  const figureItems = items.slice(0, options.figureItems ?? items.length)
  report.figureItems = figureItems.length
  // The start never falls before 2024: seeding in 2026 starts at 2024-01-01, seeding in 2028 at
  // 2025-01-01.
  report.figures = seedFigures(raw, figureItems, {
    firstDay: options.firstDay ?? `${Math.max(2024, Number(today.slice(0, 4)) - 3)}-01-01`,
    lastDay: options.lastDay ?? today,
  })
  lap('goods and figures')
  return report
}

interface HolderRow extends Record<string, unknown> {
  enterprise_id: number
  position: number
  img: string
}
/**
 * This list both names the writer's columns and orders the values of each row, so a new column
 * also needs its value in holderRow.
 */
const HOLDER_COLUMNS = ['enterprise_id', 'position', 'img', 'name', 'identity_s', 'shareholding_ratio', 'affiliated_enterprises',
  'holder_kind', 'share_bp', 'subscribed_funds', 'holder_id'] as const
const CARD_COLUMNS = ['enterprise_id', 'status', 'registered_funds', 'registered_date', 'actual_funds', 'insured_number', 'registered_type',
  'staff_number', 'credit_code', 'business_number', 'inout_number', 'paytaxes_number', 'organization_number', 'english_name', 'old_name',
  'registered_industry', 'business_scope', 'business_mode', 'registered_address', 'business_term', 'approval_date',
  'registration_authority'] as const
const CHANGE_COLUMNS = ['kind', 'item_id', 'field', 'before', 'after', 'source', 'created_at'] as const

/**
 * Positions count from 0 here, while banners count from 1. The badge number is id times ten plus
 * position, so enterprise 12 at position 3 uses 123; numbers stay distinct between enterprises
 * only while positions are below 10.
 */
function holderRow(enterpriseId: number, position: number, h: OwnedHolder): HolderRow {
  return {
    enterprise_id: enterpriseId,
    position,
    // a company's badge; a person shows the card's default picture
    img: h.person ? '' : avatarPath(enterpriseId * 10 + position),
    name: h.name,
    identity_s: h.identity_s,
    shareholding_ratio: h.shareholding_ratio,
    affiliated_enterprises: h.affiliated_enterprises,
    holder_kind: h.kind,
    share_bp: h.basis,
    subscribed_funds: h.subscribed_funds,
    holder_id: h.holder_id,
  }
}

function seedFigures(
  raw: BetterSqlite3.Database,
  items: { kind: 'en' | 'ind'; id: number; sector: string; products: string[] }[],
  range: { firstDay: string; lastDay: string },
): number {
  // Every per-day array below is indexed by position in this list.
  const dayList = days(range.firstDay, range.lastDay)
  const insertGoods = raw.prepare(`INSERT INTO figure_goods (kind, item_id, goods_no, goods_name, goods_attr, address,
    unit, subjects) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertLine = raw.prepare(`INSERT INTO figure_lines (kind, item_id, hz, year, goods_no, subject_no, points)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const placeholders = '(?, ?, ?, ?, ?, ?, ?)'
  const many = raw.prepare(`INSERT INTO figures ${FIGURE_COLUMNS} VALUES ${new Array(FIGURES_PER_STATEMENT).fill(placeholders).join(',')}`)
  const one = raw.prepare(`INSERT INTO figures ${FIGURE_COLUMNS} VALUES ${placeholders}`)
  // Rows lie flat, seven values each in the order of FIGURE_COLUMNS, ready to be bound to the
  // 100-row statement.
  const buffer: (string | number)[] = []
  let count = 0
  const push = (kind: string, item: number, hz: string, period: string, goodsNo: number, subjectNo: number, value: number) => {
    buffer.push(kind, item, hz, period, goodsNo, subjectNo, value)
    count++
    // The equality test is enough because each push adds exactly seven values, so the length
    // always lands on 700.
    if (buffer.length === FIGURES_PER_STATEMENT * 7) {
      many.run(buffer)
      buffer.length = 0
    }
  }
  // Writes the fewer than 100 rows left over, one at a time.
  const flush = () => {
    for (let i = 0; i < buffer.length; i += 7) one.run(buffer.slice(i, i + 7))
    buffer.length = 0
  }

  // Zero-based day of the year, the slot in a chart line's day array: 2024-03-01 is 31 + 29 = 60.
  const dayOfYear = dayList.map((d) => (Date.parse(`${d}T00:00:00Z`) - Date.parse(`${d.slice(0, 4)}-01-01T00:00:00Z`)) / 86_400_000)
  const yearLength = (y: string) => (Number(y) % 4 === 0 && (Number(y) % 100 !== 0 || Number(y) % 400 === 0) ? 366 : 365)
  const chunk = raw.transaction((part: typeof items) => {
    for (const item of part) {
      // A stream of its own, so changes to the draws for cards or news leave the figures as they
      // were.
      const rand = itemRandom(item.kind, item.id, 'figures')
      const goods = pickGoods(rand, item.sector, item.products)
      goods.forEach((g, i) =>
        insertGoods.run(item.kind, item.id, i, g.name, g.attr, g.address, g.unit, JSON.stringify(g.subjects)),
      )
      // One daily line per goods and subject; months and years are the averages of their days.
      const lines: { goodsNo: number; subjectNo: number; daily: Float64Array }[] = []
      // All subjects of a goods share one walk, so their lines move together and have the same
      // gaps. The first is the walk itself; the others sit 3 to 10% lower with slight daily noise.
      // A base of 100 with factor 0.95 and a draw of 1 gives 95.19.
      goods.forEach((g, goodsNo) => {
        const base = walk(rand, g, dayList.length)
        g.subjects.forEach((_, subjectNo) => {
          const factor = subjectNo === 0 ? 1 : rand.float(0.9, 0.97)
          const daily = new Float64Array(dayList.length)
          for (let d = 0; d < dayList.length; d++) {
            daily[d] = Number.isNaN(base[d]) ? NaN : round2(subjectNo === 0 ? base[d] : base[d] * factor * (1 + rand.normal() * 0.002))
          }
          lines.push({ goodsNo, subjectNo, daily })
        })
      })
      // Rows go in key order (frequency, period, goods, subject), so the keyed table grows at its end.
      for (let d = 0; d < dayList.length; d++) {
        for (const l of lines) if (!Number.isNaN(l.daily[d])) push(item.kind, item.id, 'day', dayList[d], l.goodsNo, l.subjectNo, l.daily[d])
      }
      // Months and years are the averages of their days; the chart lines carry the same numbers.
      const years = [...new Set(dayList.map((d) => d.slice(0, 4)))]
      const dayIndex = new Map<string, number[]>()
      years.forEach((y) => dayIndex.set(y, []))
      dayList.forEach((d, i) => dayIndex.get(d.slice(0, 4))!.push(i))
      // Averages are taken over the rounded daily values, and the year over its days, not its
      // months: 31 days at 10 and 29 days at 20 give 14.83, not 15.
      const averages = lines.map((l) => {
        const month = new Map<string, [number, number]>()
        const year = new Map<string, [number, number]>()
        for (let d = 0; d < dayList.length; d++) {
          if (Number.isNaN(l.daily[d])) continue
          add(month, dayList[d].slice(0, 7), l.daily[d])
          add(year, dayList[d].slice(0, 4), l.daily[d])
        }
        // A key exists only once a quote was added, so the count is never zero.
        const avg = (m: Map<string, [number, number]>) => new Map([...m].map(([k, [sum, n]]) => [k, round2(sum / n)]))
        return { month: avg(month), year: avg(year) }
      })
      const months = [...new Set(dayList.map((d) => d.slice(0, 7)))]
      for (const m of months) lines.forEach((l, i) => {
        const v = averages[i].month.get(m)
        // A month without any quote, such as one before the goods was listed, gets no row.
        if (v !== undefined) push(item.kind, item.id, 'month', m, l.goodsNo, l.subjectNo, v)
      })
      for (const y of years) lines.forEach((l, i) => {
        const v = averages[i].year.get(y)
        if (v !== undefined) push(item.kind, item.id, 'year', y, l.goodsNo, l.subjectNo, v)
      })
      lines.forEach((l, i) => {
        for (const y of years) {
          // Covers the whole calendar year, so days outside the range stay null just like days
          // without a quote.
          const day: (number | null)[] = new Array(yearLength(y)).fill(null)
          for (const d of dayIndex.get(y)!) if (!Number.isNaN(l.daily[d])) day[dayOfYear[d]] = l.daily[d]
          const month = Array.from({ length: 12 }, (_, m) => averages[i].month.get(`${y}-${String(m + 1).padStart(2, '0')}`) ?? null)
          const year = [averages[i].year.get(y) ?? null]
          for (const [hz, points] of [['day', day], ['month', month], ['year', year]] as const) {
            // A line with no value at all is left out instead of being stored as nulls.
            if (points.some((p) => p !== null)) insertLine.run(item.kind, item.id, hz, y, l.goodsNo, l.subjectNo, JSON.stringify(points))
          }
        }
      })
    }
    // Inside the transaction, so a chunk commits with all its rows and the next one starts with an
    // empty buffer.
    flush()
  })
  // Bulk path (SQLite): checkpoint once at the end instead of after every chunk.
  const autoCheckpoint = raw.pragma('wal_autocheckpoint', { simple: true }) as number
  raw.pragma('wal_autocheckpoint = 0')
  try {
    // Each chunk commits by itself, so a failure rolls back only the current one and leaves
    // earlier chunks in place.
    for (let i = 0; i < items.length; i += 50) chunk(items.slice(i, i + 50))
  } finally {
    // Restored even after a failure, since the connection stays in use by the caller.
    raw.pragma(`wal_autocheckpoint = ${Number(autoCheckpoint)}`)
    raw.pragma('wal_checkpoint(TRUNCATE)')
  }
  return count
}

/**
 * Keeps a running sum and count per key; the pair is changed in place.
 */
function add(map: Map<string, [number, number]>, key: string, v: number) {
  const acc = map.get(key)
  if (acc) {
    acc[0] += v
    acc[1]++
  } else map.set(key, [v, 1])
}

interface GoodsRow {
  name: string
  attr: string
  address: string
  unit: string
  price: number
  /**
   * The size of a typical daily step of the log price, before the pull back to the mean.
   */
  vol: number
  subjects: string[]
}

/** Three to eight goods of the item's sector, its own products first. */
function pickGoods(rand: ItemRandom, sector: string, products: readonly string[]): GoodsRow[] {
  // Product names without an entry in GOODS are dropped.
  const own = products.map((p) => GOODS.get(p)).filter((x): x is GoodsSpec => x !== undefined)
  // An unknown sector falls back to equipment. Each name listed in SECTORS must have an entry in
  // GOODS, and own products are taken out so that no goods is chosen twice.
  const pool = (SECTORS[sector] ?? SECTORS.equipment).map((name) => GOODS.get(name)!).filter((x) => !own.includes(x))
  // Capped by what is available, so the loop below cannot empty the pool: 2 own products and a
  // pool of 4 allow 3 to 6 goods.
  const n = rand.int(3, Math.min(8, own.length + pool.length))
  const chosen = [...own]
  while (chosen.length < n) chosen.push(pool.splice(rand.int(0, pool.length - 1), 1)[0])
  return chosen.slice(0, n).map((spec) => {
    const subjects = [MAIN_SUBJECT]
    if (rand.chance(0.3)) subjects.push(rand.pick(EXTRA_SUBJECTS))
    // The new price must follow the spread to replace the listed one; a listed 4000 becomes 3400
    // to 4600.
    return { ...spec, address: rand.pick(REGIONS), price: spec.price * rand.float(0.85, 1.15), subjects }
  })
}

/**
 * A mean-reverting random walk of the log price, one value per day. Some goods are listed
 * only later and a few days carry no quote: those stay NaN here and null on the chart.
 */
function walk(rand: ItemRandom, g: GoodsRow, n: number): Float64Array {
  const out = new Float64Array(n).fill(NaN)
  // listed later, but within the first half of the range
  const start = rand.chance(0.2) ? Math.min(rand.int(30, 300), Math.floor(n / 2)) : 0
  const mu = Math.log(g.price)
  let x = mu + rand.normal() * 0.08
  for (let d = start; d < n; d++) {
    // Each day closes 1% of the gap to the mean: 0.2 above it pulls back by 0.002. The step comes
    // before the skip below, so the price keeps moving on days without a quote.
    x += g.vol * rand.normal() + 0.01 * (mu - x)
    // the day of seeding always has its quote
    if (rand.chance(0.01) && d < n - 1) continue
    // Walking the logarithm keeps every price above zero.
    out[d] = Math.exp(x)
  }
  return out
}
