import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { requireUser } from '../auth/guard.js'
import type { Database } from '../db/schema.js'
import { findItem, lookup, parseId, parseKind } from '../detail/items.js'
import { avatarSvg, bannerSvg, newsSvg } from '../detail/pictures.js'
import { bannersOf, enterpriseRecord, industryRecord } from '../detail/records.js'
import { Refusal } from '../refusal.js'
import { servePictures } from '../http/pictures.js'
import type { Settings } from '../settings.js'
import { formFields } from '../http/fields.js'

const detailRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db }) => {
  app.post('/index/index/get_data_list', async (request) => {
    await requireUser(request)
    const f = formFields(request)
    const kind = parseKind(f.type)
    const item = await findItem(db, kind, 'citiao_id', parseId(f.id))
    return kind === 'en' ? enterpriseRecord(db, item) : industryRecord(db, item)
  })

  app.post('/index/index/banner_list', async (request) => {
    await requireUser(request)
    const f = formFields(request)
    const kind = parseKind(f.type)
    const id = parseId(f.id)
    // The detail screen asks with type "en" for industries too: fall back to the industry.
    const item =
      (await lookup(db, kind, 'citiao_id', id)) ?? (kind === 'en' ? await lookup(db, 'ind', 'citiao_id', id) : undefined)
    if (!item) throw new Refusal(404, 404, '数据不存在')
    return bannersOf(db, item)
  })

  const pictures: [string, (file: string) => string | undefined][] = [
    ['/media/banner/:file', bannerSvg],
    ['/media/news/:file', newsSvg],
    ['/media/avatar/:file', avatarSvg],
  ]
  for (const [path, draw] of pictures) servePictures(app, path, draw)
}

export default detailRoutes
