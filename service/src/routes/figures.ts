/*
 * Answers for one data item in three ways: the names of its goods, a page of its table, and a
 * chart. Each route finds the item from the request body, and the table and the chart also parse a
 * filter from that body. The table refuses a user who is not VIP, while the chart is answered for
 * both groups with the VIP flag passed along. Only the chart goes through kept replies; the other
 * two call their domain functions on each request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { PAGE_SIZE } from '../../../protocol/common.js'
import { qy_charts_data, qy_data, qy_goods_name } from '../../../protocol/figures.js'
import { isVip } from '../vip/membership.js'
import { requireUser, signedIn } from '../auth/guard.js'
import { countersOf } from '../sqlite-fast-path/storage/counters.js'
import { findDataItem } from '../detail/items.js'
import { parseFilter } from '../figures/filters.js'
import { cachedChart } from '../sqlite-fast-path/serving/cached-charts.js'
import { goodsOf } from '../figures/goods.js'
import { tablePage } from '../figures/table.js'
import { acceptedEncoding } from '../http/compression.js'
import { cachedRead, sendCached } from '../sqlite-fast-path/serving/cached-reply.js'
import { wholeNumber } from '../http/validation.js'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'

const figureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  app.post(qy_goods_name.path, { schema: { body: qy_goods_name.fields }, preValidation: signedIn() }, async (request) => {
    const item = await findDataItem(db, request.body)
    const goods = await goodsOf(db, item)
    return { code: 200, msg: 'ok', data: goods.map((g) => g.goods_name) }
  })

  // The table carries the values themselves, so only VIP members get it.
  app.post(qy_data.path, { schema: { body: qy_data.fields }, preValidation: signedIn() }, async (request) => {
    const user = await requireUser(request)
    const item = await findDataItem(db, request.body)
    const filter = parseFilter(request.body)
    const page = wholeNumber(request.body.page, 1)
    const limit = wholeNumber(request.body.limit, PAGE_SIZE.table)
    // The item, the filter and the paging are worked out before this test, so a request that fails
    // on one of them gets that error and not the 403. tablePage runs only after the test has
    // passed.
    if (!isVip(user, Date.now())) throw new Refusal(403, 403, TEXTS.figures.tableVipOnly)
    return { code: 200, msg: 'ok', data: await tablePage(db, item, filter, page, limit) }
  })

  app.post(
    qy_charts_data.path,
    // the kept reply is compressed already (cached-reply.ts): the compression plugin has nothing to do
    { schema: { body: qy_charts_data.fields }, preValidation: signedIn({ field: 'uid', required: false }), compress: false },
    async (request, reply) => {
      const user = await requireUser(request)
      // one read of the counters for the session, the item and the kept chart
      const counters = await countersOf(db, request)
      const item = await findDataItem(db, request.body, counters)
      const filter = parseFilter(request.body)
      // Worked out once, because the same flag goes to cachedChart and into the chart job. Two
      // separate clock readings could disagree for a membership that ends between them.
      const vip = isVip(user, Date.now())
      // The callback produces the chart through app.reads, in the encoding chosen from the
      // request's accept-encoding header. The item, filter and flag given to the job must match
      // the ones given to cachedChart. Without counters the last argument is undefined.
      const body = await cachedChart(
        db,
        item,
        filter,
        vip,
        async () => cachedRead(await app.reads.run('chart', { item, filter, vip }, acceptedEncoding(request.headers['accept-encoding']))),
        counters?.figures,
      )
      return sendCached(request, reply, body)
    },
  )
}

export default figureRoutes
