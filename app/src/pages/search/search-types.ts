import { SEARCH_COLUMNS, type Kind } from '@protocol/common.js'

export interface SearchType {
  name: string
  /** the column sent as `column_name` */
  column: string
}

type Columns<K extends Kind> = (typeof SEARCH_COLUMNS)[K][number]

// The chip of each column the service searches, in the service's order.
const CHIPS: { [K in Kind]: Record<Columns<K>, string> } = {
  en: { qy_name: '企业名称', lx_name: '企业类型', qy_dz: '企业地址', hy_name: '所属行业', legal_person: '法人代表' },
  ind: { industry_name: '行业名称', industry_type: '行业类型', address: '所属区域', link_product: '相关产品' },
}
const TITLES: Record<Kind, string> = { en: '企业搜索', ind: '行业搜索' }

const typesOf = <K extends Kind>(kind: K): SearchType[] =>
  SEARCH_COLUMNS[kind].map((column: Columns<K>) => ({ name: CHIPS[kind][column], column }))

const SEARCH_KINDS: Record<Kind, { title: string; types: SearchType[] }> = {
  en: { title: TITLES.en, types: typesOf('en') },
  ind: { title: TITLES.ind, types: typesOf('ind') },
}

/** Any other kind: no title and no search types. */
export function searchKind(kind: string): { title: string; types: SearchType[] } {
  return Object.hasOwn(SEARCH_KINDS, kind) ? SEARCH_KINDS[kind as Kind] : { title: '', types: [] }
}
