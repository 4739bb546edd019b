// The ownership of an enterprise: its shareholders with their shares, for the card's chart and list.
import { Type, type Static } from 'typebox'
import { Fields, Reply, Text, type Endpoint } from './common.js'

/** A share in basis points: an enterprise's shares add up to exactly this. */
export const WHOLE_SHARE = 10000

export const Stake = Type.Object({
  name: Type.String(),
  kind: Type.Union([Type.Literal('person'), Type.Literal('company')]),
  /** the share in basis points (5100 = 51.00 %) */
  share_bp: Type.Number(),
  /** as the card writes registered capital ("600万人民币"); '' when not recorded */
  subscribed_funds: Type.String(),
  /** the catalogue id of a company holder that is in the catalogue, which opens its own card */
  citiao_id: Type.Union([Type.Number(), Type.Null()]),
})
export type Stake = Static<typeof Stake>

export const Ownership = Type.Object({ list: Type.Array(Stake) })
export type Ownership = Static<typeof Ownership>

/** An enterprise by its own id, as the card holds it; industries have no owners. */
export const ownership = {
  path: '/index/index/ownership',
  method: 'POST',
  sentAs: 'client',
  fields: Fields({ enterprise_id: Text() }),
  reply: Reply(Ownership),
} as const satisfies Endpoint

/** 5100 as "51.00%". */
export const shareText = (bp: number): string => `${(bp / 100).toFixed(2)}%`
