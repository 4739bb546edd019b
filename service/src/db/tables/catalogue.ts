/** An enterprise: `id` is its own id, `citiao_id` the catalogue id the lists hand out. */
export interface EnterpriseTable {
  id: number
  citiao_id: number
  qy_name: string
  qy_logo: string
  /** Kind of enterprise. */
  lx_name: string
  /** Address. */
  qy_dz: string
  /** Industry. */
  hy_name: string
  legal_person: string
  link_product: string
}

export interface IndustryTable {
  id: number
  citiao_id: number
  industry_name: string
  industry_type: string
  /** Main producing area. */
  address: string
  link_product: string
  img: string
  content: string
}

/** Raised by triggers on every write to a catalogue (SQLite only). */
export interface CatalogueVersionTable {
  kind: 'en' | 'ind'
  version: number
  /** How many items the catalogue holds, kept by triggers. */
  items: number
  /** Writes that changed which catalogue ids it holds, kept by the same triggers. */
  ids: number
}

/** One- and two-character substrings of the searchable columns (SQLite only, kept by triggers). */
export interface GramTable {
  /** Position of the column in the kind's search columns. */
  col: number
  gram: string
  citiao_id: number
}

/** Counters that triggers raise on writes: `sessions` and `figures`. */
export interface ChangeCounterTable {
  name: string
  version: number
}

/** Keys of the pinyin index of the names (pinyin-keys.ts): one range seek finds a pinyin query. */
export interface PinyinKeyTable {
  key: string
  /** the item's own id */
  item_id: number
  /** where in the name the key's pinyin starts, in characters */
  pos: number
}

export interface CatalogueTables {
  enterprises: EnterpriseTable
  industries: IndustryTable
  catalogue_versions: CatalogueVersionTable
  enterprises_grams: GramTable
  industries_grams: GramTable
  change_counters: ChangeCounterTable
  enterprises_pinyin: PinyinKeyTable
  industries_pinyin: PinyinKeyTable
}
