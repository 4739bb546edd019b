// `npx tsx bench/seed-digest.ts [sqlite|postgres] [enterprises]`: a digest of every table after the
// demo seed (3,000 enterprises, figures for 100 items, the test seed day), one line per table, to compare the seeded data
// before and after a change to the seed. The clock is held still and the random salts and seals
// left out, so two runs of the same code print the same lines.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { openDatabase } from '../service/src/db/database.js'
import { migrate } from '../service/src/db/migrations/index.js'
import { seedDemo } from '../service/src/seed/index.js'
import { loadSettings } from '../service/src/settings.js'
import { startPostgres } from '../service/test/postgres-server.js'

const engine = process.argv[2] === 'postgres' ? 'postgres' : 'sqlite'
const size = Number(process.argv[3] ?? 3000)
const DAY = '2026-12-31'
/** salted or sealed afresh on every run */
const UNSTABLE: Record<string, string[]> = { users: ['password_hash'], identities: ['id_number_enc'], payment_orders: ['order_no'] }

const still = Date.parse(`${DAY}T12:00:00+08:00`)
Date.now = () => still

const dir = mkdtempSync(join(tmpdir(), 'qelvora-digest-'))
const server = engine === 'postgres' ? await startPostgres() : undefined
try {
  const settings = loadSettings({
    DATA_DIR: dir, SEED_ENTERPRISES: String(size), SEED_FIGURE_ITEMS: '100', SEED_DAY: DAY, IDENTITY_KEY: '5'.repeat(64),
    ...(server ? { DATABASE_URL: server.url } : {}),
  })
  const database = openDatabase(settings)
  try {
    await migrate(database.db)
    await seedDemo(database, settings)
    const tables = engine === 'sqlite'
      ? (await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'kysely_%' and name not like 'sqlite_%' order by name`.execute(database.db)).rows
      : (await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema()
          and table_type = 'BASE TABLE' and table_name not like 'kysely_%' order by 1`.execute(database.db)).rows
    for (const { name } of tables) {
      const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(database.db)
      const texts = rows.map((r) => {
        for (const c of UNSTABLE[name] ?? []) delete r[c]
        return JSON.stringify(r, (_, v) => (typeof v === 'bigint' ? v.toString() : Buffer.isBuffer(v) ? v.toString('hex') : v))
      }).sort()
      const hash = createHash('sha256')
      for (const t of texts) hash.update(t).update('\n')
      console.log(`${name.padEnd(36)} ${String(rows.length).padStart(9)} ${hash.digest('hex').slice(0, 16)}`)
    }
  } finally {
    await database.db.destroy()
  }
} finally {
  server?.destroy()
  rmSync(dir, { recursive: true, force: true })
}
