import type { CatalogueKind } from '@/components/catalogue/catalogue-reply'

export interface SearchType {
  name: string
  /** the column sent as `column_name` */
  column: string
}

const SEARCH_KINDS: Record<CatalogueKind, { title: string; types: SearchType[] }> = {
  en: {
    title: '企业搜索',
    types: [
      { name: '企业名称', column: 'qy_name' },
      { name: '企业类型', column: 'lx_name' },
      { name: '企业地址', column: 'qy_dz' },
      { name: '所属行业', column: 'hy_name' },
      { name: '法人代表', column: 'legal_person' },
    ],
  },
  ind: {
    title: '行业搜索',
    types: [
      { name: '行业名称', column: 'industry_name' },
      { name: '行业类型', column: 'industry_type' },
      { name: '所属区域', column: 'address' },
      { name: '相关产品', column: 'link_product' },
    ],
  },
}

/** Any other kind: no title and no search types. */
export function searchKind(kind: string): { title: string; types: SearchType[] } {
  return Object.hasOwn(SEARCH_KINDS, kind) ? SEARCH_KINDS[kind as CatalogueKind] : { title: '', types: [] }
}
