import { sql, type Kysely } from 'kysely'
import type { OpenDatabase } from '../db/database.js'
import type { Database } from '../db/schema.js'
import type { SeedStateTable } from '../db/tables/seed-state.js'
import type { Settings } from '../settings.js'

/**
 * Every table the demo seed writes rows into. The seed runs on an empty database only, so a seed
 * killed midway left all the rows these hold; the tables filled before it (the migrations' own
 * rows, key fingerprints, adopted files, operators) are not among them.
 */
export const SEEDED_TABLES = [
  'users', 'payment_orders', 'vip_purchases', 'withdrawals', 'wallet_ledger',
  'enterprises', 'industries', 'enterprises_pinyin', 'industries_pinyin', 'enterprises_grams', 'industries_grams',
  'enterprise_cards', 'card_changes', 'shareholders', 'banners',
  'figures', 'figure_lines', 'figure_goods', 'figure_changes', 'figure_imports',
  'news', 'comments', 'news_votes', 'follows', 'identities',
  'system_messages', 'message_reads', 'alert_cards', 'alert_goods', 'alert_events', 'alert_queue',
] as const

/** SQLite's full-text tables over the catalogue, filled from it by triggers. */
const SQLITE_SEARCH = ['enterprises_search', 'industries_search']

interface Counters {
  catalogue_versions: { kind: 'en' | 'ind'; version: number; items: number; ids: number }[]
  change_counters: { name: string; version: number }[]
}

export type SeedState = 'none' | 'started' | 'finished'

export async function seedState(db: Kysely<Database>): Promise<SeedState> {
  const row = await db.selectFrom('seed_state').select('finished_at').where('id', '=', 1).executeTakeFirst()
  if (!row) return 'none'
  return row.finished_at === null ? 'started' : 'finished'
}

/** Committed before the seed's first row, with the counters it is about to move. */
export async function markSeedStarted(db: Kysely<Database>, settings: Settings, now = Date.now()): Promise<void> {
  const counters: Counters = {
    catalogue_versions: (await db.selectFrom('catalogue_versions').select(['kind', 'version', 'items', 'ids']).execute())
      .map((r) => ({ kind: r.kind, version: Number(r.version), items: Number(r.items), ids: Number(r.ids) })),
    change_counters: (await db.selectFrom('change_counters').select(['name', 'version']).execute())
      .map((r) => ({ name: r.name, version: Number(r.version) })),
  }
  const row: SeedStateTable = {
    id: 1,
    started_at: now,
    finished_at: null,
    enterprises: settings.seedEnterprises,
    industries: settings.seedIndustries,
    figure_items: settings.seedFigureItems,
    seed_day: settings.seedDay,
    counters: JSON.stringify(counters),
  }
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('seed_state').execute()
    await trx.insertInto('seed_state').values(row).execute()
  })
}

/** Committed after the seed's last row. */
export async function markSeedFinished(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await db.updateTable('seed_state').set({ finished_at: now }).where('id', '=', 1).execute()
}

/**
 * Removes what a killed seed wrote, in one transaction: the rows of every seeded table and the
 * ids they used up, the counters as the seed found them, and the seed's own row.
 */
export async function removeInterruptedSeed(database: OpenDatabase): Promise<void> {
  const { db } = database
  const state = await db.selectFrom('seed_state').select('counters').where('id', '=', 1).executeTakeFirstOrThrow()
  const counters = JSON.parse(state.counters) as Counters
  const tables = await childrenFirst(database, [...SEEDED_TABLES])
  if (database.engine === 'sqlite') {
    const raw = database.raw!
    raw.transaction(() => {
      // their per-row work would be undone below anyway, and row by row it is slow
      const triggers = raw
        .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN (SELECT value FROM json_each(?))`)
        .all(JSON.stringify(tables)) as { name: string; sql: string }[]
      for (const t of triggers) raw.exec(`DROP TRIGGER "${t.name}"`)
      for (const table of tables) raw.exec(`DELETE FROM "${table}"`)
      for (const index of SQLITE_SEARCH) raw.exec(`INSERT INTO ${index} (${index}) VALUES ('delete-all')`)
      raw.prepare(`DELETE FROM sqlite_sequence WHERE name IN (SELECT value FROM json_each(?))`).run(JSON.stringify(tables))
      for (const t of triggers) raw.exec(t.sql)
      restoreCountersSqlite(raw, counters)
      raw.exec('DELETE FROM seed_state')
    })()
    return
  }
  await db.transaction().execute(async (trx) => {
    for (const table of tables) await sql`delete from ${sql.table(table)}`.execute(trx)
    for (const c of counters.catalogue_versions) {
      await trx.updateTable('catalogue_versions').set({ version: c.version, items: c.items, ids: c.ids }).where('kind', '=', c.kind).execute()
    }
    for (const c of counters.change_counters) {
      await trx.updateTable('change_counters').set({ version: c.version }).where('name', '=', c.name).execute()
    }
    await trx.deleteFrom('seed_state').execute()
  })
}

function restoreCountersSqlite(raw: NonNullable<OpenDatabase['raw']>, counters: Counters): void {
  const version = raw.prepare('UPDATE catalogue_versions SET version = ?, items = ?, ids = ? WHERE kind = ?')
  for (const c of counters.catalogue_versions) version.run(c.version, c.items, c.ids, c.kind)
  const counter = raw.prepare('UPDATE change_counters SET version = ? WHERE name = ?')
  for (const c of counters.change_counters) counter.run(c.version, c.name)
}

/** The tables ordered so that every table comes before the tables its foreign keys point at. */
async function childrenFirst(database: OpenDatabase, tables: string[]): Promise<string[]> {
  const links =
    database.engine === 'sqlite'
      ? (database.raw!
          .prepare(`SELECT m.name AS child, f."table" AS parent FROM sqlite_master m, pragma_foreign_key_list(m.name) f WHERE m.type = 'table'`)
          .all() as { child: string; parent: string }[])
      : (
          await sql<{ child: string; parent: string }>`
            select conrelid::regclass::text as child, confrelid::regclass::text as parent
            from pg_constraint where contype = 'f' and connamespace = current_schema()::regnamespace`.execute(database.db)
        ).rows.map((r) => ({ child: r.child.replaceAll('"', ''), parent: r.parent.replaceAll('"', '') }))
  const children = new Map(tables.map((t) => [t, new Set<string>()]))
  for (const { child, parent } of links) if (child !== parent) children.get(parent)?.add(child)
  const done: string[] = []
  const visit = (t: string, path: Set<string>) => {
    if (done.includes(t) || path.has(t)) return
    path.add(t)
    for (const c of children.get(t) ?? []) if (children.has(c)) visit(c, path)
    done.push(t)
  }
  for (const t of tables) visit(t, new Set())
  return done
}
