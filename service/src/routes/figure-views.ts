/*
 * Serves the figure views: comparison, peers to compare with, seasonality and CSV export. The
 * handlers resolve the user and the item first, then parse what is asked. Comparison and
 * seasonality run as named reads through app.reads and go out through sendCached, with the VIP
 * flag as an input; the export instead refuses non-members outright. Compression is settled inside
 * those two reads, so their routes switch the plugin off.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { qy_compare, qy_compare_peers, qy_export, qy_season } from '../../../protocol/figure-views.js'
import { isVip } from '../vip/membership.js'
import { requireUser, signedIn } from '../auth/guard.js'
import { findDataItem } from '../detail/items.js'
import { comparePeers, parseCompareAsk } from '../figures/compare.js'
import { ExportLimiter, exportFileName, exportTable } from '../figures/export.js'
import { parseFilter } from '../figures/filters.js'
import { parseSeasonAsk } from '../figures/seasonality.js'
import { acceptedEncoding } from '../http/compression.js'
import { cachedRead, sendCached } from '../sqlite-fast-path/serving/cached-reply.js'
import { cachedSeason } from '../sqlite-fast-path/serving/cached-charts.js'
import { countersOf } from '../sqlite-fast-path/storage/counters.js'
import { requestLanguage } from '../http/language.js'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'

// Values only for VIP members: the others get indexes from the domain code, never values to hide.
const figureViewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  // Made once at registration, so the export requests handled by this plugin instance go through
  // the same limiter.
  const exports = new ExportLimiter(db)
  const claim = signedIn({ field: 'uid', required: false })

  // compare and seasonality replies come compressed already (cached-reply.ts): nothing for the compression plugin to do
  app.post(qy_compare.path, { schema: { body: qy_compare.fields }, preValidation: claim, compress: false }, async (request, reply) => {
    const user = await requireUser(request)
    const language = requestLanguage(request)
    const item = await findDataItem(db, request.body)
    const filter = parseFilter(request.body)
    const ask = parseCompareAsk(request.body, language)
    // Decided here and passed as plain data, so the read need not work out membership itself.
    const vip = isVip(user, Date.now())
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    // Everything the read depends on travels in this one object, the user id included, so a new
    // input has to be added here to reach it.
    return sendCached(request, reply, cachedRead(await app.reads.run('compare', { userId: user.id, item, filter, ask, vip, language }, encoding)))
  })

  app.post(qy_compare_peers.path, { schema: { body: qy_compare_peers.fields }, preValidation: signedIn() }, async (request) => {
    const user = await requireUser(request)
    const item = await findDataItem(db, request.body)
    // A missing goodsname is treated like a blank one: both reach comparePeers as an empty string.
    return { code: 200, msg: 'ok', data: await comparePeers(db, user.id, item, (request.body.goodsname ?? '').trim()) }
  })

  app.post(qy_season.path, { schema: { body: qy_season.fields }, preValidation: signedIn(), compress: false }, async (request, reply) => {
    const user = await requireUser(request)
    const language = requestLanguage(request)
    // one read of the counters for the session, the item and the kept reply
    const counters = await countersOf(db, request)
    const item = await findDataItem(db, request.body, counters)
    const ask = parseSeasonAsk(request.body, language)
    const vip = isVip(user, Date.now())
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    // The callback supplies the reply when cachedSeason has none to use. The VIP flag and language
    // are passed beside the item and question because they shape the reply too: a kept answer for
    // a member must not serve a non-member. The figures counter comes from the read above;
    // counters may be absent, hence the optional access.
    const body = await cachedSeason(db, item, ask, { vip, language }, async () => cachedRead(await app.reads.run('season', { item, ask, vip, language }, encoding)), counters?.figures)
    return sendCached(request, reply, body)
  })

  app.post(qy_export.path, { schema: { body: qy_export.fields }, preValidation: claim }, async (request, reply) => {
    const user = await requireUser(request)
    const language = requestLanguage(request)
    const item = await findDataItem(db, request.body)
    const filter = parseFilter(request.body)
    // Checked before the limiter, so a non-member's request is refused without reaching admit.
    if (!isVip(user, Date.now())) throw new Refusal(403, 403, TEXTS.figures.exportVipOnly)
    // Its result is not used, so a refusal has to come as a thrown error. It runs before
    // exportTable so that a refused request does not cost the work of building the table.
    await exports.admit(user.id, language)
    const { csv, rows } = await exportTable(db, item, filter, language)
    // The header below gives the name twice: export.csv for clients that know only the plain form,
    // and this one percent-encoded as UTF-8, since header values cannot carry such characters
    // directly.
    const name = exportFileName(item, filter)
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="export.csv"; filename*=UTF-8''${encodeURIComponent(name)}`)
      .header('cache-control', 'no-store')
      .header('x-export-rows', String(rows))
      .send(csv)
  })
}

export default figureViewRoutes
