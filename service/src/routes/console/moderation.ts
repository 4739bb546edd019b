/*
 * Lets moderators list articles and comments, read one article, and hide or restore items singly
 * or in bulk. Hiding and restoring are the same call with a boolean, so a single route and its
 * opposite differ only in that flag and in whether a reason is required. Bulk routes are made by
 * one factory that turns the posted ids into a list and hands it to setManyHidden in one call.
 */
import type { FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AREA_ROLES, BulkRequest, IdParams, ModerationQuery, OptionalReason, paths, ReasonRequest, reviewPaths } from '../../../../protocol/console.js'
import { actorOf, requireRole } from '../../console/guard.js'
import { wholeNumber } from '../../http/validation.js'
import {
  articleForModeration,
  articlesForModeration,
  bulkIds,
  commentsForModeration,
  setArticleHidden,
  setCommentHidden,
  setManyHidden,
  visibilityOf,
} from '../../news/moderation.js'
import { ok } from './reply.js'

const moderationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const moderator = requireRole(...AREA_ROLES.moderation)
  const list = { onRequest: moderator, schema: { querystring: ModerationQuery } }
  // These are route options; inside the many helper further down, the name hide means its boolean
  // parameter instead.
  const hide = { onRequest: moderator, schema: { params: IdParams, body: ReasonRequest } }
  // Shares the params check with hide, but the reason may be left out, which is why the restore
  // handlers fall back to an empty string.
  const restore = { onRequest: moderator, schema: { params: IdParams, body: OptionalReason } }

  app.get(paths.articles, list, async (request) => {
    const q = request.query
    return ok(await articlesForModeration(app.db, { page: wholeNumber(q.page, 1), q: q.q?.trim(), state: visibilityOf(q.state) }))
  })
  app.get(paths.comments, list, async (request) => {
    const q = request.query
    // Zero stands for 'no article chosen': a missing news_id falls back to 0 and is passed on as
    // undefined, while 42 limits the comments to article 42.
    const newsId = wholeNumber(q.news_id, 0)
    return ok(await commentsForModeration(app.db, { page: wholeNumber(q.page, 1), q: q.q?.trim(), state: visibilityOf(q.state), newsId: newsId || undefined }))
  })

  app.post(paths.articleHide, hide, async (request) =>
    ok(await setArticleHidden(app.db, Number(request.params.id), true, request.body.reason, actorOf(request))),
  )
  app.post(paths.articleRestore, restore, async (request) =>
    ok(await setArticleHidden(app.db, Number(request.params.id), false, request.body.reason ?? '', actorOf(request))),
  )
  app.post(paths.commentHide, hide, async (request) =>
    ok(await setCommentHidden(app.db, Number(request.params.id), true, request.body.reason, actorOf(request))),
  )
  app.post(paths.commentRestore, restore, async (request) =>
    ok(await setCommentHidden(app.db, Number(request.params.id), false, request.body.reason ?? '', actorOf(request))),
  )

  // Takes the moderator check but no reason, since reading changes nothing.
  app.get(reviewPaths.articleBody, { onRequest: moderator, schema: { params: IdParams } }, async (request) =>
    ok(await articleForModeration(app.db, Number(request.params.id))),
  )
  // several at once: all or none, each told and audited as alone
  const many = (what: 'article' | 'comment', hide: boolean) => async (request: FastifyRequest<{ Body: { ids: string; reason?: string } }>) =>
    ok(await setManyHidden(app.db, what, bulkIds(request.body.ids), hide, request.body.reason ?? '', actorOf(request)))
  // The flag given to BulkRequest follows the direction, true for hiding and false for restoring.
  // Keep it in step with the boolean passed to many below, or a route would check the body for the
  // opposite action.
  const hideMany = { onRequest: moderator, schema: { body: BulkRequest(true) } }
  const restoreMany = { onRequest: moderator, schema: { body: BulkRequest(false) } }
  app.post(reviewPaths.articlesHide, hideMany, many('article', true))
  app.post(reviewPaths.articlesRestore, restoreMany, many('article', false))
  app.post(reviewPaths.commentsHide, hideMany, many('comment', true))
  app.post(reviewPaths.commentsRestore, restoreMany, many('comment', false))
}

export default moderationRoutes
