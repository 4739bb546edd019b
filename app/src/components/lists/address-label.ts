import type { Kind } from '@protocol/common.js'
import type { OwnText } from '@/common/own-texts'

/** The label of a catalogue row's fourth line, the item's address. */
export const ADDRESS_LABEL: Record<Kind, OwnText> = { en: 'rowAddress', ind: 'rowOrigin' }

export const addressLabel = (kind: string): OwnText | undefined => (Object.hasOwn(ADDRESS_LABEL, kind) ? ADDRESS_LABEL[kind as Kind] : undefined)
