/*
 * Tells whether a string names a card field of a given kind, and holds the wording messages use
 * for a field and for a registration state.
 */
import { CARD_FIELDS, type CardField } from '../../../protocol/alerts.js'
import type { Kind } from '../../../protocol/common.js'
import type { Language } from '../http/language.js'

export { CARD_FIELDS, type CardField }

/**
 * The list is widened to plain strings so includes accepts any input; a field of the other kind's
 * card alone is refused.
 */
export const isCardField = (kind: Kind, field: string): field is CardField => (CARD_FIELDS[kind] as readonly string[]).includes(field)

/** How a message names a card field. */
export const CARD_FIELD_NAME: Record<CardField, Record<Language, string>> = {
  status: { zh: '登记状态', en: 'registration status' },
  legal_person: { zh: '法定代表人', en: 'legal representative' },
  registered_funds: { zh: '注册资金', en: 'registered capital' },
  address: { zh: '地址', en: 'address' },
  name: { zh: '名称', en: 'name' },
}

/** The registration state as the card shows it: 1 still registered. */
export const STATUS_TEXT: Record<Language, (status: string) => string> = {
  // Anything but exactly '1' reads as not registered, an empty value included.
  zh: (s) => (s === '1' ? '存续' : '非存续'),
  en: (s) => (s === '1' ? 'Exist' : 'Non-existent'),
}
