// What an alert message says: what changed, from what to what, and when, in the user's language.
// The prices themselves are what VIP pays for: a member without it is told the move, not the values.
import type { Frequency } from '../../../protocol/common.js'
import type { Language } from '../http/language.js'
import type { MessageText } from '../messages/system-messages.js'
import { TEXTS, type Text } from '../texts/index.js'
import type { PriceMove } from '../texts/alerts.js'
import { CARD_FIELD_NAME, STATUS_TEXT, type CardField } from './fields.js'

export interface PriceEvent extends PriceMove {
  what: 'price'
}

export interface CardEvent {
  what: 'card'
  itemName: string
  field: CardField
  before: string
  after: string
  day: string
}

/** `vip`: whether the recipient is a VIP member when the message is written. */
export function alertMessage(e: PriceEvent | CardEvent, language: Language, recipient: { vip: boolean }): MessageText {
  const A = TEXTS.alerts
  if (e.what === 'price') {
    const content = recipient.vip ? A.priceChanged(e) : A.priceMoved(e)
    return { badge: 'price', title: A.priceTitle(e.goodsName)[language], content: content[language] }
  }
  const shown = (v: string): Text =>
    e.field === 'status' ? { zh: STATUS_TEXT.zh(v), en: STATUS_TEXT.en(v) } : v ? { zh: v, en: v } : A.noValue
  const content = A.cardChanged(e, CARD_FIELD_NAME[e.field], shown(e.before), shown(e.after))
  return { badge: 'card', title: A.cardTitle(e.itemName)[language], content: content[language] }
}
