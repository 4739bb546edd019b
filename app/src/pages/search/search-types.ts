import { SEARCH_COLUMNS, type Kind } from '@protocol/common.js'
import { ownText, type OwnText } from '@/common/own-texts'

export interface SearchType {
  name: string
  /** the column sent as `column_name` */
  column: string
}

type Columns<K extends Kind> = (typeof SEARCH_COLUMNS)[K][number]

// The chip of each column the service searches, in the service's order.
const CHIPS: { [K in Kind]: Record<Columns<K>, OwnText> } = {
  en: { qy_name: 'column_qy_name', lx_name: 'column_lx_name', qy_dz: 'column_qy_dz', hy_name: 'column_hy_name', legal_person: 'column_legal_person' },
  ind: { industry_name: 'column_industry_name', industry_type: 'column_industry_type', address: 'column_region', link_product: 'column_link_product' },
}
const TITLES: Record<Kind, OwnText> = { en: 'searchTitle_en', ind: 'searchTitle_ind' }

const typesOf = <K extends Kind>(kind: K, language: string): SearchType[] =>
  SEARCH_COLUMNS[kind].map((column: Columns<K>) => ({ name: ownText(language, CHIPS[kind][column]), column }))

const isKind = (kind: string): kind is Kind => Object.hasOwn(TITLES, kind)

/** Any other kind: no title and no search types. */
export function searchKind(kind: string, language = 'zh-CN'): { title: string; types: SearchType[] } {
  return isKind(kind) ? { title: ownText(language, TITLES[kind]), types: typesOf(kind, language) } : { title: '', types: [] }
}
