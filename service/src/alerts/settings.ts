// A follower's alert settings on one item. Only a follower has any: unfollowing removes them.
import type { Kysely } from 'kysely'
import { ALERT_THRESHOLD, CARD_FIELDS, type AlertSettings } from '../../../protocol/alerts.js'
import type { Kind } from '../../../protocol/common.js'
import type { Database } from '../db/schema.js'
import { findItem, parseId, type ItemRef } from '../detail/items.js'
import { goodsOf } from '../figures/goods.js'
import { isFollowing } from '../follows/follow.js'
import type { Language } from '../http/language.js'
import { Refusal } from '../refusal.js'
import { isCardField } from './fields.js'
import { removeAlerts } from './remove.js'
import { TEXTS } from '../texts/index.js'

/** The item by the detail screen's names (kind and catalogue id), if the user follows it. */
async function followedItem(db: Kysely<Database>, userId: number, kind: Kind, catalogueId: string): Promise<ItemRef> {
  // Everything after this works on the item's own id, which is what `alert_goods` and
  // `alert_cards` hold as `item_id`, not on the catalogue id the request carries.
  const item = await findItem(db, kind, 'citiao_id', parseId(catalogueId, 'id'))
  if (!(await isFollowing(db, userId, kind, item.id))) throw new Refusal(403, 403, TEXTS.catalogue.followFirst)
  return item
}

export async function alertSettingsOf(db: Kysely<Database>, userId: number, kind: Kind, catalogueId: string): Promise<AlertSettings> {
  return settingsOf(db, userId, await followedItem(db, userId, kind, catalogueId))
}

/**
 * Lays the stored rows over the full lists of goods and card fields, so whatever the user never
 * set still appears, switched off. It does not check the follow itself: callers pass an item that
 * came from `followedItem`.
 */
async function settingsOf(db: Kysely<Database>, userId: number, item: ItemRef): Promise<AlertSettings> {
  const [goods, asked, card] = await Promise.all([
    goodsOf(db, item),
    db.selectFrom('alert_goods').select(['goods_no', 'threshold']).where('user_id', '=', userId).where('kind', '=', item.kind).where('item_id', '=', item.id).execute(),
    db.selectFrom('alert_cards').select('fields').where('user_id', '=', userId).where('kind', '=', item.kind).where('item_id', '=', item.id).executeTakeFirst(),
  ])
  // A row's presence is the switch: a stored threshold of 10 reads as on at 10, and no row reads
  // as off with the default threshold.
  const thresholds = new Map(asked.map((a) => [a.goods_no, a.threshold]))
  // Splitting an empty string yields one empty entry; the filter drops it, so no row means an
  // empty set.
  const fields = new Set((card?.fields ?? '').split(',').filter(Boolean))
  return {
    goods: goods.map((g) => ({ goods_name: g.goods_name, unit: g.unit, on: thresholds.has(g.goods_no), threshold: thresholds.get(g.goods_no) ?? ALERT_THRESHOLD.default })),
    card: CARD_FIELDS[item.kind].map((field) => ({ field, on: fields.has(field) })),
  }
}

/**
 * An absent or blank text is an empty list, not an error, so saving it clears the user's goods
 * alerts on the item.
 */
function parseGoods(text: string | undefined): { goods_name: string; threshold: number }[] {
  if (text === undefined || text.trim() === '') return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw new Refusal(400, 400, TEXTS.request.badFormat('goods'))
  }
  if (!Array.isArray(list)) throw new Refusal(400, 400, TEXTS.request.badFormat('goods'))
  return list.map((g) => {
    const name = (g as { goods_name?: unknown })?.goods_name
    // A threshold sent as the text "5" passes as 5; a missing one becomes NaN and fails the
    // integer check below.
    const threshold = Number((g as { threshold?: unknown })?.threshold)
    if (typeof name !== 'string' || name === '') throw new Refusal(400, 400, TEXTS.request.badFormat('goods'))
    // Whole numbers only, because `queuePriceAlerts` compares with the move rounded down: a 5.7 %
    // move counts as 5, which a threshold of 5.5 would miss.
    if (!Number.isInteger(threshold) || threshold < ALERT_THRESHOLD.min || threshold > ALERT_THRESHOLD.max) {
      throw new Refusal(400, 400, TEXTS.catalogue.alertThreshold(ALERT_THRESHOLD.min, ALERT_THRESHOLD.max))
    }
    return { goods_name: name, threshold }
  })
}

/** Replaces the user's settings on the item with what the sheet sent; answers them as stored. */
export async function saveAlertSettings(
  db: Kysely<Database>,
  userId: number,
  kind: Kind,
  catalogueId: string,
  form: { goods?: string; card?: string },
): Promise<AlertSettings> {
  const item = await followedItem(db, userId, kind, catalogueId)
  const wanted = parseGoods(form.goods)
  const fields = [...new Set((form.card ?? '').split(',').map((f) => f.trim()).filter(Boolean))]
  const unknownField = fields.find((f) => !isCardField(kind, f))
  if (unknownField) throw new Refusal(400, 400, TEXTS.catalogue.badCardField(unknownField))
  const byName = new Map((await goodsOf(db, item)).map((g) => [g.goods_name, g.goods_no]))
  // The last check before anything is written: a refusal up to here leaves the stored settings as
  // they were.
  const missing = wanted.find((g) => !byName.has(g.goods_name))
  if (missing) throw new Refusal(404, 404, TEXTS.catalogue.noGoodsNamed(missing.goods_name))
  await db.transaction().execute(async (trx) => {
    // The old rows go first, in the same transaction as the inserts, so a failed insert brings
    // them back.
    await removeAlerts(trx, userId, kind, item.id)
    // Keyed by goods number, so goods sent twice make one row and the later threshold wins: 5 then
    // 10 stores 10.
    const rows = new Map(wanted.map((g) => [byName.get(g.goods_name)!, g.threshold]))
    if (rows.size > 0) {
      await trx
        .insertInto('alert_goods')
        .values([...rows].map(([goods_no, threshold]) => ({ user_id: userId, kind, item_id: item.id, goods_no, threshold })))
        .execute()
    }
    // Joined without spaces because `queueCardAlert` looks for the field between commas. With no
    // fields chosen no row is written.
    if (fields.length > 0) await trx.insertInto('alert_cards').values({ user_id: userId, kind, item_id: item.id, fields: fields.join(',') }).execute()
  })
  return settingsOf(db, userId, item)
}

/** The language the user's app speaks, so alert messages are written in it. */
export async function rememberLanguage(db: Kysely<Database>, userId: number, language: Language): Promise<void> {
  // One row per user, overwritten on change. `deliverAlerts` reads it at delivery, so alerts
  // already queued follow the new language.
  await db
    .insertInto('user_languages')
    .values({ user_id: userId, language })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ language }))
    .execute()
}
