/*
 * Puts a search index on each catalogue table and removes it again. Both directions walk the same
 * list, so editing an entry after `up` has run leaves `down` looking for something other than what
 * was created.
 */
import type { Kysely } from 'kysely'
import { createSearchIndex, dropSearchIndex, type SearchIndex } from '../dialect.js'

// Trigram indexes of the searchable catalogue columns, for substring search.
const INDEXES: SearchIndex[] = [
  { table: 'enterprises', index: 'enterprises_search', columns: ['qy_name', 'lx_name', 'qy_dz', 'hy_name', 'legal_person'] },
  { table: 'industries', index: 'industries_search', columns: ['industry_name', 'industry_type', 'address', 'link_product'] },
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const index of INDEXES) await createSearchIndex(db, index)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of INDEXES) await dropSearchIndex(db, index)
}
