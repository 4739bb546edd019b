import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { requireUser } from '../auth/guard.js'
import type { Database } from '../db/schema.js'
import { findItem, parseId, parseKind } from '../detail/items.js'
import { newsOf } from '../news/list.js'
import type { Settings } from '../settings.js'
import { formFields, integer, queryFields } from '../http/fields.js'

const newsRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db }) => {
  // Paged (?page=N): { data, total }, so the app can tell when to stop; unpaged: the bare list.
  app.post('/index/index/get_news_item', async (request) => {
    await requireUser(request)
    const f = formFields(request)
    const q = queryFields(request)
    const page = q.page ? integer(q, 'page', { min: 1, max: 100_000 }) : undefined
    const item = await findItem(db, parseKind(f.type), 'citiao_id', parseId(f.id))
    const news = await newsOf(db, item, page)
    return page === undefined ? news.data : news
  })
}

export default newsRoutes
