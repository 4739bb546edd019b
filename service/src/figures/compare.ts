/*
 * Draws several goods of one item, or one goods across several items, as series over the same
 * periods, and lists the followed items that can be compared. The form fields are parsed first
 * into a checked ask, which is then resolved to goods, read as yearly lines and cut to the
 * filter's periods. Item keys of the form kind-id tie the parts together: the peer list hands them
 * out and the parser reads them back.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { findItem, lookup, type ItemRef } from '../detail/items.js'
import type { ItemKind } from '../db/tables/detail.js'
import { isFollowing } from '../follows/follow.js'
import type { Language } from '../http/language.js'
import { Refusal } from '../refusal.js'
import { COMPARE_LIMITS, ITEM_KEY_PATTERN, type Compare } from '../../../protocol/figure-views.js'
import type { ChartSeries } from '../../../protocol/figures.js'
import type { FigureFilter } from './filters.js'
import { goodsOf, type Goods } from './goods.js'
import { goodsLines, onRange } from './lines.js'
import { indexDecimals, normalised } from './normalise.js'
import { periodsBetween } from './periods.js'
import { TEXTS, type Text } from '../texts/index.js'

/**
 * A checked request: names are trimmed and both lists are free of duplicates. Whether the goods
 * and items exist is only found out in `compareFor`.
 */
export interface CompareAsk {
  /** This item's goods names: one to three, or exactly one when `others` are given. */
  goods: string[]
  /** Other items, followed by the member, to draw the same goods of. */
  others: { kind: ItemKind; id: number }[]
  normalise: boolean
}

/**
 * A missing or blank field counts as an empty list, while broken JSON or JSON that is not an array
 * gives null, so callers can tell "nothing sent" from "unreadable".
 */
