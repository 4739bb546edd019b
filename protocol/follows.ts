import { Type, type Static } from 'typebox'
import { Fields, Text, type Endpoint } from './common.js'

/** The follow endpoint's operations: two queries, three toggles. */
export const SUBSCRIBE_TYPES = [
  'subscribe_or_not_enterprise',
  'subscribe_or_not',
  'subscribe_enterprise',
  'subscribe_industry',
  'subscribe_people',
] as const
export type SubscribeType = (typeof SUBSCRIBE_TYPES)[number]

/**
 * The enterprise query names the catalogue id, its toggle the own id; industries go by catalogue
 * id both ways. `status` is "1" to follow, "0" to stop.
 */
export const SubscribeRequest = Fields({
  user_id: Text(),
  type: Text(),
  status: Text(),
  company_id: Text(),
  industry_id: Text(),
  concerned_user_id: Text(),
})
export type SubscribeRequest = Static<typeof SubscribeRequest>

/** A query answers 200 (follows) or 500 (does not) in `msg`; a toggle answers 200. */
export const FollowState = { following: 200, notFollowing: 500 } as const
export const SubscribeReply = Type.Object({ msg: Type.Union([Type.Literal(200), Type.Literal(500)]) })
export type SubscribeReply = Static<typeof SubscribeReply>

/** POST from the cards and the article; GET (fields in the query) from the subscriptions tab. */
export const subscribe = {
  path: '/index/index/subscribe',
  method: 'POST',
  sentAs: 'client',
  fields: SubscribeRequest,
  reply: SubscribeReply,
} as const satisfies Endpoint
