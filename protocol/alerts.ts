// Alert settings of a follower on one item: price moves of its goods and changes of its card.
import { Type, type Static } from 'typebox'
import { Fields, OneOf, KINDS, Reply, Required, Text, type Endpoint, type Kind } from './common.js'

/** The card fields a follower may ask to be told about, per kind, in the order the sheet lists them. */
export const CARD_FIELDS = {
  en: ['status', 'legal_person', 'registered_funds', 'address', 'name'],
  ind: ['name', 'address'],
} as const satisfies Record<Kind, readonly string[]>
export type CardField = (typeof CARD_FIELDS)[Kind][number]

/** A price alert's threshold: the move from one period to the next, in whole percent. */
export const ALERT_THRESHOLD = { min: 1, max: 50, default: 5 } as const

export const AlertSettings = Type.Object({
  goods: Type.Array(Type.Object({ goods_name: Type.String(), unit: Type.String(), on: Type.Boolean(), threshold: Type.Number() })),
  card: Type.Array(Type.Object({ field: Type.String(), on: Type.Boolean() })),
})
export type AlertSettings = Static<typeof AlertSettings>

/** The item as the detail screen names it: its kind and its catalogue id; the user by the token. */
const ItemFields = {
  user_id: Required({ label: 'user_id' }),
  type: OneOf(KINDS, 'type'),
  id: Required({ label: 'id', pattern: '^\\s*[1-9]\\d{0,14}\\s*$' }),
}

/** Refused with 403 and "请先关注" for an item the user does not follow. */
export const alert_settings = {
  path: '/index/alert/settings',
  method: 'POST',
  sentAs: 'client',
  fields: Fields(ItemFields),
  reply: Reply(AlertSettings),
} as const satisfies Endpoint

/**
 * Replaces the item's settings. `goods`: a JSON list of `{ "goods_name", "threshold" }` for the
 * goods to be told about; `card`: the card fields asked for, comma-separated. Answers the new settings.
 */
export const alert_save = {
  path: '/index/alert/save',
  method: 'POST',
  sentAs: 'client',
  fields: Fields({ ...ItemFields, goods: Text({ label: 'goods', maxLength: 8000 }), card: Text({ label: 'card', maxLength: 200 }) }),
  reply: Reply(AlertSettings),
} as const satisfies Endpoint

/** A system message may open an item: the detail screen's parameter. */
export const MessageLink = Type.Object({ id: Type.Number(), type: Type.Union([Type.Literal('en'), Type.Literal('ind')]) })
export type MessageLink = Static<typeof MessageLink>
