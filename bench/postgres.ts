// `npm run bench:postgres`: the same routes over the same seeded data on SQLite, on PostgreSQL,
// and on two service processes sharing that PostgreSQL behind a small round-robin TCP balancer,
// side by side in one run; each figure is also a ratio of its own setup's no-op route.
// DATABASE_URL names an empty PostgreSQL database to use; unset, a throwaway server is started
// (Debian's PostgreSQL 15 binaries). BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_ENTERPRISES and
// BENCH_FIGURE_ITEMS as for `npm run bench`.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createConnection, createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { startService, type RunningService } from '../e2e/harness.js'
import { openSqlite } from '../service/src/db/database.js'
import { pinyinForms } from '../service/src/db/pinyin-keys.js'
import { startPostgres, type PostgresServer } from '../service/test/postgres-server.js'
import { measure, probe, type LoadOptions, type LoadResult, type LoadTarget } from './service-load.js'

const num = (name: string, fallback: number) => {
  const v = Number(process.env[name])
  return Number.isFinite(v) && v > 0 ? v : fallback
}
const SECONDS = num('BENCH_SECONDS', 5)
const CONNECTIONS = num('BENCH_CONNECTIONS', 10)
const ENTERPRISES = num('BENCH_ENTERPRISES', 100_000)
const FIGURE_ITEMS = num('BENCH_FIGURE_ITEMS', 700)
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123456'

/** Round robin over the backends, one backend per client connection (as a TCP balancer does). */
function balancer(ports: number[]): Promise<{ server: Server; port: number }> {
  let next = 0
  const server = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port: ports[next++ % ports.length] })
    client.pipe(upstream).pipe(client)
    const close = () => {
      client.destroy()
      upstream.destroy()
    }
    client.on('error', close)
    upstream.on('error', close)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port })))
}

