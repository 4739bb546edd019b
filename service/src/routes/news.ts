import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { requireUser } from '../auth/guard.js'
import type { Database } from '../db/schema.js'
import { findItem, parseId, parseKind } from '../detail/items.js'
import { newsOf } from '../news/list.js'
import type { Settings } from '../settings.js'
import { formOf, pageOf } from './detail-form.js'

const newsRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db }) => {
  // Paged (?page=N): { data, total }, so the app can tell when to stop; unpaged: the bare list.
  app.post('/index/index/get_news_item', async (request) => {
    await requireUser(request)
    const f = formOf(request)
    const page = pageOf(request)
    const item = await findItem(db, parseKind(f.type), 'citiao_id', parseId(f.id))
    const news = await newsOf(db, item, page)
    return page === undefined ? news.data : news
  })
}

export default newsRoutes
