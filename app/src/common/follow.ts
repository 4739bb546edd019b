// The follow requests: the follow-state query of the detail screen and the one follow toggle
// shared by the enterprise card, the industry card and the news article's author button.
import { showToast } from '@/platform'
import type { Kind } from '@protocol/common.js'
import { FollowState as Answer, type SubscribeType } from '@protocol/follows.js'
import type { AppContext } from './context'
import type { ReplyOf, Tap } from './service-client'

type Toggle<T extends SubscribeType> = { type: T }

/** What a toggle follows; the field order is the order on the wire. */
export type FollowTarget =
  | (Toggle<'subscribe_enterprise'> & { company_id: unknown })
  | (Toggle<'subscribe_industry'> & { industry_id: unknown })
  | (Toggle<'subscribe_people'> & { concerned_user_id: unknown })

export const enterpriseTarget = (ownId: unknown): FollowTarget => ({ type: 'subscribe_enterprise', company_id: ownId })
export const industryTarget = (citiaoId: unknown): FollowTarget => ({ type: 'subscribe_industry', industry_id: citiaoId })
export const personTarget = (userId: unknown): FollowTarget => ({ type: 'subscribe_people', concerned_user_id: userId })

/** A follow state held by the screen that shows the button (a Vue ref fits). */
export interface FollowState {
  value: boolean
}

type Ctx = Pick<AppContext, 'client' | 'config' | 'User' | 'i18n'>

function userId(ctx: Ctx): unknown {
  return ctx.User.userinfo?.user_id ?? ''
}

function fieldsOf(target: FollowTarget, ctx: Ctx): Record<string, unknown> {
  const { type, ...thing } = target
  return { ...thing, user_id: userId(ctx), type }
}

/**
 * Flips the state at once and sends the wanted state; every reply, whatever it holds, shows
 * the toast for the state at the moment it arrives. A failed request shows nothing.
 */
export async function toggleFollow(state: FollowState, target: FollowTarget, ctx: Ctx, tap?: Tap): Promise<void> {
  state.value = !state.value
  const fields = { ...fieldsOf(target, ctx), status: state.value ? 1 : 0 }
  try {
    await ctx.client.requests(ctx.config.subscribe, fields, true, tap)
  } catch {
    return
  }
  const t = ctx.i18n.global.t as (key: string) => string
  await showToast({ title: t(state.value ? 'popup.subscribe' : 'popup.subscribe_not'), icon: 'success' })
}

/**
 * Does the user follow this enterprise or industry (named by the catalogue item's id)?
 * true for msg 200, false for 500, null for any other reply or a failed request.
 */
export async function followState(kind: Kind, catalogueId: unknown, ctx: Ctx): Promise<boolean | null> {
  const fields: Record<string, unknown> & { type: SubscribeType } =
    kind === 'en'
      ? { company_id: catalogueId, user_id: userId(ctx), type: 'subscribe_or_not_enterprise' }
      : { industry_id: catalogueId, user_id: userId(ctx), type: 'subscribe_or_not' }
  let reply: ReplyOf<'subscribe'>
  try {
    reply = await ctx.client.requests(ctx.config.subscribe, fields)
  } catch {
    return null
  }
  const msg = Number(reply?.msg)
  return msg === Answer.following ? true : msg === Answer.notFollowing ? false : null
}
