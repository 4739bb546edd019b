import { CARD_FIELDS, type CardField } from '../../../protocol/alerts.js'
import { ALERTED_FIELD_LABELS } from '../../../protocol/card-fields.js'
import type { Kind } from '../../../protocol/common.js'
import type { Language } from '../http/language.js'

export { CARD_FIELDS, type CardField }

/**
 * The list is widened to plain strings so includes accepts any input; a field of the other kind's
 * card alone is refused.
 */
export const isCardField = (kind: Kind, field: string): field is CardField => (CARD_FIELDS[kind] as readonly string[]).includes(field)

/** How a message names a card field, within a sentence. */
export const CARD_FIELD_NAME = Object.fromEntries(
  Object.entries(ALERTED_FIELD_LABELS).map(([field, label]) => [field, { zh: label.zh, en: label.en.charAt(0).toLowerCase() + label.en.slice(1) }]),
) as Record<CardField, Record<Language, string>>

/** The registration state as the card shows it: 1 still registered. */
export const STATUS_TEXT: Record<Language, (status: string) => string> = {
  // Anything but exactly '1' reads as not registered, an empty value included.
  zh: (s) => (s === '1' ? '存续' : '非存续'),
  en: (s) => (s === '1' ? 'Exist' : 'Non-existent'),
}
