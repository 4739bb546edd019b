import { sql, type Expression, type Kysely, type RawBuilder } from 'kysely'
import { preparedQuery } from '../sqlite-fast-path/storage/prepared.js'
import type { Database } from '../db/schema.js'
import type { Frequency, ItemKind } from '../db/tables/detail.js'
import type { ItemRef } from '../detail/items.js'
import type { FollowedLatest, ItemLatest, LatestLine, PeriodSpan } from '../../../protocol/latest-values.js'
import { FREQUENCIES } from './periods.js'

/** The most followed items the list shows (the followed list's own cap). */
const FOLLOWED_LIMIT = 200

interface LatestRow {
  kind: ItemKind
  item_id: number
  cid: number
  goods_name: string | null
  unit: string | null
  hz: Frequency | null
  period: string | null
  value: number | null
}

/** Change in % from `before` to `after`, two decimals; null where it has no meaning. */
export function changePercent(before: number | undefined, after: number | undefined): number | null {
  if (before === undefined || after === undefined || before === 0) return null
  const pct = Math.round(((after - before) / Math.abs(before)) * 10_000) / 100
  return Object.is(pct, -0) ? 0 : pct
}

/**
 * One statement for every item of `source` (rows of kind, item_id, cid): the main goods, the
 * finest frequency it has, and its last two periods with a value, each found from the end of the
 * figures' key. An item without figures comes back as one row of nulls.
 */
function latestStatement(source: Expression<unknown>): RawBuilder<LatestRow> {
  // the goods' last period of a frequency: a seek to the end of the item's rows of it
  const has = (hz: Frequency) =>
    sql`(select 1 from figures y where y.kind = m.kind and y.item_id = m.item_id and y.hz = ${hz} and y.goods_no = m.goods_no and y.subject_no = 0 order by y.period desc limit 1) is not null`
  return sql<LatestRow>`
    with items as ${source},
    main as (
      select it.kind, it.item_id, it.cid, g.goods_no, g.goods_name, g.unit
      from items it
      left join figure_goods g on g.kind = it.kind and g.item_id = it.item_id
        and g.goods_no = (select min(g2.goods_no) from figure_goods g2 where g2.kind = it.kind and g2.item_id = it.item_id)
    ),
    -- materialized: else the frequency's probes run again wherever it is used
    chosen as materialized (
      select m.kind, m.item_id, m.cid, m.goods_no, m.goods_name, m.unit,
        case when ${has('day')} then 'day' when ${has('month')} then 'month' when ${has('year')} then 'year' end as hz
      from main m
    )
    select c.kind, c.item_id, c.cid, c.goods_name, c.unit, c.hz, x.period, x.value
    from chosen c
    left join figures x on x.kind = c.kind and x.item_id = c.item_id and x.hz = c.hz and x.goods_no = c.goods_no and x.subject_no = 0
      and x.period >= coalesce((
        select y.period from figures y
        where y.kind = c.kind and y.item_id = c.item_id and y.hz = c.hz and y.goods_no = c.goods_no and y.subject_no = 0
        order by y.period desc limit 1 offset 1
      ), '')
  `
}

// built and compiled once per database: the statement is long, the rows few
const compiled = <R>(db: Kysely<Database>, raw: RawBuilder<R>) => ({ compile: () => raw.compile(db) })

const followedRows = preparedQuery((db, userId: number) =>
  compiled(
    db,
    latestStatement(
      db
        .selectFrom('follows as f')
        .leftJoin('enterprises as e', (j) => j.onRef('e.id', '=', 'f.target_id').on('f.kind', '=', 'en'))
        .leftJoin('industries as i', (j) => j.onRef('i.id', '=', 'f.target_id').on('f.kind', '=', 'ind'))
        .select(['f.kind', 'f.target_id as item_id', (eb) => eb.fn.coalesce('e.citiao_id', 'i.citiao_id').as('cid')])
        .where('f.user_id', '=', userId)
        .where('f.kind', 'in', ['en', 'ind'])
        // an item removed from the catalogue is not listed, as in the followed list
        .where((eb) => eb.or([eb('e.id', 'is not', null), eb('i.id', 'is not', null)]))
        .orderBy('f.created_at', 'desc')
        .orderBy('f.id', 'desc')
        .limit(FOLLOWED_LIMIT),
    ),
  ),
)

