import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { isVip } from '../accounts/membership.js'
import { requireUser } from '../auth/guard.js'
import type { Database } from '../db/schema.js'
import { findDataItem } from '../detail/items.js'
import { chartFor } from '../figures/charts.js'
import { parseFilter } from '../figures/filters.js'
import { goodsOf } from '../figures/goods.js'
import { tablePage } from '../figures/table.js'
import { Refusal } from '../http/refusal.js'
import type { Settings } from '../settings.js'
import { formOf } from './detail-form.js'

function bounded(text: string | undefined, name: string, min: number, max: number, fallback: number): number {
  if (text === undefined || text === '') return fallback
  if (!/^\d{1,6}$/.test(text) || Number(text) < min || Number(text) > max) throw new Refusal(400, 400, `${name} 不正确`)
  return Number(text)
}

const figureRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db }) => {
  app.post('/index/qy_data/getAllGoods', async (request) => {
    await requireUser(request)
    const item = await findDataItem(db, formOf(request))
    const goods = await goodsOf(db, item)
    return { code: 200, msg: 'ok', data: goods.map((g) => g.goods_name) }
  })

  // The table carries the values themselves, so only VIP members get it.
  app.post('/index/qy_data/index', async (request) => {
    const user = await requireUser(request)
    const f = formOf(request)
    const item = await findDataItem(db, f)
    const filter = parseFilter(f)
    const page = bounded(f.page, 'page', 1, 100_000, 1)
    const limit = bounded(f.limit, 'limit', 1, 100, 12)
    if (!isVip(user, Date.now())) throw new Refusal(403, 403, '开通会员后可查看数据表')
    return { code: 200, msg: 'ok', data: await tablePage(db, item, filter, page, limit) }
  })

  app.post('/index/qy_data/charts_data', async (request) => {
    const f = formOf(request)
    const user = await requireUser(request, f.uid)
    const item = await findDataItem(db, f)
    const filter = parseFilter(f)
    return { code: 200, msg: 'ok', data: await chartFor(db, item, filter, isVip(user, Date.now())) }
  })
}

export default figureRoutes
