// The data tab's further views of the figures: compare, seasonality and the table as a file.
import { Type, type Static } from 'typebox'
import { Fields, Reply, Text, type Endpoint } from './common.js'
import { ChartSeries, FigureRequest } from './figures.js'

/** Most goods one compare draws, and most other followed items beside this one. */
export const COMPARE_LIMITS = { goods: 3, others: 2 } as const
/** Most years one seasonality chart draws. */
export const SEASON_YEARS = 5
/** Most rows one export carries; more is refused, never cut short. */
export const EXPORT_ROW_LIMIT = 100_000
/** Exports one member may take in a window. */
export const EXPORT_RATE = { limit: 10, windowMs: 10 * 60_000 } as const

/** Another item, as `en-12` or `ind-3` (kind and own id). */
export const ITEM_KEY_PATTERN = '^(en|ind)-[1-9][0-9]{0,14}$'

/**
 * `goods`: a JSON list of this item's goods names (one to three). `others`: a JSON list of item
 * keys (up to two followed items); with others, `goods` names the one goods they share.
 * `normalise` "1" draws each series as an index (100 at its first value).
 */
export const CompareRequest = Fields({
  ...FigureRequest.properties,
  goods: Text({ maxLength: 2000 }),
  others: Text({ maxLength: 200 }),
  normalise: Text({ maxLength: 1 }),
})
export type CompareRequest = Static<typeof CompareRequest>

/**
 * `normalised`: the series are indexes (always so for a member without VIP, whatever was asked).
 * Each series' `unit` is the goods' unit, absent on an index.
 */
export const Compare = Type.Object({
  is_vip: Type.Boolean(),
  normalised: Type.Boolean(),
  categories: Type.Array(Type.String()),
  series: Type.Array(ChartSeries),
})
export type Compare = Static<typeof Compare>

/** Followed items that have figures for the goods named, to compare this item with. */
export const ComparePeersRequest = Fields({ enterprise_id: Text(), hy_id: Text(), type: Text(), goodsname: Text() })
export type ComparePeersRequest = Static<typeof ComparePeersRequest>
export const ComparePeer = Type.Object({ key: Type.String(), name: Type.String() })
export type ComparePeer = Static<typeof ComparePeer>

/** `hz` "month" or "day"; `goodsname` one goods (its first when empty); `year` the last year drawn. */
export const SeasonRequest = Fields({
  enterprise_id: Text(),
  hy_id: Text(),
  type: Text(),
  hz: Text(),
  goodsname: Text(),
  year: Text({ maxLength: 4 }),
})
export type SeasonRequest = Static<typeof SeasonRequest>

/**
 * One series per year, named by the year, oldest first; `current` names the year drawn
 * emphasised. Categories are "01".."12" by month, or "01-01".."12-31" (with "02-29") by day.
 */
export const Season = Type.Object({
  is_vip: Type.Boolean(),
  normalised: Type.Boolean(),
  goods: Type.String(),
  unit: Type.String(),
  current: Type.String(),
  categories: Type.Array(Type.String()),
  series: Type.Array(ChartSeries),
})
export type Season = Static<typeof Season>

export const qy_compare = {
  path: '/index/qy_data/compare',
  method: 'POST',
  sentAs: 'client',
  fields: CompareRequest,
  reply: Reply(Compare),
} as const satisfies Endpoint

export const qy_compare_peers = {
  path: '/index/qy_data/compare_peers',
  method: 'POST',
  sentAs: 'client',
  fields: ComparePeersRequest,
  reply: Reply(Type.Array(ComparePeer)),
} as const satisfies Endpoint

export const qy_season = {
  path: '/index/qy_data/season',
  method: 'POST',
  sentAs: 'client',
  fields: SeasonRequest,
  reply: Reply(Season),
} as const satisfies Endpoint

/** VIP only. The reply is the CSV file itself (text/csv, UTF-8 with a byte-order mark); refusals are JSON. */
export const qy_export = {
  path: '/index/qy_data/export',
  method: 'POST',
  sentAs: 'client',
  fields: FigureRequest,
} as const satisfies Endpoint
