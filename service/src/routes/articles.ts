/*
 * Serves the articles attached to catalogue items: opening one, listing and writing comments,
 * voting, collecting and publishing. Most routes turn the form's kind, item id and article id into
 * a reference with refOf and let findArticle or openArticle resolve it; writing a comment looks
 * the article up by its own id instead. Reads are counted through one ReadCounts object that lives
 * as long as the plugin and is closed with the server.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  COMMENT_COLUMNS,
  NEWS_TABLES,
  comment_func,
  get_comment_list,
  get_detail_news,
  news_publish,
  user_collection,
  type ArticleRequest,
} from '../../../protocol/news.js'
import { KINDS, type Kind } from '../../../protocol/common.js'
import { signedIn, requireUser } from '../auth/guard.js'
import { parseId } from '../detail/items.js'
import { wholeNumber } from '../http/validation.js'
import { findArticle, openArticle } from '../news/article.js'
import { commentPage, writeComment } from '../news/comments.js'
import { ReadCounts } from '../news/read-counts.js'
import { toggleCollection, vote } from '../news/marks.js'
import { parsePictures, publishArticle } from '../news/publish.js'
import { Refusal } from '../refusal.js'
import { say } from '../http/language.js'
import { TEXTS, type Text } from '../texts/index.js'

const bad = (msg: Text) => new Refusal(400, 400, msg)
/**
 * Narrows free text to a Kind. A missing value matches nothing and is refused like a wrong one,
 * with the field's name in the message.
 */
const kindOf = (text: string | undefined, field: string): Kind => {
  const kind = KINDS.find((k) => k === text)
  if (!kind) throw bad(TEXTS.request.oneOf(field, KINDS))
  return kind
}
/**
 * Here id is the catalogue item and newsid the article; parseId is told the field's name where it
 * is not id.
 */
const refOf = (f: Pick<ArticleRequest, 'id' | 'newsid'>, kind: Kind) => ({
  kind,
  citiaoId: parseId(f.id),
  newsId: parseId(f.newsid, 'newsid'),
})

const articlesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  // Shared by the counter and the close hook, so a failed write of the counts ends as a warning
  // and does not make the server's closing fail.
  const readsFailed = (error: unknown) => app.log.warn({ err: error }, 'writing the article reads failed')
  const reads = new ReadCounts(db, readsFailed)
  // before the database closes: main.ts and the tests close it after the server
  app.addHook('onClose', () => reads.close().catch(readsFailed))

  app.post(
    get_detail_news.path,
    { schema: { body: get_detail_news.fields }, preValidation: signedIn({ field: 'uid', required: false }) },
    async (request) => openArticle(db, reads, (await requireUser(request)).id, refOf(request.body, request.body.type)),
  )

  app.post(
    get_comment_list.path,
    {
      schema: { body: get_comment_list.fields, querystring: get_comment_list.query },
      preValidation: signedIn({ field: 'uid', required: false }),
    },
    async (request) => {
      // the page rides in the query string; the form's is the fallback
      const page = wholeNumber(request.query.page, wholeNumber(request.body.page, 1))
      // The article is resolved before its comments are read. With page 3 in the URL and 5 in the
      // form, page is 3; with neither it is 1.
      return commentPage(db, await findArticle(db, refOf(request.body, request.body.type)), page)
    },
  )

  app.post(
    comment_func.path,
    { schema: { body: comment_func.fields }, preValidation: signedIn({ field: 'user_id', required: false }) },
    async (request) => {
      const user = await requireUser(request)
      const f = request.body
      // One endpoint does two jobs: this type is a vote, and anything else is taken as a new
      // comment. For a vote, type is already used up by this marker, so the item's kind comes from
      // types.
      if (f.type === 'comment_good_bad') {
        if (f.status !== '1' && f.status !== '2') throw bad(TEXTS.news.statusOneOrTwo)
        // `id` names the item; the vote belongs to the article `newsid` names
        const { newsId } = await findArticle(db, refOf(f as ArticleRequest, kindOf(f.types, 'types')))
        await vote(db, user.id, newsId, f.status === '1' ? 1 : 2)
        return { code: 200, msg: 'ok', data: { zan_cai: Number(f.status) } }
      }
      // The form names a column, not a kind, so the kind is found by searching COMMENT_COLUMNS
      // backwards.
      const kind = KINDS.find((k) => COMMENT_COLUMNS[k] === f.column)
      if (!kind) throw bad(TEXTS.request.oneOf('column', Object.values(COMMENT_COLUMNS)))
      // Unlike in the vote above, id is the article's own id here.
      const newsId = parseId(f.id)
      // The kind must match as well as the id, so an article's id sent with another kind's column
      // finds nothing. Hidden articles are left out too, and both cases get the same 404.
      const news = await db.selectFrom('news').select('id').where('id', '=', newsId).where('kind', '=', kind).where('hidden_at', 'is', null).executeTakeFirst()
      if (!news) throw new Refusal(404, 404, TEXTS.news.noArticle)
      // A missing fid becomes 0 and a missing text an empty string, which is left to writeComment
      // to judge.
      const comment = await writeComment(db, user.id, newsId, wholeNumber(f.fid, 0), f.text ?? '')
      return { code: 200, msg: say(request, TEXTS.news.commented), data: comment }
    },
  )

  app.post(
    user_collection.path,
    { schema: { body: user_collection.fields }, preValidation: signedIn({ field: 'user_id', required: false }) },
    async (request) => {
      const user = await requireUser(request)
      const { newsId } = await findArticle(db, refOf(request.body, request.body.type))
      // The same request collects and uncollects, so sending it twice undoes it; the reply's
      // collection is 1 or 0 for the state it ended in.
      const { collected } = await toggleCollection(db, user.id, newsId)
      return { code: 200, msg: say(request, collected ? TEXTS.news.collected : TEXTS.news.uncollected), data: { collection: collected ? 1 : 0 } }
    },
  )

  app.post(
    news_publish.path,
    { schema: { body: news_publish.fields }, preValidation: signedIn({ field: 'userid', required: false }) },
    async (request) => {
      const author = await requireUser(request)
      const f = request.body
      // The table is only compared with the one belonging to types and goes no further; publishing
      // works from the kind alone.
      if (NEWS_TABLES[f.types] !== f.table) throw bad(TEXTS.news.tableNotOfTypes)
      // The id and the pictures are parsed while this argument is built, so a fault in either is
      // thrown before publishArticle starts.
      const article = await publishArticle(db, author, {
        kind: f.types,
        citiaoId: parseId(f.data_id, 'data_id'),
        title: f.title ?? '',
        content: f.content ?? '',
        pictures: parsePictures(f.img),
      })
      return { code: 200, msg: say(request, TEXTS.news.published), data: article }
    },
  )
}

export default articlesRoutes
