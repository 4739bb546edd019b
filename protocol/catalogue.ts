import { Type, type Static } from 'typebox'
import { CatalogueItem, Fields, Reply, Text, type Endpoint } from './common.js'

export const PageQuery = Fields({ page: Text() })
export type PageQuery = Static<typeof PageQuery>

/** `type` is the kind, "en" or "ind"; `page` is the fallback when the URL has none. */
export const ListRequest = Fields({ type: Text(), page: Text() })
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
export const SearchRequest = Fields({ uid: Text(), type: Text(), column_name: Text({ maxLength: 64 }), value: Text({ maxLength: 100 }) })
export type SearchRequest = Static<typeof SearchRequest>

export const search = {
  path: '/index/index/search',
  method: 'POST',
  sentAs: 'client',
  fields: SearchRequest,
  // the bare list, no envelope
  reply: Type.Array(CatalogueItem),
} as const satisfies Endpoint

export const my_subscribe = { path: '/index/subscribe/index', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
