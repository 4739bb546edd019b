// `npx tsx bench/seed-digest.ts [sqlite|postgres] [enterprises]`: a digest of every table after the
// demo seed (3,000 enterprises, figures for 100 items, the test seed day), one line per table, to compare the seeded data
// before and after a change to the seed. The clock is held still and the random salts and seals
// left out, so two runs of the same code print the same lines.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../service/src/db/database.js'
import { migrate } from '../service/src/db/migrations/index.js'
import { seedDemo } from '../service/src/seed/index.js'
import { loadSettings } from '../service/src/settings.js'
import { startPostgres } from '../service/test/postgres-server.js'
import { tableDigests } from '../service/test/seed/table-digest.js'

const engine = process.argv[2] === 'postgres' ? 'postgres' : 'sqlite'
const size = Number(process.argv[3] ?? 3000)
const DAY = '2026-12-31'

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
    for (const [name, { rows, hash }] of await tableDigests(database.db, engine)) {
      console.log(`${name.padEnd(36)} ${String(rows).padStart(9)} ${hash}`)
    }
  } finally {
    await database.db.destroy()
  }
} finally {
  server?.destroy()
  rmSync(dir, { recursive: true, force: true })
}
