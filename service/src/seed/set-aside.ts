import type BetterSqlite3 from 'better-sqlite3'

export interface SetAside {
  /** Triggers not to fire during the load; the loader does their work for the whole load at once. */
  triggers: readonly string[]
  /** Tables whose secondary indexes are built after the load, in one sorted pass each. */
  indexesOf: readonly string[]
}

/**
 * Bulk path (SQLite only): runs `load` without the given triggers and indexes, then makes them
 * again from their own definitions. Per-row trigger work and index upkeep on growing B-trees with
 * scattered keys are what make a large load slow beyond its size. Call inside a transaction, so
 * a failed load leaves the schema as it was.
 */
export function withSetAside<T>(raw: BetterSqlite3.Database, aside: SetAside, load: () => T): T {
  const triggers = raw
    .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(aside.triggers)) as { name: string; sql: string }[]
  const indexes = raw
    .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(aside.indexesOf)) as { name: string; sql: string }[]
  // the loader does a missing trigger's work anyway: the same work twice would be wrong
  const missing = aside.triggers.filter((name) => !triggers.some((t) => t.name === name))
  if (missing.length > 0) throw new Error(`No trigger ${missing.join(', ')} to set aside`)
  for (const t of triggers) raw.exec(`DROP TRIGGER "${t.name}"`)
  for (const i of indexes) raw.exec(`DROP INDEX "${i.name}"`)
  const out = load()
  for (const i of indexes) raw.exec(i.sql)
  for (const t of triggers) raw.exec(t.sql)
  return out
}
