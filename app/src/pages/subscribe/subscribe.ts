// The subscriptions tab's requests and the reading of their replies.
import { showModal, showToast } from '@/platform'
import type { AppContext } from '@/common/context'
import { pageOf } from '@/common/config'
import type { ReplyOf } from '@/common/service-client'
import { openDetail, openNews } from '@/common/navigate'
import { absoluteUrl } from '@/common/baseurl'
import { ownTextsOf } from '@/common/own-texts'
import type { LatestLine } from '@protocol/latest-values.js'

/** One row of a subscriptions page; which fields it has depends on the page. */
export interface SubscriptionRecord {
  img?: string
  title?: string
  time?: string
  type?: string
  data_time?: string
  types?: string
  descs?: string
  uid?: unknown
  did?: unknown
  cid?: unknown
}

export interface SubscriptionGroup {
  list: SubscriptionRecord[]
}

type Ctx = Pick<AppContext, 'client' | 'config' | 'User' | 'baseurl' | 'i18n'>

/** The groups of a reply in reply order, images made absolute; null when it is not a list of groups. */
export function readGroups(reply: unknown, urls: string): SubscriptionGroup[] | null {
  if (!Array.isArray(reply)) return null
  if (!reply.every((g) => typeof g === 'object' && g !== null && Array.isArray((g as SubscriptionGroup).list))) return null
  return (reply as SubscriptionGroup[]).map((g) => ({
    list: g.list.map((r) => (r.img ? { ...r, img: absoluteUrl(r.img, urls) } : r)),
  }))
}

export const kindOf = (types: unknown): string => (types === 'e' ? 'en' : types === 'i' ? 'ind' : '')

/** A row of the selected page opens its article (page 0) or its item (page 1); on page 2 nothing. */
export function openRow(page: number, r: SubscriptionRecord): void {
  if (page === 0) void openNews(r.cid, kindOf(r.types), r.did)
  else if (page === 1) void openDetail(r.cid, kindOf(r.types))
}

export async function loadSubscriptions(ctx: Ctx): Promise<SubscriptionGroup[] | null> {
  try {
    const reply = await ctx.client.requests(pageOf(ctx.config.my_subscribe, 1), { userid: ctx.User.userinfo?.user_id ?? '', type: 'getdata' })
    return readGroups(reply, ctx.baseurl.urls)
  } catch {
    return null
  }
}

/** Asks, then unfollows the user; true once the toast is up, so the caller reloads. */
export async function unfollowUser(ctx: Ctx, uid: unknown): Promise<boolean> {
  const text = ownTextsOf(ctx.i18n)
  const answer = await showModal({
    title: ctx.i18n.global.t('tips.text'),
    content: text('unfollowQuestion'),
    cancelText: text('unfollowKeep'),
    confirmText: text('unfollowConfirm'),
  })
  if (!answer.confirm) return false
  let reply: ReplyOf<'subscribe'>
  try {
    // GET as the follow request of this tab is sent, with the token header
    reply = await ctx.client.get(ctx.config.subscribe, {
      type: 'subscribe_people',
      user_id: ctx.User.userinfo?.user_id ?? '',
      concerned_user_id: uid,
      status: 0,
    })
  } catch {
    return false
  }
  if (Number(reply?.msg) !== 200) return false
  await showToast({ title: 'Ok', icon: 'success' })
  return true
}

/** A followed item's key in both replies: kind letter and catalogue id. */
export const itemKey = (types: unknown, cid: unknown): string => `${String(types)}-${Number(cid)}`

/** The latest line of every followed item by {@link itemKey}; null when the reply is not one. */
export async function loadLatest(ctx: Ctx): Promise<Map<string, LatestLine | null> | null> {
  let reply: ReplyOf<'my_subscribe_latest'>
  try {
    reply = await ctx.client.requests(ctx.config.my_subscribe_latest, { userid: ctx.User.userinfo?.user_id ?? '' })
  } catch {
    return null
  }
  if (Number(reply?.code) !== 200 || !Array.isArray(reply.data)) return null
  return new Map(reply.data.map((r) => [itemKey(r.types, r.cid), r.latest ?? null]))
}

export type ChangeOrder = 'default' | 'rise' | 'fall'
export const CHANGE_ORDERS: ChangeOrder[] = ['default', 'rise', 'fall']

/**
 * The followed items in the order asked: as listed, the biggest rise first, or the biggest fall
 * first. Items without a change keep their order after the rest.
 */
export function sortedByChange(list: SubscriptionRecord[], latest: Map<string, LatestLine | null>, order: ChangeOrder): SubscriptionRecord[] {
  if (order === 'default') return list
  const change = (r: SubscriptionRecord) => latest.get(itemKey(r.types, r.cid))?.change
  const known = list.filter((r) => typeof change(r) === 'number')
  const unknown = list.filter((r) => typeof change(r) !== 'number')
  const sign = order === 'rise' ? -1 : 1
  return [...known.sort((a, b) => sign * (change(a)! - change(b)!)), ...unknown]
}
