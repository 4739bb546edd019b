import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { requireUser } from '../auth/guard.js'
import type { Database } from '../db/schema.js'
import type { ItemKind } from '../db/tables/detail.js'
import { parseId, parseKind } from '../detail/items.js'
import { formFields, integer, oneOf, queryFields, type Fields } from '../http/fields.js'
import { Refusal } from '../http/refusal.js'
import { findArticle, openArticle } from '../news/article.js'
import { commentPage, writeComment } from '../news/comments.js'
import { toggleCollection, vote } from '../news/marks.js'
import { parsePictures, publishArticle } from '../news/publish.js'
import type { Settings } from '../settings.js'

const COLUMN_KIND: Record<string, ItemKind> = { enterprise_new_id: 'en', industry_new_id: 'ind' }
const TABLE_KIND: Record<string, ItemKind> = { enterprise_news: 'en', industry_news: 'ind' }

/** The article a request names: item kind and catalogue id, and `newsid`. */
const articleOf = (db: Kysely<Database>, kind: string | undefined, f: Fields) =>
  findArticle(db, { kind: parseKind(kind), citiaoId: parseId(f.id), newsId: parseId(f.newsid, 'newsid') })

const articlesRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db }) => {
  app.post('/index/index/get_detail_news', async (request) => {
    const f = formFields(request)
    const user = await requireUser(request, f.uid)
    return openArticle(db, user.id, { kind: parseKind(f.type), citiaoId: parseId(f.id), newsId: parseId(f.newsid, 'newsid') })
  })

  app.post('/index/index/get_comment_list', async (request) => {
    const f = formFields(request)
    await requireUser(request, f.uid)
    const q = queryFields(request)
    const page = integer(q.page ? q : f, 'page', { fallback: 1, min: 1, max: 1_000_000 })
    const { newsId } = await articleOf(db, f.type, f)
    return commentPage(db, newsId, page)
  })

  app.post('/index/index/comment_func', async (request) => {
    const f = formFields(request)
    const user = await requireUser(request, f.user_id)
    const type = oneOf(f, 'type', ['comment_good_bad', 'write_comment'] as const)
    if (type === 'comment_good_bad') {
      const status = oneOf(f, 'status', ['1', '2'] as const)
      // the article itself, not only its item: a vote belongs to one article
      const { newsId } = await articleOf(db, f.types, f)
      await vote(db, user.id, newsId, Number(status) as 1 | 2)
      return { code: 200, msg: 'ok', data: { zan_cai: Number(status) } }
    }
    const kind = COLUMN_KIND[f.column ?? '']
    if (!kind) throw new Refusal(400, 400, 'column 不正确')
    const newsId = parseId(f.id)
    const news = await db.selectFrom('news').select('id').where('id', '=', newsId).where('kind', '=', kind).executeTakeFirst()
    if (!news) throw new Refusal(404, 404, '资讯不存在')
    const fid = integer(f, 'fid', { fallback: 0, min: 0 })
    const comment = await writeComment(db, user.id, newsId, fid, f.text ?? '')
    return { code: 200, msg: '评论成功', data: comment }
  })

  app.post('/index/index/user_collection', async (request) => {
    const f = formFields(request)
    const user = await requireUser(request, f.user_id)
    const { newsId } = await articleOf(db, f.type, f)
    const { collected } = await toggleCollection(db, user.id, newsId)
    return { code: 200, msg: collected ? '收藏成功' : '已取消收藏', data: { collection: collected ? 1 : 0 } }
  })

  app.post('/index/index/content_news_publish', async (request) => {
    const f = formFields(request)
    const author = await requireUser(request, f.userid)
    oneOf(f, 'type', ['content_news_publish'] as const)
    const kind = parseKind(f.types)
    if (TABLE_KIND[f.table ?? ''] !== kind) throw new Refusal(400, 400, 'table 不正确')
    const article = await publishArticle(db, author, {
      kind,
      citiaoId: parseId(f.data_id, 'data_id'),
      title: f.title ?? '',
      content: f.content ?? '',
      pictures: parsePictures(f.img),
    })
    return { code: 200, msg: '已发布', data: article }
  })
}

export default articlesRoutes
