// The latest value of an item's main goods with its change, for the followed list and the data
// tab, and the summary of a range beside the chart. Values (`value`, `high.value`, ...) are
// present for VIP members only; a member without VIP gets the changes and the dates alone.
import { Type, type Static } from 'typebox'
import { Fields, Reply, Text, type Endpoint } from './common.js'
import { DataItemRequest, FigureRequest } from './figures.js'

/**
 * The main goods' (lowest goods number, main subject) latest period at its finest frequency, and
 * the change in % from the period with a value before it: two decimals, null when there is no
 * such period or its value is 0.
 */
export const LatestLine = Type.Object({
  goods_name: Type.String(),
  unit: Type.String(),
  hz: Type.Union([Type.Literal('year'), Type.Literal('month'), Type.Literal('day')]),
  time: Type.String(),
  value: Type.Optional(Type.Number()),
  previous_time: Type.Union([Type.String(), Type.Null()]),
  change: Type.Union([Type.Number(), Type.Null()]),
})
export type LatestLine = Static<typeof LatestLine>

/** The first and the last period an item has figures for, by frequency. */
export const PeriodSpan = Type.Object({ first: Type.String(), last: Type.String() })
export type PeriodSpan = Static<typeof PeriodSpan>

export const ItemLatest = Type.Object({
  latest: Type.Union([LatestLine, Type.Null()]),
  periods: Type.Object({ year: Type.Optional(PeriodSpan), month: Type.Optional(PeriodSpan), day: Type.Optional(PeriodSpan) }),
})
export type ItemLatest = Static<typeof ItemLatest>

/** A followed item by catalogue id and kind letter, as the followed list names it. */
export const FollowedLatest = Type.Object({
  cid: Type.Number(),
  types: Type.String(),
  latest: Type.Union([LatestLine, Type.Null()]),
})
export type FollowedLatest = Static<typeof FollowedLatest>

/** A period of the range and, for VIP members, its value. */
export const RangePoint = Type.Object({ time: Type.String(), value: Type.Optional(Type.Number()) })
export type RangePoint = Static<typeof RangePoint>

/**
 * One line of the range: the chosen goods' main subject, or the first goods with values in the
 * range (the chart's first line). `change` in % from the first value in the range to the last.
 */
export const RangeSummary = Type.Object({
  goods_name: Type.String(),
  unit: Type.String(),
  first: RangePoint,
  latest: RangePoint,
  change: Type.Union([Type.Number(), Type.Null()]),
  high: RangePoint,
  low: RangePoint,
})
export type RangeSummary = Static<typeof RangeSummary>

export const qy_latest = {
  path: '/index/qy_data/latest',
  method: 'POST',
  sentAs: 'client',
  fields: DataItemRequest,
  reply: Reply(ItemLatest),
} as const satisfies Endpoint

/** Null data when the range holds no value. */
export const qy_summary = {
  path: '/index/qy_data/summary',
  method: 'POST',
  sentAs: 'client',
  fields: FigureRequest,
  reply: Reply(Type.Union([RangeSummary, Type.Null()])),
} as const satisfies Endpoint

/** Beside `my_subscribe`: the latest line of every followed enterprise and industry. */
export const my_subscribe_latest = {
  path: '/index/subscribe/latest',
  method: 'POST',
  sentAs: 'client',
  fields: Fields({ userid: Text() }),
  reply: Reply(Type.Array(FollowedLatest)),
} as const satisfies Endpoint
