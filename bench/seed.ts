// `npm run bench:seed`: seconds the demo seed takes at a few catalogue sizes, per 10,000
// enterprises overall and between sizes (which leaves out the fixed part: accounts, figures of
// BENCH_FIGURE_ITEMS items), and whether that grows with the size. BENCH_SEED_SIZES (10000,30000,100000),
// BENCH_FIGURE_ITEMS (1000), BENCH_SEED_ENGINE (sqlite; postgres starts a throwaway server of
// Debian's PostgreSQL binaries unless DATABASE_URL names a server whose databases it may create).
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { openDatabase } from '../service/src/db/database.js'
import { migrate } from '../service/src/db/migrations/index.js'
import { seedDemo } from '../service/src/seed/index.js'
import { loadSettings } from '../service/src/settings.js'
import { startPostgres, type PostgresServer } from '../service/test/postgres-server.js'

const SIZES = (process.env.BENCH_SEED_SIZES ?? '10000,30000,100000').split(',').map(Number).filter((n) => n > 0).sort((a, b) => a - b)
const FIGURE_ITEMS = Number(process.env.BENCH_FIGURE_ITEMS ?? 1000)
const ENGINE = process.env.BENCH_SEED_ENGINE === 'postgres' ? 'postgres' : 'sqlite'
/** Seconds per 10,000 between the last sizes at most this times those between the first: linear. */
const LINEAR = 1.25

async function seedOnce(size: number, databaseUrl: string | null): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvora-bench-seed-'))
  try {
    const settings = loadSettings({
      DATA_DIR: dir, SEED_ENTERPRISES: String(size), SEED_FIGURE_ITEMS: String(FIGURE_ITEMS), IDENTITY_KEY: '5'.repeat(64),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      // LOG_LEVEL=debug prints each phase's seconds
      ...(process.env.LOG_LEVEL ? { LOG_LEVEL: process.env.LOG_LEVEL } : {}),
    })
    const database = openDatabase(settings)
    try {
      await migrate(database.db)
      const started = performance.now()
      await seedDemo(database, settings)
      return (performance.now() - started) / 1000
    } finally {
      await database.db.destroy()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main() {
  let server: PostgresServer | undefined
  const admin = async (url: string, text: string) => {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    try {
      await c.query(text)
    } finally {
      await c.end()
    }
  }
  try {
    let urlOf: ((name: string) => string) | undefined
    let adminUrl = ''
    if (ENGINE === 'postgres') {
      if (process.env.DATABASE_URL) {
        adminUrl = process.env.DATABASE_URL
        urlOf = (name) => Object.assign(new URL(adminUrl), { pathname: `/${name}` }).toString()
      } else {
        server = await startPostgres()
        adminUrl = server.url
        urlOf = (name) => server!.urlOf(name)
      }
    }
    console.log(`seeding on ${ENGINE}, figures for ${FIGURE_ITEMS} items; ${cpus().length} cores, load ${loadavg()[0].toFixed(1)}`)
    const seconds: number[] = []
    for (const size of SIZES) {
      let url: string | null = null
      if (urlOf) {
        const name = `bench_seed_${size}`
        await admin(adminUrl, `drop database if exists ${name}`)
        await admin(adminUrl, `create database ${name}`)
        url = urlOf(name)
      }
      const s = await seedOnce(size, url)
      seconds.push(s)
      const i = seconds.length - 1
      const between = i === 0 ? '' : `, ${((s - seconds[i - 1]) / (size - SIZES[i - 1]) * 10_000).toFixed(2)} s per 10,000 since ${SIZES[i - 1]}`
      console.log(`  ${String(size).padStart(9)} enterprises: ${s.toFixed(1)} s, ${(s / size * 10_000).toFixed(2)} s per 10,000${between}  (load ${loadavg()[0].toFixed(1)})`)
      if (urlOf) await admin(adminUrl, `drop database bench_seed_${size}`)
    }
    if (SIZES.length >= 3) {
      const step = (i: number) => (seconds[i] - seconds[i - 1]) / (SIZES[i] - SIZES[i - 1])
      const growth = step(SIZES.length - 1) / step(1)
      console.log(`growth: the last step costs ${growth.toFixed(2)}× the first per enterprise: ${growth <= LINEAR ? 'linear' : 'faster than linear'} (aim: at most ${LINEAR}×)`)
    }
  } finally {
    server?.destroy()
  }
}

await main()
