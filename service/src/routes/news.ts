/*
 * Lists the news of one enterprise or industry for a signed-in user, finding the item by its type
 * and id first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { get_news_item } from '../../../protocol/news.js'
import { signedIn } from '../auth/guard.js'
import { findItem, parseId } from '../detail/items.js'
import { newsOf } from '../news/list.js'

const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  // Paged (?page=N): { data, total }, so the app can tell when to stop; unpaged: the bare list.
  app.post(
    get_news_item.path,
    { schema: { body: get_news_item.fields, querystring: get_news_item.query }, preValidation: signedIn() },
    async (request) => {
      const given = request.query.page?.trim()
      // An absent or blank page gives undefined and so the bare list, even for '?page='; '?page=2'
      // gives 2 and the reply with its total.
      const page = given ? Number(given) : undefined
      const item = await findItem(db, request.body.type, 'citiao_id', parseId(request.body.id))
      const news = await newsOf(db, item, page)
      return page === undefined ? news.data : news
    },
  )
}

export default newsRoutes