const itemRows = {
  en: preparedQuery((db, id: number) =>
    compiled(db, latestStatement(db.selectFrom('enterprises').select([sql.lit('en').as('kind'), 'id as item_id', 'citiao_id as cid']).where('id', '=', id))),
  ),
  ind: preparedQuery((db, id: number) =>
    compiled(db, latestStatement(db.selectFrom('industries').select([sql.lit('ind').as('kind'), 'id as item_id', 'citiao_id as cid']).where('id', '=', id))),
  ),
}

/** The rows of one item, read into its line; values only for VIP members. */
function lineOf(rows: LatestRow[], vip: boolean): LatestLine | null {
  const found = rows.filter((r) => r.period !== null && r.value !== null).sort((a, b) => (a.period! < b.period! ? 1 : -1))
  const [last, before] = found
  if (!last) return null
  return {
    goods_name: last.goods_name ?? '',
    unit: last.unit ?? '',
    hz: last.hz!,
    time: last.period!,
    ...(vip ? { value: Number(last.value) } : {}),
    previous_time: before ? before.period! : null,
    change: changePercent(before ? Number(before.value) : undefined, Number(last.value)),
  }
}

function grouped(rows: LatestRow[]): Map<string, LatestRow[]> {
  const out = new Map<string, LatestRow[]>()
  for (const r of rows) {
    const key = `${r.kind}-${Number(r.item_id)}`
    const list = out.get(key)
    if (list) list.push(r)
    else out.set(key, [r])
  }
  return out
}

/** The latest line of every enterprise and industry the user follows, newest follow first. */
export async function followedLatest(db: Kysely<Database>, userId: number, vip: boolean): Promise<FollowedLatest[]> {
  const rows = await followedRows(db, userId)
  return [...grouped(rows).values()].map((list) => ({
    cid: Number(list[0].cid),
    types: list[0].kind === 'en' ? 'e' : 'i',
    latest: lineOf(list, vip),
  }))
}

/** An item's latest line and the span of its periods by frequency (the quick ranges' bounds). */
export async function itemLatest(db: Kysely<Database>, item: Pick<ItemRef, 'kind' | 'id'>, vip: boolean): Promise<ItemLatest> {
  const [rows, periods] = await Promise.all([itemRows[item.kind](db, item.id), periodSpans(db, item)])
  return { latest: lineOf(rows, vip), periods }
}

const spanRow = preparedQuery((db, kind: ItemKind, id: number) => {
  const end = (hz: Frequency, order: 'asc' | 'desc') =>
    sql`(select period from figures where kind = ${kind} and item_id = ${id} and hz = ${hz} order by period ${sql.raw(order)} limit 1)`
  return compiled(
    db,
    sql<Record<string, string | null>>`select ${sql.join(
      FREQUENCIES.flatMap((hz) => [sql`${end(hz, 'asc')} as ${sql.ref(`${hz}_first`)}`, sql`${end(hz, 'desc')} as ${sql.ref(`${hz}_last`)}`]),
    )}`,
  )
})

/** First and last period by frequency: a seek to either end of the figures' key for each. */
async function periodSpans(db: Kysely<Database>, item: Pick<ItemRef, 'kind' | 'id'>): Promise<ItemLatest['periods']> {
  const [row = {}] = await spanRow(db, item.kind, item.id)
  const out: Partial<Record<Frequency, PeriodSpan>> = {}
  for (const hz of FREQUENCIES) {
    const first = row[`${hz}_first`]
    const last = row[`${hz}_last`]
    if (first && last) out[hz] = { first, last }
  }
  return out
}
