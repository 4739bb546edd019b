// Every table's row count and a hash of its rows in any order, to compare two seeded databases
// (the seed's tests and bench/seed-digest.ts). Columns salted or sealed afresh on every run are
// left out.
import { createHash } from 'node:crypto'
import { sql, type Kysely } from 'kysely'

const UNSTABLE: Record<string, string[]> = { users: ['password_hash'], identities: ['id_number_enc'], payment_orders: ['order_no'] }

export async function tableNames(db: Kysely<any>, engine: 'sqlite' | 'postgres'): Promise<string[]> {
  const { rows } = engine === 'sqlite'
    ? await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'kysely_%' and name not like 'sqlite_%' order by name`.execute(db)
    : await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()
        and table_type = 'BASE TABLE' and table_name not like 'kysely_%' order by 1`.execute(db)
  return rows.map((r) => r.name)
}

/** By table, in name order: its row count and the first 16 hex digits of its rows' hash. */
export async function tableDigests(db: Kysely<any>, engine: 'sqlite' | 'postgres'): Promise<Map<string, { rows: number; hash: string }>> {
  const out = new Map<string, { rows: number; hash: string }>()
  for (const name of await tableNames(db, engine)) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)
    const texts = rows
      .map((r) => {
        for (const c of UNSTABLE[name] ?? []) delete r[c]
        return JSON.stringify(r, (_, v) => (typeof v === 'bigint' ? v.toString() : Buffer.isBuffer(v) ? v.toString('hex') : v))
      })
      .sort()
    const hash = createHash('sha256')
    for (const t of texts) hash.update(t).update('\n')
    out.set(name, { rows: rows.length, hash: hash.digest('hex').slice(0, 16) })
  }
  return out
}
