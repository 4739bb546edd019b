import type BetterSqlite3 from 'better-sqlite3'

/**
 * Bulk path (SQLite only): inserts rows through one prepared multi-row statement per batch. Batches
 * matter beyond speed: a trigger that feeds a full-text index flushes it once per statement.
 */
export function bulkInsert<Row extends Record<string, unknown>>(
  raw: BetterSqlite3.Database,
  table: string,
  columns: readonly (keyof Row & string)[],
  rows: Iterable<Row>,
  wanted = 500,
): number {
  // SQLite allows 32766 parameters in one statement.
  const batchSize = Math.max(1, Math.min(wanted, Math.floor(32766 / columns.length)))
  const tuple = `(${columns.map(() => '?').join(', ')})`
  const statement = (n: number) =>
    raw.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(n).fill(tuple).join(', ')}`)
  const full = statement(batchSize)
  let batch: unknown[] = []
  let count = 0
  const flush = (n: number) => {
    ;(n === batchSize ? full : statement(n)).run(batch)
    batch = []
  }
  for (const row of rows) {
    for (const c of columns) batch.push(row[c])
    if (++count % batchSize === 0) flush(batchSize)
  }
  if (count % batchSize !== 0) flush(count % batchSize)
  return count
}
