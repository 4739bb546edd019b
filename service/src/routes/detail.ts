/*
 * Serves the app's detail screen: an item's record, banners, change history and ownership, plus
 * the drawn pictures. The data routes check the sign-in before validating the body, find the item
 * from the posted fields, and pass the found item or its ids to the function that builds the
 * reply. The pictures are registered from a table of paths and drawing functions and have no
 * sign-in check here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { picturePaths } from '../../../protocol/app.js'
import { banner, get_data_list } from '../../../protocol/detail.js'
import { card_history } from '../../../protocol/card-history.js'
import { ownership } from '../../../protocol/ownership.js'
import { ownershipOf } from '../detail/ownership.js'
import { cardHistory } from '../item-editing/card-history.js'
import { signedIn } from '../auth/guard.js'
import { findDataItem, findItem, lookup, parseId } from '../detail/items.js'
import { avatarSvg, bannerSvg, newsSvg } from '../detail/pictures.js'
import { bannersOf, enterpriseRecord, industryRecord } from '../detail/records.js'
import { servePictures } from '../http/pictures.js'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'

const detailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  app.post(get_data_list.path, { schema: { body: get_data_list.fields }, preValidation: signedIn() }, async (request) => {
    const kind = request.body.type
    const item = await findItem(db, kind, 'citiao_id', parseId(request.body.id))
    // The two kinds have different record builders; whatever is not 'en' is treated as an
    // industry.
    return kind === 'en' ? enterpriseRecord(db, item) : industryRecord(db, item)
  })

  app.post(banner.path, { schema: { body: banner.fields }, preValidation: signedIn() }, async (request) => {
    const kind = request.body.type
    const id = parseId(request.body.id)
    // The detail screen asks with type "en" for industries too: fall back to the industry.
    const item =
      (await lookup(db, kind, 'citiao_id', id)) ?? (kind === 'en' ? await lookup(db, 'ind', 'citiao_id', id) : undefined)
    // Reached only after the fallback: type 'en' with an industry's id still finds the industry,
    // whereas type 'ind' is tried once. lookup returns nothing on a miss, so the refusal is raised
    // here.
    if (!item) throw new Refusal(404, 404, TEXTS.catalogue.noItem)
    return bannersOf(db, item)
  })

  app.post(
    card_history.path,
    { schema: { body: card_history.fields, querystring: card_history.query }, preValidation: signedIn() },
    async (request) => {
      const item = await findDataItem(db, request.body)
      // A missing or blank page means 1, and ' 2 ' becomes 2.
      const page = Number(request.query.page?.trim() || 1)
      return { code: 200, msg: 'ok', data: await cardHistory(db, item.kind, item.id, page) }
    },
  )

  app.post(ownership.path, { schema: { body: ownership.fields }, preValidation: signedIn() }, async (request) => {
    // Looks up by the item's own id, not by citiao_id as the routes above do, and only among
    // enterprises. The second argument to parseId names the field being read.
    const item = await findItem(db, 'en', 'id', parseId(request.body.enterprise_id, 'enterprise_id'))
    return { code: 200, msg: 'ok', data: await ownershipOf(db, item) }
  })

  // To add a picture kind, add a pair here. A drawing function may return undefined for a file
  // name it has no picture for.
  const pictures: [string, (file: string) => string | undefined][] = [
    [picturePaths.banner, bannerSvg],
    [picturePaths.news, newsSvg],
    [picturePaths.avatar, avatarSvg],
  ]
  for (const [path, draw] of pictures) servePictures(app, path, draw)
}

export default detailRoutes
