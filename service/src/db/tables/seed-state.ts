/** The demo seed's one row (id 1); no row: never seeded here, or the data came by other means. */
export interface SeedStateTable {
  id: number
  /** ms since the epoch, committed before the seed's first row */
  started_at: number
  /** ms since the epoch, committed after its last row; null while seeding, or when it was killed */
  finished_at: number | null
  enterprises: number | null
  industries: number | null
  figure_items: number | null
  seed_day: string | null
  /** JSON: the catalogue versions and change counters as the seed found them */
  counters: string
}

export interface SeedStateTables {
  seed_state: SeedStateTable
}
