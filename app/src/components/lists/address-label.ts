import type { Kind } from '@protocol/common.js'

/** The label of a catalogue row's fourth line, the item's address. */
export const ADDRESS_LABEL: Record<Kind, string> = { en: '地址', ind: '主产地' }

export const addressLabel = (kind: string): string => (Object.hasOwn(ADDRESS_LABEL, kind) ? ADDRESS_LABEL[kind as Kind] : '')
