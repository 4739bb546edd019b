import { Type, type Static } from 'typebox'
import { Fields, PAGE_SIZE, Reply, Text, WholeNumber, type Endpoint } from './common.js'

/** The data tab names its item by own id: `enterprise_id` or `hy_id`, one of the two. */
export const DataItemRequest = Fields({ enterprise_id: Text(), hy_id: Text(), type: Text() })
export type DataItemRequest = Static<typeof DataItemRequest>

/** `hz` a frequency; `starttime`/`overtime` periods written as that frequency writes them. */
export const FilterFields = { hz: Text(), starttime: Text(), overtime: Text(), goodsname: Text() }
export const FigureRequest = Fields({ uid: Text(), enterprise_id: Text(), hy_id: Text(), type: Text(), ...FilterFields })
export type FigureRequest = Static<typeof FigureRequest>

/** `limit` rows a page, {@link PAGE_SIZE}.table when not given. */
export const TableRequest = Fields({
  ...FigureRequest.properties,
  page: WholeNumber({ minimum: 1, maximum: 100_000 }),
  limit: WholeNumber({ minimum: 1, maximum: 100 }),
})
export type TableRequest = Static<typeof TableRequest>

/** `unit` is the goods' unit of the values ("元/吨"); an index has none. */
export const ChartSeries = Type.Object({
  name: Type.String(),
  unit: Type.Optional(Type.String()),
  data: Type.Array(Type.Union([Type.Number(), Type.Null()])),
})
export type ChartSeries = Static<typeof ChartSeries>

export const Chart = Type.Object({ is_vip: Type.Boolean(), categories: Type.Array(Type.String()), series: Type.Array(ChartSeries) })
export type Chart = Static<typeof Chart>

export const DataRow = Type.Object({
  hz_text: Type.String(),
  time_text: Type.String(),
  goods_name: Type.String(),
  goods_attr: Type.String(),
  address: Type.String(),
  price_type_text: Type.String(),
  /** Two decimals, as text. */
  data_num: Type.String(),
  unit_type_text: Type.String(),
})
export type DataRow = Static<typeof DataRow>

export const TablePage = Type.Object({ list: Type.Array(DataRow), total: Type.Number() })
export type TablePage = Static<typeof TablePage>

export const qy_goods_name = {
  path: '/index/qy_data/getAllGoods',
  method: 'POST',
  sentAs: 'client',
  fields: DataItemRequest,
  reply: Reply(Type.Array(Type.String())),
} as const satisfies Endpoint

/** VIP only. */
export const qy_data = {
  path: '/index/qy_data/index',
  method: 'POST',
  sentAs: 'client',
  fields: TableRequest,
  reply: Reply(TablePage),
} as const satisfies Endpoint

export const qy_charts_data = {
  path: '/index/qy_data/charts_data',
  method: 'POST',
  sentAs: 'client',
  fields: FigureRequest,
  reply: Reply(Chart),
} as const satisfies Endpoint
