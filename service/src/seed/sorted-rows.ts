import type BetterSqlite3 from 'better-sqlite3'

// SQLite allows 32766 parameters in one statement.
const MAX_PARAMETERS = 32766
const ROWS_PER_STATEMENT = 500

/**
 * Bulk path: rows of a text key and two small numbers, added in (number, number) order and written
 * in (key, number, number) order, the order of the key they go into. A sort in SQLite of tens of
 * millions of rows spills to disk and grows faster than the rows; these are sorted by counting,
 * in typed arrays, in time proportional to the rows.
 */
export class SortedRows {
  private readonly ids = new Map<string, number>()
  private readonly keys: string[] = []
  private group = new Int32Array(1 << 16)
  private first = new Int32Array(1 << 16)
  private second = new Uint16Array(1 << 16)
  count = 0

  /** `first` a whole number of 32 bits, `second` one of 16. */
  add(key: string, first: number, second = 0): void {
    this.addById(this.idOf(key), first, second)
  }

  /** A number for the key, for `addById`: a key of many rows is looked up once. */
  idOf(key: string): number {
    let id = this.ids.get(key)
    if (id === undefined) {
      id = this.keys.length
      this.ids.set(key, id)
      this.keys.push(key)
    }
    return id
  }

  addById(id: number, first: number, second = 0): void {
    if (this.count === this.group.length) this.grow()
    this.group[this.count] = id
    this.first[this.count] = first
    this.second[this.count] = second
    this.count++
  }

  /**
   * Inserts the rows into `table`, in key order; `columns` name the key's, the first number's and
   * (when three) the second's, after a constant leading value when `lead` is given.
   */
  write(raw: BetterSqlite3.Database, table: string, columns: readonly string[], lead?: number): number {
    const order = this.order()
    const width = columns.length
    const withSecond = width - (lead === undefined ? 0 : 1) === 3
    const perStatement = Math.min(ROWS_PER_STATEMENT, Math.floor(MAX_PARAMETERS / width))
    const tuple = `(${columns.map(() => '?').join(', ')})`
    const prepare = (n: number) => raw.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(n).fill(tuple).join(', ')}`)
    const full = prepare(perStatement)
    let values: unknown[] = new Array(perStatement * width)
    let k = 0
    for (let i = 0; i < order.length; i++) {
      const r = order[i]
      if (lead !== undefined) values[k++] = lead
      values[k++] = this.keys[this.group[r]]
      values[k++] = this.first[r]
      if (withSecond) values[k++] = this.second[r]
      if (k === values.length) {
        full.run(values)
        k = 0
      }
    }
    if (k > 0) {
      values = values.slice(0, k)
      prepare(k / width).run(values)
    }
    return order.length
  }

  /** The rows' indexes by key, then in the order they were added: a stable counting sort. */
  private order(): Int32Array {
    const rank = new Int32Array(this.keys.length)
    const byKey = this.keys.map((_, i) => i).sort((a, b) => (this.keys[a] < this.keys[b] ? -1 : this.keys[a] > this.keys[b] ? 1 : 0))
    byKey.forEach((id, r) => (rank[id] = r))
    const start = new Int32Array(this.keys.length + 1)
    for (let i = 0; i < this.count; i++) start[rank[this.group[i]] + 1]++
    for (let r = 0; r < this.keys.length; r++) start[r + 1] += start[r]
    const order = new Int32Array(this.count)
    for (let i = 0; i < this.count; i++) order[start[rank[this.group[i]]]++] = i
    return order
  }

  private grow(): void {
    const widen = <A extends Int32Array | Uint16Array>(a: A, make: (n: number) => A): A => {
      const b = make(a.length * 2)
      b.set(a)
      return b
    }
    this.group = widen(this.group, (n) => new Int32Array(n))
    this.first = widen(this.first, (n) => new Int32Array(n))
    this.second = widen(this.second, (n) => new Uint16Array(n))
  }
}