async function signIn(url: string): Promise<{ token: string; userId: string }> {
  const reply = await fetch(`${url}/index/login/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_phone: '13800138001', user_password: PASSWORD }).toString(),
  })
  const body = (await reply.json()) as { code?: number; data?: { user_token: string; user_id: number } }
  if (body.code !== 200 || !body.data) throw new Error(`sign-in failed: ${JSON.stringify(body).slice(0, 200)}`)
  return { token: body.data.user_token, userId: String(body.data.user_id) }
}

async function fixture(file: string) {
  const { db } = openSqlite(file)
  try {
    const middle = await db.selectFrom('enterprises').select(['qy_name', 'qy_dz']).orderBy('id').offset(Math.floor(ENTERPRISES / 2)).limit(1).executeTakeFirstOrThrow()
    const goods = await db.selectFrom('figure_goods').select('item_id').where('kind', '=', 'en').orderBy('item_id').limit(1).executeTakeFirst()
    const figures = await db.selectFrom('figures').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const name = [...middle.qy_name]
    return {
      nameQuery: name.slice(Math.max(0, name.length - 4), Math.max(2, name.length - 2)).join(''),
      anyQuery: [...middle.qy_dz].slice(0, 3).join(''),
      initials: pinyinForms(middle.qy_name).initials.slice(0, 4),
      mixed: name.slice(0, 2).join('') + pinyinForms(name.slice(2, 4).join('')).initials,
      enterpriseId: goods?.item_id,
      figures: Number(figures.n),
    }
  } finally {
    await db.destroy()
  }
}

function targets(f: Awaited<ReturnType<typeof fixture>>, userId: string, base: string): LoadTarget[] {
  const range = { hz: 'day', starttime: '2024-01-01', overtime: '2026-12-31' }
  const list: LoadTarget[] = [
    { name: 'no-op POST /healthz (form)', base, path: '/healthz', form: { page: '1', type: 'en' } },
    { name: 'data_list page 1', base, path: '/index/index/lists?page=1', form: { page: '1', type: 'en' } },
    { name: 'data_list page 2000', base, path: '/index/index/lists?page=2000', form: { page: '2000', type: 'en' } },
    { name: `search qy_name "${f.nameQuery}"`, base, path: '/index/index/search', form: { type: 'en', uid: userId, column_name: 'qy_name', value: f.nameQuery } },
    { name: `search all columns "${f.anyQuery}"`, base, path: '/index/index/search', form: { type: 'en', uid: userId, column_name: '', value: f.anyQuery } },
    { name: 'search 4 characters, none found', base, path: '/index/index/search', form: { type: 'en', uid: userId, column_name: '', value: '无此名称' } },
    { name: 'search 2 characters, none found "司公"', base, path: '/index/index/search', form: { type: 'en', uid: userId, column_name: '', value: '司公' } },
    { name: 'search 1 character, none found "|"', base, path: '/index/index/search', form: { type: 'en', uid: userId, column_name: '', value: '|' } },
    { name: 'search 2 characters "科技"', base, path: '/index/index/search', form: { type: 'en', uid: userId, column_name: '', value: '科技' } },
    { name: `search pinyin initials "${f.initials}"`, base, path: '/index/index/search', form: { type: 'en', uid: userId, column_name: '', value: f.initials } },
    { name: `search pinyin mixed "${f.mixed}"`, base, path: '/index/index/search', form: { type: 'en', uid: userId, column_name: '', value: f.mixed } },
    { name: 'search pinyin one letter "z"', base, path: '/index/index/search', form: { type: 'en', uid: userId, column_name: '', value: 'z' } },
    { name: `suggest "${f.initials}"`, base, path: '/index/index/suggest', form: { value: f.initials } },
    { name: 'suggest "g"', base, path: '/index/index/suggest', form: { value: 'g' } },
  ]
  if (f.enterpriseId !== undefined) {
    const id = String(f.enterpriseId)
    list.push(
      { name: 'qy_charts_data 3 years daily', base, path: '/index/qy_data/charts_data', form: { enterprise_id: id, type: 'en', uid: userId, ...range, goodsname: '' } },
      { name: 'qy_data page 1', base, path: '/index/qy_data/index', form: { enterprise_id: id, ...range, goodsname: '', page: '1', limit: '12' } },
    )
  }
  return list
}

const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-')

async function main() {
  const started: RunningService[] = []
  let server: PostgresServer | undefined
  let front: Server | undefined
  const dirs: string[] = []
  const tmp = () => {
    const d = mkdtempSync(join(tmpdir(), 'qelvora-bench-pg-'))
    dirs.push(d)
    return d
  }
  try {
    let url = process.env.DATABASE_URL
    if (!url) {
      server = await startPostgres()
      const admin = new pg.Client({ connectionString: server.url })
      await admin.connect()
      await admin.query('create database bench')
      await admin.end()
      url = server.urlOf('bench')
    }
    const seed = { SEED_ENTERPRISES: String(ENTERPRISES), SEED_FIGURE_ITEMS: String(FIGURE_ITEMS), NODE_ENV: 'production', LOG_LEVEL: 'warn' }
    const long = { startTimeoutMs: 30 * 60_000 }
    console.log(`seeding ${ENTERPRISES} enterprises, figures for ${FIGURE_ITEMS} items, into SQLite and into PostgreSQL`)
    const liteDir = tmp()
    let t = Date.now()
    const lite = await startService({ ...seed, DATA_DIR: liteDir }, long)
    started.push(lite)
    console.log(`  SQLite up after ${fmt((Date.now() - t) / 1000, 1)} s`)
    t = Date.now()
    // two data folders on one database: the processes must be given the same keys
    const keys = { IDENTITY_KEY: randomBytes(32).toString('hex'), PAYMENT_SANDBOX_KEY: randomBytes(32).toString('hex') }
    const pgA = await startService({ ...seed, ...keys, DATA_DIR: tmp(), DATABASE_URL: url }, long)
    started.push(pgA)
    console.log(`  PostgreSQL up after ${fmt((Date.now() - t) / 1000, 1)} s`)
    const pgB = await startService({ ...seed, ...keys, DATA_DIR: tmp(), DATABASE_URL: url }, long)
    started.push(pgB)
    const lb = await balancer([pgA, pgB].map((s) => Number(new URL(s.url).port)))
    front = lb.server
    const setups = [
      { label: 'SQLite', url: lite.url },
      { label: 'PostgreSQL', url: pgA.url },
      { label: 'PostgreSQL, 2 processes', url: `http://127.0.0.1:${lb.port}` },
    ]

    const f = await fixture(join(liteDir, 'qelvora.sqlite'))
    console.log(`database: ${ENTERPRISES} enterprises, ${f.figures} figure rows (the same rows in both)`)
    const results = new Map<string, LoadResult[]>()
    for (const setup of setups) {
      const { token, userId } = await signIn(setup.url)
      const opts: LoadOptions = {
        token, seconds: SECONDS, connections: CONNECTIONS, oneSeconds: Math.max(2, Math.round(SECONDS / 2)), oneAimedSeconds: Math.max(2, Math.round(SECONDS / 2)),
      }
      for (const target of targets(f, userId, setup.url)) {
        await probe(target, opts)
        const r = await measure(target, opts)
        results.set(target.name, [...(results.get(target.name) ?? []), r])
      }
    }

    const names = [...results.keys()]
    const noop = results.get(names[0])!
    const head = ['route', ...setups.flatMap((s) => [`${s.label} req/s`, 'ratio', `p99 ${CONNECTIONS}-conn ms`, 'p99 1-conn ms'])]
    const rows = names.map((n) => [
      n,
      ...results.get(n)!.flatMap((r, i) => [fmt(r.many.rps), fmt(r.many.rps / noop[i].many.rps, 2), fmt(r.many.p99, 1), fmt(r.one.p99, 1)]),
    ])
    const widths = head.map((h, i) => Math.max([...h].length, ...rows.map((r) => [...(r[i] ?? '')].length)))
    const line = (cells: string[]) => cells.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join('  ')
    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per route; ratio: against the no-op of the same setup\n`)
    console.log(line(head))
    console.log(widths.map((w) => '-'.repeat(w)).join('  '))
    for (const r of rows) console.log(line(r))
  } finally {
    front?.close()
    for (const s of started.reverse()) await s.stop()
    server?.destroy()
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(`bench failed: ${(err as Error).stack ?? err}`)
    process.exit(1)
  },
)
