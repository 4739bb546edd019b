import { Type, type Static } from 'typebox'
import { CatalogueItem, Fields, Kind, KINDS, OneOf, Reply, Required, Text, WholeNumber, type Endpoint } from './common.js'

/** The catalogue's last page number; beyond it nothing is ever listed. */
export const MAX_PAGE = 1_000_000

export const PageQuery = Fields({ page: WholeNumber({ minimum: 1, maximum: MAX_PAGE }) })
export type PageQuery = Static<typeof PageQuery>

/** `page` is the fallback when the URL has none. */
export const ListRequest = Fields({ page: WholeNumber({ minimum: 1, maximum: MAX_PAGE }), type: OneOf(KINDS) })
export type ListRequest = Static<typeof ListRequest>

export const ListPage = Type.Object({ data: Type.Array(CatalogueItem), total: Type.Number() })
export type ListPage = Static<typeof ListPage>

export const data_list = {
  path: '/index/index/lists',
  method: 'POST',
  sentAs: 'client',
  fields: ListRequest,
  query: PageQuery,
  reply: Reply(ListPage),
} as const satisfies Endpoint

/** An empty `column_name` searches every column of the kind. */
export const SearchRequest = Fields({
  uid: Text(),
  type: OneOf(KINDS),
  column_name: Text({ maxLength: 64 }),
  value: Required({ maxLength: 100, label: { zh: '搜索内容', en: 'The search text' } }),
})
export type SearchRequest = Static<typeof SearchRequest>

export const search = {
  path: '/index/index/search',
  method: 'POST',
  sentAs: 'client',
  fields: SearchRequest,
  // the bare list, no envelope
  reply: Type.Array(CatalogueItem),
} as const satisfies Endpoint

/** Most suggestions one answer holds, from both catalogues together. */
export const SUGGEST_LIMIT = 8
/** Longest text suggestions are asked for, in characters once trimmed. */
export const SUGGEST_MAX_LENGTH = 40

/** An item suggested as the user types: its kind ("en" enterprise, "ind" industry) marked. */
export const Suggestion = Type.Object({ kind: Kind, citiao_id: Type.Number(), name: Type.String() })
export type Suggestion = Static<typeof Suggestion>

export const suggest = {
  path: '/index/index/suggest',
  method: 'POST',
  sentAs: 'client',
  // the bound here only keeps bodies small; the length and control-character rule is the service's
  fields: Fields({ value: Required({ maxLength: 200, label: { zh: '搜索内容', en: 'The search text' } }) }),
  reply: Reply(Type.Array(Suggestion)),
} as const satisfies Endpoint

/** One row of a subscriptions page; which fields a row has depends on its page. */
export const SubscriptionRecord = Type.Object({
  /** page 0: the article, page 0 and 1: the item's catalogue id, page 2: the followed user */
  did: Type.Optional(Type.Number()),
  cid: Type.Optional(Type.Number()),
  uid: Type.Optional(Type.Number()),
  /** "e" enterprise, "i" industry */
  types: Type.Optional(Type.String()),
  title: Type.String(),
  img: Type.Optional(Type.String()),
  time: Type.Optional(Type.String()),
  type: Type.Optional(Type.String()),
  data_time: Type.Optional(Type.String()),
  descs: Type.Optional(Type.String()),
})
export type SubscriptionRecord = Static<typeof SubscriptionRecord>

export const MySubscribe = Fields({ userid: Text(), type: OneOf(['getdata'] as const) })

/** The bare list of the three groups in page order: collected news, followed items, followed users. */
export const my_subscribe = {
  path: '/index/subscribe/index',
  method: 'POST',
  sentAs: 'client',
  fields: MySubscribe,
  query: PageQuery,
  reply: Type.Array(Type.Object({ name: Type.String(), list: Type.Array(SubscriptionRecord) })),
} as const satisfies Endpoint
