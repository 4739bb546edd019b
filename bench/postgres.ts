// `npm run bench:postgres`: the same routes over the same seeded data on SQLite, on PostgreSQL,
// and on several service processes sharing that PostgreSQL (BENCH_PG_PROCESSES, 4; the load's
// processes spread round robin over them, as a TCP balancer would), side by side in one run; each
// figure is also a ratio of its own setup's no-op route, and the aims for PostgreSQL are judged
// on them. DATABASE_URL names an empty PostgreSQL database to use; unset, a throwaway server is
// started (Debian's PostgreSQL 15 binaries). BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_ENTERPRISES
// and BENCH_FIGURE_ITEMS as for `npm run bench`.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { startService, type RunningService } from '../e2e/harness.js'
import type { Kysely } from 'kysely'
import { openPostgres, openSqlite } from '../service/src/db/database.js'
import { pinyinForms } from '../service/src/db/pinyin-keys.js'
import type { Database } from '../service/src/db/schema.js'
import { startPostgres, type PostgresServer } from '../service/test/postgres-server.js'
import { readTargets } from './postgres-reads.js'
import { healthBesideFirstPage, measure, probe, type LoadOptions, type LoadResult, type LoadTarget } from './service-load.js'

/**
 * A value counts only when it is a finite number above zero. Unset gives NaN, an empty string
 * gives 0 and a word gives NaN, so all of these take the fallback.
 */
const num = (name: string, fallback: number) => {
  const v = Number(process.env[name])
  return Number.isFinite(v) && v > 0 ? v : fallback
}
const SECONDS = num('BENCH_SECONDS', 5)
const CONNECTIONS = num('BENCH_CONNECTIONS', 10)
const ENTERPRISES = num('BENCH_ENTERPRISES', 100_000)
const FIGURE_ITEMS = num('BENCH_FIGURE_ITEMS', 700)
/**
 * The last setup is compared with a single process, so there must be at least two: 1 is raised to
 * 2, and 2.5 rounds to 3.
 */
const PG_PROCESSES = Math.max(2, Math.round(num('BENCH_PG_PROCESSES', 4)))
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123456'

/**
 * Success is judged by the code in the JSON body, not by the HTTP status. The user id is turned
 * into a string because it goes straight into form fields.
 */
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

/**
 * Takes the search texts and ids for the cases from the SQLite file, and the same values are then
 * sent to the PostgreSQL setups. Both databases therefore have to hold the same seeded rows.
 */
