/*
 * Lets console moderators page through articles and comments, and hide or restore them. A request
 * first passes the role hook and its schema; then its text fields become numbers, trimmed text or
 * a state, and a function from news/moderation does the work on app.db. Hiding and restoring go
 * through one setter per kind, told apart by a boolean, and the acting operator is passed along
 * with the reason.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { AREA_ROLES, IdParams, ModerationQuery, OptionalReason, paths, ReasonRequest } from '../../../../protocol/console.js'
import { actorOf, requireRole } from '../../console/guard.js'
import { wholeNumber } from '../../http/validation.js'
import { articlesForModeration, commentsForModeration, setArticleHidden, setCommentHidden, visibilityOf } from '../../news/moderation.js'
import { ok } from './reply.js'

const moderationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const moderator = requireRole(...AREA_ROLES.moderation)
  // Fastify runs onRequest before it parses or validates the body, so a caller the role hook
  // rejects never gets as far as the schema.
  const list = { onRequest: moderator, schema: { querystring: ModerationQuery } }
  const hide = { onRequest: moderator, schema: { params: IdParams, body: ReasonRequest } }
  const restore = { onRequest: moderator, schema: { params: IdParams, body: OptionalReason } }

  app.get(paths.articles, list, async (request) => {
    const q = request.query
    return ok(await articlesForModeration(app.db, { page: wholeNumber(q.page, 1), q: q.q?.trim(), state: visibilityOf(q.state) }))
  })
  app.get(paths.comments, list, async (request) => {
    const q = request.query
    const newsId = wholeNumber(q.news_id, 0)
    // A newsId of 0 becomes undefined here, so 0 means no particular article, while 15 is passed
    // on as 15.
    return ok(await commentsForModeration(app.db, { page: wholeNumber(q.page, 1), q: q.q?.trim(), state: visibilityOf(q.state), newsId: newsId || undefined }))
  })

  app.post(paths.articleHide, hide, async (request) =>
    ok(await setArticleHidden(app.db, Number(request.params.id), true, request.body.reason, actorOf(request))),
  )
  // The reason is optional when restoring, so an omitted one is passed on as an empty string.
  app.post(paths.articleRestore, restore, async (request) =>
    ok(await setArticleHidden(app.db, Number(request.params.id), false, request.body.reason ?? '', actorOf(request))),
  )
  app.post(paths.commentHide, hide, async (request) =>
    ok(await setCommentHidden(app.db, Number(request.params.id), true, request.body.reason, actorOf(request))),
  )
  app.post(paths.commentRestore, restore, async (request) =>
    ok(await setCommentHidden(app.db, Number(request.params.id), false, request.body.reason ?? '', actorOf(request))),
  )
}

export default moderationRoutes
