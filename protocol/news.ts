import { Type, type Static } from 'typebox'
import { Fields, WholeNumber, type Endpoint } from './common.js'
import { ItemRequest } from './detail.js'

/** An entry of an item's news list; `data_id` is the catalogue id the detail screen holds. */
export const NewsRecord = Type.Object({
  id: Type.Number(),
  data_id: Type.Number(),
  title: Type.String(),
  img: Type.String(),
  /** "YYYY-MM-DD HH:mm" */
  time: Type.String(),
})
export type NewsRecord = Static<typeof NewsRecord>

export const NewsPage = Type.Object({ data: Type.Array(NewsRecord), total: Type.Number() })
export type NewsPage = Static<typeof NewsPage>

export const NewsQuery = Fields({ page: WholeNumber({ minimum: 1, maximum: 100_000 }) })
export type NewsQuery = Static<typeof NewsQuery>

/** Paged (`?page=N`): `{ data, total }`; unpaged: the bare list. */
export const get_news_item = {
  path: '/index/index/get_news_item',
  method: 'POST',
  sentAs: 'client',
  fields: ItemRequest,
  query: NewsQuery,
  reply: Type.Union([NewsPage, Type.Array(NewsRecord)]),
} as const satisfies Endpoint

export const get_detail_news = { path: '/index/index/get_detail_news', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
export const get_comment_list = { path: '/index/index/get_comment_list', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
export const comment_func = { path: '/index/index/comment_func', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
export const user_collection = { path: '/index/index/user_collection', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
export const news_publish = { path: '/index/index/content_news_publish', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
