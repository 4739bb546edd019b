import type BetterSqlite3 from 'better-sqlite3'

// SQLite allows 32766 parameters in one statement.
const MAX_PARAMETERS = 32766

/**
 * Bulk path (SQLite only): rows handed over one at a time, written through one prepared multi-row
 * statement per batch. Batches matter beyond speed: a trigger that feeds a full-text index flushes
 * it once per statement.
 */
export class BulkWriter {
  private values: unknown[] = []
  private readonly batchSize: number
  private readonly full: BetterSqlite3.Statement
  count = 0

  constructor(
    private readonly raw: BetterSqlite3.Database,
    private readonly table: string,
    private readonly columns: readonly string[],
    wanted = 500,
  ) {
    this.batchSize = Math.max(1, Math.min(wanted, Math.floor(MAX_PARAMETERS / columns.length)))
    this.full = this.statement(this.batchSize)
  }

  /** One row, its values in the order of the columns. */
  add(row: readonly unknown[]): void {
    for (const v of row) this.values.push(v)
    if (++this.count % this.batchSize === 0) {
      this.full.run(this.values)
      this.values = []
    }
  }

  /** Writes what is left; call once after the last row. */
  flush(): void {
    if (this.values.length > 0) this.statement(this.values.length / this.columns.length).run(this.values)
    this.values = []
  }

  private statement(n: number): BetterSqlite3.Statement {
    const tuple = `(${this.columns.map(() => '?').join(', ')})`
    return this.raw.prepare(`INSERT INTO ${this.table} (${this.columns.join(', ')}) VALUES ${Array(n).fill(tuple).join(', ')}`)
  }
}

/** A row's values in the order of `columns`. */
export const valuesOf = <Row extends object>(columns: readonly (keyof Row)[], row: Row): unknown[] => columns.map((c) => row[c])

/** Inserts rows (objects keyed by column) in batches; gives how many. */
export function bulkInsert<Row extends Record<string, unknown>>(
  raw: BetterSqlite3.Database,
  table: string,
  columns: readonly (keyof Row & string)[],
  rows: Iterable<Row>,
  wanted = 500,
): number {
  const writer = new BulkWriter(raw, table, columns, wanted)
  for (const row of rows) writer.add(valuesOf(columns, row))
  writer.flush()
  return writer.count
}