async function fixture(file: string) {
  const { db } = openSqlite(file)
  try {
    // Takes a row from the middle of the table: with 100,000 enterprises the offset is 50,000. A
    // table with no row at that offset makes this throw.
    const middle = await db.selectFrom('enterprises').select(['qy_name', 'qy_dz']).orderBy('id').offset(Math.floor(ENTERPRISES / 2)).limit(1).executeTakeFirstOrThrow()
    const goods = await db.selectFrom('figure_goods').select('item_id').where('kind', '=', 'en').orderBy('item_id').limit(1).executeTakeFirst()
    const figures = await db.selectFrom('figures').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Spreading splits the name by code point, so the slices below cannot cut a character outside
    // the basic plane in half.
    const name = [...middle.qy_name]
    // the seeded article with the most comments, and the catalogue item it belongs to
    const article = await db
      .selectFrom('news')
      .innerJoin('enterprises', 'enterprises.id', 'news.item_id')
      .select(['news.id', 'enterprises.citiao_id'])
      .where('news.kind', '=', 'en')
      .orderBy('news.comment_count', 'desc')
      .orderBy('news.id')
      .limit(1)
      .executeTakeFirst()
    const items = await db.selectFrom('enterprises').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // For 100,000 items there are 5,000 pages of 20. An 8-character name gives slice(4, 6), its
    // fifth and sixth characters, and a 3-character name gives slice(0, 2). The mixed query joins
    // the first two characters to the pinyin initials of the next two.
    return {
      article,
      pages: Math.ceil(Number(items.n) / 20),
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

// Visits every page once before any again, in a scattered order (as `npm run bench` does).
function spread(n: number) {
  // Starts near 0.618 of n so that neighbouring requests land on pages far apart.
  let stride = Math.max(1, Math.floor(n * 0.618))
  const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b))
  // The stride must share no factor with n, or some pages would never be visited. For n = 10 the
  // start is 6, which shares 2 with 10, so 7 is used, and the pages run 1, 8, 5, 2, 9, 6, 3, 10,
  // 7, 4.
  while (gcd(stride, n) !== 1) stride++
  return (i: number) => 1 + ((i * stride) % n)
}

// What each case is, for the aims: none-found searches have a latency aim, and these kinds must
// grow with the processes.
const KIND = new Map<string, 'list' | 'search' | 'search-none' | 'chart' | 'comments' | 'other'>()

/**
 * Builds the cases for one setup. The names hold only fixture values, never the setup, so the
 * results of all setups can be gathered under one name.
 */
function targets(f: Awaited<ReturnType<typeof fixture>>, userId: string, base: string, bases?: string[]): LoadTarget[] {
  const range = { hz: 'day', starttime: '2024-01-01', overtime: '2026-12-31' }
  const at = spread(f.pages)
  const search = (value: string, column = '') => ({ type: 'en', uid: userId, column_name: column, value })
  // The no-op has to stay first: main takes the first name as the divisor of the ratios and leaves
  // it out of the aims.
  const list: LoadTarget[] = [
    { name: 'no-op POST /healthz (form)', base, path: '/healthz', form: { page: '1', type: 'en' } },
    { name: 'data_list page 1, kept', base, path: '/index/index/lists?page=1', form: { page: '1', type: 'en' } },
    {
      name: `data_list pages 1-${f.pages} spread, missing`,
      base,
      path: '/index/index/lists',
      variants: Array.from({ length: f.pages }, (_, i) => ({ path: `/index/index/lists?page=${at(i)}`, body: `page=${at(i)}&type=en` })),
    },
    { name: 'search "司公", none found', base, path: '/index/index/search', form: search('司公') },
    { name: 'search "|", none found', base, path: '/index/index/search', form: search('|') },
    { name: 'search "科技", found', base, path: '/index/index/search', form: search('科技') },
    { name: `search qy_name "${f.nameQuery}"`, base, path: '/index/index/search', form: search(f.nameQuery, 'qy_name') },
    { name: `search all columns "${f.anyQuery}"`, base, path: '/index/index/search', form: search(f.anyQuery) },
    { name: 'search 4 characters, none found', base, path: '/index/index/search', form: search('无此名称') },
    { name: `search pinyin initials "${f.initials}"`, base, path: '/index/index/search', form: search(f.initials) },
    { name: `search pinyin mixed "${f.mixed}"`, base, path: '/index/index/search', form: search(f.mixed) },
    { name: 'search pinyin one letter "z"', base, path: '/index/index/search', form: search('z') },
    { name: `suggest "${f.initials}"`, base, path: '/index/index/suggest', form: { value: f.initials } },
    { name: 'suggest "g"', base, path: '/index/index/suggest', form: { value: 'g' } },
  ]
  // Without a seeded article these two cases are left out, and the table simply has fewer rows.
  if (f.article) {
    const article = { uid: userId, type: 'en', id: String(f.article.citiao_id), newsid: String(f.article.id) }
    list.push(
      { name: 'get_comment_list page 1', base, path: '/index/index/get_comment_list?page=1', form: article },
      { name: 'get_detail_news (counts a read)', base, path: '/index/index/get_detail_news', form: article },
    )
  }
  // Compared with undefined rather than tested for truth, so an id of 0 would still count.
  if (f.enterpriseId !== undefined) {
    const id = String(f.enterpriseId)
    list.push(
      { name: 'qy_charts_data 3 years daily, kept', base, path: '/index/qy_data/charts_data', form: { enterprise_id: id, type: 'en', uid: userId, ...range, goodsname: '' } },
      { name: 'qy_data page 1', base, path: '/index/qy_data/index', form: { enterprise_id: id, ...range, goodsname: '', page: '1', limit: '12' } },
    )
  }
  for (const t of list) {
    if (bases) t.bases = bases
    const n = t.name
    // The order of the tests matters: a name such as 'search "|", none found' also starts with
    // "search", so "none found" is looked for first. The no-op, suggest, get_detail_news and
    // qy_data fall through to 'other'.
    KIND.set(n, n.startsWith('data_list') ? 'list' : n.includes('none found') ? 'search-none' : n.startsWith('search') ? 'search' : n.startsWith('qy_charts') ? 'chart' : n.startsWith('get_comment') ? 'comments' : 'other')
  }
  return list
}

const machine = () => `${availableParallelism()} cores, load ${loadavg().map((l) => l.toFixed(1)).join(' / ')} (1 / 5 / 15 min)`

/**
 * A ratio over a zero rate is NaN or Infinity and is shown as a dash.
 */
const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-')

/**
 * What has to be cleaned up is declared before the try, so the finally block can see whatever had
 * been started when an error struck.
 */
async function main() {
  const started: RunningService[] = []
  let server: PostgresServer | undefined
  const dirs: string[] = []
  // Each folder is recorded as soon as it exists, so it is removed even if the service meant for
  // it fails to start.
  const tmp = () => {
    const d = mkdtempSync(join(tmpdir(), 'qelvora-bench-pg-'))
    dirs.push(d)
    return d
  }
  try {
    let url = process.env.DATABASE_URL
    if (!url) {
      server = await startPostgres()
      // A database can only be created over a connection to an existing one, so a short-lived
      // client does that first and the services get the address of the new one.
      const admin = new pg.Client({ connectionString: server.url })
      await admin.connect()
      await admin.query('create database bench')
      await admin.end()
      url = server.urlOf('bench')
    }
    const seed = { SEED_ENTERPRISES: String(ENTERPRISES), SEED_FIGURE_ITEMS: String(FIGURE_ITEMS), NODE_ENV: 'production', LOG_LEVEL: 'warn' }
    // Half an hour, because the seeding happens while a service starts.
    const long = { startTimeoutMs: 30 * 60_000 }
    console.log(`seeding ${ENTERPRISES} enterprises, figures for ${FIGURE_ITEMS} items, into SQLite and into PostgreSQL`)
    const liteDir = tmp()
    let t = Date.now()
    // Awaited before PostgreSQL is begun, so neither start-up time includes the other's seeding.
    const lite = await startService({ ...seed, DATA_DIR: liteDir }, long)
    started.push(lite)
    console.log(`  SQLite up after ${fmt((Date.now() - t) / 1000, 1)} s`)
    t = Date.now()
    // two data folders on one database: the processes must be given the same keys
    const keys = { IDENTITY_KEY: randomBytes(32).toString('hex'), PAYMENT_SANDBOX_KEY: randomBytes(32).toString('hex') }
    // The first PostgreSQL process starts alone, so that the others do not all begin on an empty
    // database at once.
    const pgA = await startService({ ...seed, ...keys, DATA_DIR: tmp(), DATABASE_URL: url }, long)
    started.push(pgA)
    console.log(`  PostgreSQL up after ${fmt((Date.now() - t) / 1000, 1)} s`)
    // One fewer than PG_PROCESSES because pgA counts as one: with 4, three more start, all
    // together.
    const more = await Promise.all(Array.from({ length: PG_PROCESSES - 1 }, () => startService({ ...seed, ...keys, DATA_DIR: tmp(), DATABASE_URL: url }, long)))
    started.push(...more)
    // The order is relied on further down: index 0 is SQLite, 1 is one PostgreSQL process, 2 is
    // several. The last setup signs in at pgA, while its load goes to all the addresses in bases.
    const setups: { label: string; url: string; bases?: string[] }[] = [
      { label: 'SQLite', url: lite.url },
      { label: 'PostgreSQL', url: pgA.url },
      { label: `PostgreSQL, ${PG_PROCESSES} processes`, url: pgA.url, bases: [pgA, ...more].map((s) => s.url) },
    ]
    const loadBefore = machine()

    const f = await fixture(join(liteDir, 'qelvora.sqlite'))
    console.log(`database: ${ENTERPRISES} enterprises, ${f.figures} figure rows (the same rows in both)`)
    // Maps a case name to one result per setup, in the order of setups. The map keeps insertion
    // order, which is also the order of the table.
    const results = new Map<string, LoadResult[]>()
    for (const setup of setups) {
      const { token, userId } = await signIn(setup.url)
      // The one-connection windows last half of SECONDS but at least 2 s: 5 gives 3, and 1 gives
      // 2.
      const opts: LoadOptions = {
        token, seconds: SECONDS, connections: CONNECTIONS, oneSeconds: Math.max(2, Math.round(SECONDS / 2)), oneAimedSeconds: Math.max(2, Math.round(SECONDS / 2)),
      }
      // The read cases are also built from the SQLite file for every setup. Only the setup with
      // several processes gets copies that carry its list of addresses.
      const reads = readTargets(join(liteDir, 'qelvora.sqlite'), userId, setup.url).map((t) => (setup.bases ? { ...t, bases: setup.bases } : t))
      for (const target of [...targets(f, userId, setup.url, setup.bases), ...reads]) {
        // An error in probe or measure is not caught here, so it ends the whole run and goes to
        // the cleanup.
        await probe(target, opts)
        const r = await measure(target, opts)
        results.set(target.name, [...(results.get(target.name) ?? []), r])
      }
    }

    const names = [...results.keys()]
    const noop = results.get(names[0])!
    const head = ['route', ...setups.flatMap((s) => [`${s.label} req/s`, 'ratio', `p99 ${CONNECTIONS}-conn ms`, 'p99 1-conn ms'])]
    // The i-th result is divided by the i-th no-op, so each setup is measured against itself:
    // 1,500 req/s beside a no-op of 6,000 shows 0.25.
    const rows = names.map((n) => [
      n,
      ...results.get(n)!.flatMap((r, i) => [fmt(r.many.rps), fmt(r.many.rps / noop[i].many.rps, 2), fmt(r.many.p99, 1), fmt(r.one.p99, 1)]),
    ])
    // Widths count code points, not UTF-16 units, and the padding in line counts the same way. The
    // two must agree, or repeat could be given a negative number.
    const widths = head.map((h, i) => Math.max([...h].length, ...rows.map((r) => [...(r[i] ?? '')].length)))
    const line = (cells: string[]) => cells.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join('  ')
    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per route; ratio: against the no-op of the same setup\n`)
    console.log(line(head))
    console.log(widths.map((w) => '-'.repeat(w)).join('  '))
    for (const r of rows) console.log(line(r))

    // the deepest page right after a catalogue write, with /healthz beside it
    const rename = async (db: Kysely<Database>) => {
      // Writes the first enterprise's own name back to it. That is a real update, yet the value
      // stays the same, so the other cases and later runs still see the same data.
      const first = await db.selectFrom('enterprises').select(['citiao_id', 'qy_name']).orderBy('citiao_id').limit(1).executeTakeFirstOrThrow()
      await db.updateTable('enterprises').set({ qy_name: first.qy_name }).where('citiao_id', '=', first.citiao_id).execute()
    }
    const beside: { label: string; r: Awaited<ReturnType<typeof healthBesideFirstPage>> }[] = []
    // Only the two single-process setups are tried. Each opener makes a connection of the bench's
    // own, so the write does not go through the service's routes.
    for (const [setup, open] of [
      [setups[0], () => openSqlite(join(liteDir, 'qelvora.sqlite'))],
      [setups[1], () => openPostgres(url, { poolSize: 1 })],
    ] as const) {
      const { token } = await signIn(setup.url)
      const { db } = open()
      try {
        beside.push({ label: setup.label, r: await healthBesideFirstPage(setup.url, token, f.pages, () => rename(db)) })
      } finally {
        await db.destroy()
      }
    }
    console.log('')
    for (const { label, r } of beside) {
      console.log(`${label}: page ${f.pages} after a catalogue write ${fmt(r.pageMs, 1)} ms; /healthz beside it, slowest of ${r.healthCount}: ${fmt(r.healthMaxMs, 1)} ms`)
    }

    // the aims, judged on the table
    console.log(`\naims (machine: ${availableParallelism()} cores; before the loads ${loadBefore.replace(/^\d+ cores, /, '')}; now ${machine().replace(/^\d+ cores, /, '')}):`)
    // A NaN fails every comparison, so a value that could not be worked out prints as a dash and
    // counts as not met.
    const judged = (label: string, value: number, ok: boolean, unit = '') => console.log(`  ${label}: ${fmt(value, 2)}${unit}  (${ok ? 'met' : 'NOT met'})`)
    for (const { label, r } of beside) judged(`${label}: /healthz beside the first deepest page after a catalogue write, slowest < 10 ms`, r.healthMaxMs, r.healthMaxMs < 10, ' ms')
    for (const n of names.slice(1)) {
      const [lite1, pg1, pgN] = results.get(n)!
      // With SQLite at 2,000 req/s, PostgreSQL meets this from 1,000 req/s, a share of 0.50.
      judged(`${n}: PostgreSQL, 1 process, as a share of SQLite's >= 0.5`, pg1.many.rps / lite1.many.rps, pg1.many.rps / lite1.many.rps >= 0.5)
      if (KIND.get(n) === 'search-none') judged(`${n}: PostgreSQL p99 at ${CONNECTIONS} connections < 30 ms`, pg1.many.p99, pg1.many.p99 < 30, ' ms')
      // A name that is not in KIND gives undefined, which also passes this test, so such a case is
      // judged for growth as well.
      if (KIND.get(n) !== 'other') {
        // 900 req/s with one process and 2,700 with several give 3.00, which just meets the aim.
        // On fewer than 8 cores the figure is still judged, and the label says so.
        const growth = pgN.many.rps / pg1.many.rps
        const cores = availableParallelism() >= 8 ? '' : ` (judged on 8 cores or more; this machine has ${availableParallelism()})`
        judged(`${n}: PostgreSQL, ${PG_PROCESSES} processes, against 1 process >= 3${cores}`, growth, growth >= 3)
      }
    }
  } finally {
    // Services stop one at a time, the last started first, before the server they use is destroyed
    // and their folders are deleted.
    for (const s of started.reverse()) await s.stop()
    // The variable is set only for a throwaway server. A database named by DATABASE_URL is left
    // with its seeded rows.
    server?.destroy()
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  }
}

// Exits explicitly so that an open handle cannot keep the process alive. An aim that is not met
// still gives exit code 0; only an error gives 1.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(`bench failed: ${(err as Error).stack ?? err}`)
    process.exit(1)
  },
)
