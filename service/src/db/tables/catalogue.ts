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
}

export interface CatalogueTables {
  enterprises: EnterpriseTable
  industries: IndustryTable
  catalogue_versions: CatalogueVersionTable
}
