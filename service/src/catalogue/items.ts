import type { ItemKind } from '../db/tables/detail.js'

/** A catalogue item as both catalogues send it. */
export interface CatalogueItem {
  citiao_id: number
  logo: string
  name: string
  link_product: string
  type: string
  address: string
}

export const PAGE_SIZE = 20

/** The columns a search may name, per kind (an allow-list: request text never becomes SQL). */
export const SEARCH_COLUMNS = {
  en: ['qy_name', 'lx_name', 'qy_dz', 'hy_name', 'legal_person'],
  ind: ['industry_name', 'industry_type', 'address', 'link_product'],
} as const satisfies Record<ItemKind, readonly string[]>

export type SearchColumn<K extends ItemKind> = (typeof SEARCH_COLUMNS)[K][number]
