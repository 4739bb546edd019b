import type { Kind } from '../../../protocol/common.js'

// The pinyin index's tables and its shape, for its writer (pinyin-keys.ts) and its readers, which
// never need the dictionary.

/** Letters of pinyin a key keeps; a longer query is matched on its first this many. */
export const KEY_LETTERS = 40

export const PINYIN_TABLE: Record<Kind, 'enterprises_pinyin' | 'industries_pinyin'> = { en: 'enterprises_pinyin', ind: 'industries_pinyin' }
export const NAMED: Record<Kind, { table: 'enterprises' | 'industries'; name: 'qy_name' | 'industry_name' }> = {
  en: { table: 'enterprises', name: 'qy_name' },
  ind: { table: 'industries', name: 'industry_name' },
}

export const HAN = /^\p{Script=Han}$/u