function jsonList(text: string | undefined): unknown[] | null {
  const t = (text ?? '').trim()
  if (t === '') return []
  try {
    const v: unknown = JSON.parse(t)
    return Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

/**
 * Built without flags, so `test` keeps no position between calls and the one instance can be
 * shared.
 */
const itemKey = new RegExp(ITEM_KEY_PATTERN)

/** The compare form's lists and switch, checked; refuses what cannot be drawn. */
export function parseCompareAsk(fields: { goods?: string; others?: string; normalise?: string }, language: Language): CompareAsk {
  const goods = jsonList(fields.goods)
  if (!goods || goods.length < 1 || goods.length > COMPARE_LIMITS.goods || !goods.every((g) => typeof g === 'string' && g.trim() !== '')) {
    throw new Refusal(400, 400, TEXTS.figures.goodsList)
  }
  const others = jsonList(fields.others)
  if (!others || others.length > COMPARE_LIMITS.others || !others.every((k) => typeof k === 'string' && itemKey.test(k))) {
    throw new Refusal(400, 400, TEXTS.figures.othersList)
  }
  // Duplicates go only after the length check, so repeated names still count towards the limit.
  // ["A", " A "] counts as two there but becomes one name here, and so may be sent together with
  // `others`.
  const names = [...new Set((goods as string[]).map((g) => g.trim()))]
  if (others.length > 0 && names.length !== 1) throw new Refusal(400, 400, TEXTS.figures.oneGoods)
  const keys = [...new Set(others as string[])]
  return {
    goods: names,
    others: keys.map((k) => {
      // 'en-12' gives kind 'en' and id 12; the cast relies on the pattern test above.
      const [kind, id] = k.split('-')
      return { kind: kind as ItemKind, id: Number(id) }
    }),
    normalise: (fields.normalise ?? '').trim() === '1',
  }
}

/**
 * Several goods of one item, or one goods of this item and of up to two followed others, on the
 * periods of the filter. Members without VIP always get indexes, whatever they asked.
 */
export async function compareFor(
  db: Kysely<Database>,
  userId: number,
  item: ItemRef,
  filter: FigureFilter,
  ask: CompareAsk,
  vip: boolean,
  language: Language,
): Promise<Compare> {
  const categories = periodsBetween(filter.hz, filter.start, filter.end)
  const byName = (goods: Goods[], name: string) => goods.find((g) => g.goods_name === name)
  const own = await goodsOf(db, item)
  // One unknown name refuses the whole request, before any line is read.
  const chosen = ask.goods.map((name) => byName(own, name) ?? refuse(404, TEXTS.figures.unknownGoods(name)))

  // Series of one item are told apart by goods name; with other items the goods is the same
  // throughout, so the item's name labels the series.
  const drawn: { item: ItemRef; goods: Goods; name: string }[] =
    ask.others.length === 0
      ? chosen.map((g) => ({ item, goods: g, name: g.goods_name }))
      : [{ item, goods: chosen[0], name: item.name }]
  for (const other of ask.others) {
    // The item itself among the others is skipped, or it would be drawn twice.
    if (other.kind === item.kind && other.id === item.id) continue
    const peer = await findItem(db, other.kind, 'id', other.id)
    // Checked before the peer's goods are read, so an item not followed answers 403 whether or not
    // it has the goods.
    if (!(await isFollowing(db, userId, peer.kind, peer.id))) throw new Refusal(403, 403, TEXTS.figures.notFollowed)
    const goods = byName(await goodsOf(db, peer), chosen[0].goods_name) ?? refuse(404, TEXTS.figures.peerLacks(chosen[0].goods_name))
    drawn.push({ item: peer, goods, name: peer.name })
  }

  // Lines are stored per year, so the scan takes whole years and `onRange` cuts them to the
  // periods: 2023-11 to 2024-02 reads 2023 and 2024.
  const from = Number(filter.start.slice(0, 4))
  const to = Number(filter.end.slice(0, 4))
  // one range scan per item: the goods of this item come back together
  const byItem = new Map<string, { item: ItemRef; goodsNos: number[] }>()
  for (const d of drawn) {
    // The kind belongs in the key because an enterprise and an industry may have the same id.
    const key = `${d.item.kind}-${d.item.id}`
    const entry = byItem.get(key) ?? byItem.set(key, { item: d.item, goodsNos: [] }).get(key)!
    entry.goodsNos.push(d.goods.goods_no)
  }
  const lines = new Map(
    await Promise.all([...byItem].map(async ([key, e]) => [key, await goodsLines(db, e.item, filter.hz, e.goodsNos, from, to)] as const)),
  )
  const series: ChartSeries[] = drawn.map((d) => ({
    name: d.name,
    unit: d.goods.unit,
    data: onRange(lines.get(`${d.item.kind}-${d.item.id}`)!.get(d.goods.goods_no), filter.hz, filter.start, categories.length),
  }))
  // With no value at all the reply has no series; once one series has a value, the empty ones stay
  // too, as rows of nulls.
  const any = series.some((s) => s.data.some((v) => v !== null))
  // Each series is normalised by a call of its own, without sight of the others.
  const asIndex = !vip || ask.normalise
  return {
    is_vip: vip,
    normalised: asIndex,
    categories,
    series: !any ? [] : asIndex ? series.map((s) => normalised(s, indexDecimals(vip))) : series,
  }
}

function refuse(status: number, msg: Text): never {
  throw new Refusal(status, status, msg)
}

/** Followed items (not this one) with figures for the goods named: whom this item can be compared with. */
export async function comparePeers(
  db: Kysely<Database>,
  userId: number,
  item: ItemRef,
  goodsName: string,
): Promise<{ key: string; name: string }[]> {
  if (goodsName === '') return []
  // The kind filter leaves out followed users and makes the cast to `ItemKind` below hold. Oldest
  // follows come first, with the id settling equal times.
  const rows = await db
    .selectFrom('follows')
    .innerJoin('figure_goods', (j) =>
      j.onRef('figure_goods.kind', '=', 'follows.kind').onRef('figure_goods.item_id', '=', 'follows.target_id'),
    )
    .select(['follows.kind', 'follows.target_id'])
    .where('follows.user_id', '=', userId)
    .where('follows.kind', 'in', ['en', 'ind'])
    .where('figure_goods.goods_name', '=', goodsName)
    .orderBy('follows.created_at')
    .orderBy('follows.id')
    .execute()
  const out: { key: string; name: string }[] = []
  for (const r of rows) {
    const kind = r.kind as ItemKind
    if (kind === item.kind && r.target_id === item.id) continue
    // `lookup` rather than `findItem`: a follow whose item no longer exists is left out instead of
    // failing the whole list.
    const peer = await lookup(db, kind, 'id', r.target_id)
    if (peer) out.push({ key: `${kind}-${peer.id}`, name: peer.name })
  }
  return out
}
