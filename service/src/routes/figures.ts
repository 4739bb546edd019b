import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { isVip } from '../accounts/membership.js'
import { requireUser } from '../auth/guard.js'
import type { Database } from '../db/schema.js'
import { findDataItem } from '../detail/items.js'
import { chartFor } from '../figures/charts.js'
import { parseFilter } from '../figures/filters.js'
import { keptChart } from '../figures/kept-charts.js'
import { goodsOf } from '../figures/goods.js'
import { tablePage } from '../figures/table.js'
import { Refusal } from '../http/refusal.js'
import type { Settings } from '../settings.js'
import { formFields, integer } from '../http/fields.js'
import { sendKept } from '../http/kept-reply.js'

const figureRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db }) => {
  app.post('/index/qy_data/getAllGoods', async (request) => {
    await requireUser(request)
    const item = await findDataItem(db, formFields(request))
    const goods = await goodsOf(db, item)
    return { code: 200, msg: 'ok', data: goods.map((g) => g.goods_name) }
  })

  // The table carries the values themselves, so only VIP members get it.
  app.post('/index/qy_data/index', async (request) => {
    const user = await requireUser(request)
    const f = formFields(request)
    const item = await findDataItem(db, f)
    const filter = parseFilter(f)
    const page = integer(f, 'page', { min: 1, max: 100_000, fallback: 1 })
    const limit = integer(f, 'limit', { min: 1, max: 100, fallback: 12 })
    if (!isVip(user, Date.now())) throw new Refusal(403, 403, '开通会员后可查看数据表')
    return { code: 200, msg: 'ok', data: await tablePage(db, item, filter, page, limit) }
  })

  app.post('/index/qy_data/charts_data', async (request, reply) => {
    const f = formFields(request)
    const user = await requireUser(request, f.uid)
    const item = await findDataItem(db, f)
    const filter = parseFilter(f)
    const vip = isVip(user, Date.now())
    const body = await keptChart(db, item, filter, vip, async () =>
      JSON.stringify({ code: 200, msg: 'ok', data: await chartFor(db, item, filter, vip) }),
    )
    return sendKept(request, reply, body)
  })
}

export default figureRoutes
