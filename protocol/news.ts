import { Type, type Static } from 'typebox'
import { Fields, KINDS, OneOf, Reply, Text, WholeNumber, type Endpoint } from './common.js'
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

/** How long a contributed article and a comment may be, and how many pictures an article takes. */
export const TITLE_MAX = 60
export const TEXT_MAX = 5000
export const COMMENT_MAX = 500
export const PICTURES_MAX = 9
export const COMMENT_PAGE_SIZE = 10

/** An article as the app names it: the item's kind and catalogue id, and the article's id. */
export const ArticleRequest = Fields({ uid: Text(), type: OneOf(KINDS), id: Text(), newsid: Text() })
export type ArticleRequest = Static<typeof ArticleRequest>

const S = Type.String()
export const ArticleRecord = Type.Object({
  id: Type.Number(),
  title: S,
  /** the author's avatar; '' for none */
  headming: S,
  username: S,
  time: S,
  /** the author's user id; 0 when the account is gone */
  user_id: Type.Number(),
  /** markup: editorial HTML, or a contributed text escaped into paragraphs */
  content: S,
  img: Type.Array(S),
  read_num: Type.Number(),
  resource: S,
  /** the reader's vote: 1 good, 2 bad, 0 none */
  zan_cai: Type.Number(),
  /** the item's catalogue id */
  did: Type.Number(),
  is_subscribe: Type.Number(),
  collection: Type.Number(),
})
export type ArticleRecord = Static<typeof ArticleRecord>

/** Each open counts as a read. The bare record, no envelope. */
export const get_detail_news = {
  path: '/index/index/get_detail_news',
  method: 'POST',
  sentAs: 'client',
  fields: ArticleRequest,
  reply: ArticleRecord,
} as const satisfies Endpoint

export const CommentRecord = Type.Object({
  id: Type.Number(),
  /** the answered comment; 0 for a comment on the article */
  fid: Type.Number(),
  headming: S,
  username: S,
  user_title: S,
  /** the text as its writer typed it */
  data: S,
  date: S,
})
export type CommentRecord = Static<typeof CommentRecord>

export const CommentPage = Type.Object({ data: Type.Array(CommentRecord), total: Type.Number() })
export type CommentPage = Static<typeof CommentPage>

/** Flat and paged: threads newest first, each comment followed by the replies it got. */
export const get_comment_list = {
  path: '/index/index/get_comment_list',
  method: 'POST',
  sentAs: 'client',
  fields: Fields({ ...ArticleRequest.properties, page: WholeNumber({ minimum: 1, maximum: 1_000_000 }) }),
  query: NewsQuery,
  reply: CommentPage,
} as const satisfies Endpoint

export const COMMENT_COLUMNS = { en: 'enterprise_new_id', ind: 'industry_new_id' } as const

/**
 * Two operations. A vote: `types` and `id` name the item, `newsid` the article (the vote belongs to
 * it), `status` 1 good or 2 bad. A comment: `id` is the article, `fid` the answered comment or 0,
 * `column` tells the kind.
 */
export const CommentFuncRequest = Fields({
  user_id: Text(),
  type: OneOf(['comment_good_bad', 'write_comment'] as const),
  types: Text(),
  id: Text(),
  newsid: Text(),
  status: Text(),
  fid: WholeNumber({ minimum: 0 }),
  column: Text(),
  text: Text(),
})
export type CommentFuncRequest = Static<typeof CommentFuncRequest>

export const comment_func = {
  path: '/index/index/comment_func',
  method: 'POST',
  sentAs: 'client',
  fields: CommentFuncRequest,
  reply: Reply(Type.Union([Type.Object({ zan_cai: Type.Number() }), Type.Object({ id: Type.Number() })])),
} as const satisfies Endpoint

/** A toggle: collects the article, or uncollects it when it was collected. */
export const user_collection = {
  path: '/index/index/user_collection',
  method: 'POST',
  sentAs: 'client',
  fields: Fields({ user_id: Text(), type: OneOf(KINDS), id: Text(), newsid: Text() }),
  reply: Reply(Type.Object({ collection: Type.Number() })),
} as const satisfies Endpoint

export const NEWS_TABLES = { en: 'enterprise_news', ind: 'industry_news' } as const

/** `img` is a JSON list of upload references, in the order the pictures stand. */
export const PublishRequest = Fields({
  title: Text(),
  content: Text(),
  type: OneOf(['content_news_publish'] as const),
  userid: Text(),
  table: OneOf(['enterprise_news', 'industry_news'] as const),
  img: Text(),
  data_id: Text(),
  types: OneOf(KINDS),
})
export type PublishRequest = Static<typeof PublishRequest>

export const news_publish = {
  path: '/index/index/content_news_publish',
  method: 'POST',
  sentAs: 'client',
  fields: PublishRequest,
  reply: Reply(Type.Object({ id: Type.Number() })),
} as const satisfies Endpoint
