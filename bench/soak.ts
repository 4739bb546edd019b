// `npm run bench:soak`: the compiled service on a seeded SQLite catalogue under a mixed load like
// real users' for minutes, with an editor changing a card through the console every few seconds
// (so kept pages are read again) and an import by another process adding or dropping an
// enterprise now and then (so the pages are numbered again). Per minute it prints the requests by kind,
// their p99, the service's event-loop delay and its memory; at the end whether the delay's p99
// stayed under the aim.
//
// The delay is the service's own `qelvora_event_loop_delay_seconds` histogram: a 1 ms timer on
// the service thread, its lateness observed each time it runs. Its buckets only grow, so the
// difference of two pages is exactly the delays between them; the soak reads it once before the
// load and every sample after it, and no other scraper can reset it under the soak.
//
// Settings: BENCH_ENTERPRISES (1000000), BENCH_SECONDS (300), BENCH_FIGURE_ITEMS (1000),
// SOAK_DATA_DIR (a folder to seed once and reuse; kept afterwards), SOAK_CONNECTIONS (16),
// SOAK_EDIT_SECONDS (5, 0: no card edits), SOAK_IMPORT_SECONDS (30, 0: none), SOAK_SAMPLE_SECONDS (10), SOAK_ONLY (a regular
// expression: only the kinds it matches, to see one kind's delay alone), SOAK_CPU_PROF (a folder:
// the service writes a CPU profile there when it stops).
import { fork } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Sqlite from 'better-sqlite3'
import { createOperator, repoRoot } from '../e2e/harness.js'
import { editingPaths } from '../protocol/console-editing.js'
import { paths as consolePaths } from '../protocol/console.js'
import { articleTargets, prepareArticle } from './articles.js'
import { databaseFile, DEMO_PASSWORD, readFixture, signIn, spread, type Fixture } from './fixture.js'
import { figureViewTargets } from './figure-views.js'
import { followedTargets, prepareFollows } from './followed.js'
import { startBenchService, type BenchProcess } from './service-process.js'
import { fetchRaw, type LoadTarget } from './service-load.js'
import type { DriverMessage, DriverSpec, KindWindow, SoakKind, SoakRequest } from './soak-driver.js'
import { walletFixture } from './wallet.js'

/**
 * Unset, empty, non-numeric and negative values give the fallback, while 0 is kept because it
 * switches the edits or the import off. The empty string is tested by itself since Number('') is
 * 0: an exported but empty SOAK_EDIT_SECONDS would otherwise turn the edits off instead of meaning
 * 5.
 */
const num = (name: string, fallback: number) => {
  const v = Number(process.env[name])
  return process.env[name] !== undefined && process.env[name] !== '' && Number.isFinite(v) && v >= 0 ? v : fallback
}
const ENTERPRISES = num('BENCH_ENTERPRISES', 1_000_000)
const SECONDS = num('BENCH_SECONDS', 300)
const FIGURE_ITEMS = num('BENCH_FIGURE_ITEMS', 1000)
const CONNECTIONS = Math.max(1, num('SOAK_CONNECTIONS', 16))
const EDIT_SECONDS = num('SOAK_EDIT_SECONDS', 5)
const IMPORT_SECONDS = num('SOAK_IMPORT_SECONDS', 30)
const SAMPLE_SECONDS = Math.max(1, num('SOAK_SAMPLE_SECONDS', 10))
/**
 * Tested against the names in the mix and against EDIT_KIND and IMPORT_KIND. It is unanchored, so
 * "chart" keeps both chart kinds, and it has no g flag, so test() carries no position from one
 * name to the next.
 */
const ONLY = process.env.SOAK_ONLY ? new RegExp(process.env.SOAK_ONLY) : undefined
const CPU_PROF = process.env.SOAK_CPU_PROF
// the aim: no request waits more than a few ms for another's work
const AIM_P99_MS = 10
// load processes: a few connections each, so the client keeps up with the service
const PER_DRIVER = 4
const PLAIN_PHONE = '13800138000'
/**
 * Enterprises per list page, from which the number of pages to ask follows: 1,000,000 enterprises
 * make 50,000 pages.
 */
const PAGE = 20
const EDIT_KIND = 'card edit (console)'
const IMPORT_KIND = 'enterprise added or dropped (another process)'

/**
 * NaN and Infinity print as a dash, so a minute without samples or a metric absent from the page
 * shows as "-" in the report.
 */
const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-')
const mb = (bytes: number) => fmt(bytes / 1024 / 1024, 0)

/** A kind of the mix: its share, why users ask it that often, and its requests. */
interface Kind extends SoakKind {
  /**
   * Printed beside the kind's share before the load starts; the load processes receive it with the
   * kind but do not use it.
   */
  why: string
}

const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/** The requests of a bench target (its variants, or its one request) for the soak. */
function requestsOf(t: LoadTarget, token: string): SoakRequest[] {
  // The most specific session wins: the variant's own, then the target's, then the member's. The
  // target's base address is dropped here, because each load process puts its own base in front of
  // the path.
  if (t.variants) return t.variants.map((v) => ({ method: 'POST', path: v.path, body: v.body, token: v.token ?? t.token ?? token }))
  return [{ method: t.method ?? (t.form ? 'POST' : 'GET'), path: t.path, body: t.form ? form(t.form) : undefined, token: t.token ?? token }]
}

/**
 * Builds the kinds from what the database holds, preparing the article, follows and wallet it
 * needs in the same file. It has to finish before the load processes start, since they are sent
 * the finished request lists.
 */
function mix(f: Fixture, file: string, member: { token: string; userId: string }, walletBase: string): Kind[] {
  const { token, userId } = member
  const pages = Math.ceil(f.enterprises / PAGE)
  // An empty `as` sends the request without an Authorization header, which is how the sign-in kind
  // is asked.
  const post = (path: string, fields: Record<string, string | number>, as = token): SoakRequest => ({ method: 'POST', path, body: form(fields), token: as })
  const list = (page: number) => post(`/index/index/lists?page=${page}`, { page, type: 'en' })
  const whole = spread(1, pages)
  const items = f.chartItems
  const range = { hz: 'day', starttime: '2024-01-01', overtime: '2026-12-31' }
  // `starttime` stands after the spread of `range` so that it replaces the default. Moving the
  // start through 28 days of January gives "chart, new" 28 different requests per item: with 1,000
  // items, 28,000 before one repeats.
  const chart = (item: number, starttime = range.starttime) => post('/index/qy_data/charts_data', { enterprise_id: item, type: 'en', uid: userId, ...range, starttime, goodsname: '' })
  const search = (c: { column: string; value: string }) => post('/index/index/search', { type: 'en', uid: userId, column_name: c.column, value: c.value })
  // The label splits the searches into two kinds, so that searches without a match get a weight
  // and a p99 of their own.
  const none = (c: { label: string }) => c.label.includes(' none')
  const [compare, season] = figureViewTargets(file, items, userId, '')
  const article = prepareArticle(file)
  const [commentsFirst, commentsLast, detail] = articleTargets(article, userId, '')
  prepareFollows(file, Number(userId), items)
  const [followedList, followedLatest] = followedTargets(userId, '')
  const wallet = walletFixture(file, walletBase)
  // The wallet's targets are found by the start of their names. The `!` checks nothing at run
  // time: if a name changes there, requestsOf fails on undefined while the mix is built, before
  // any load.
  const history = wallet.targets.find((t) => t.name.startsWith('user_balance page 1'))!
  // Keeps the method, body and session of the page 1 request and changes the path alone. At 20
  // rows a page, 10,000 ledger rows make 500 pages; the caller steps by 7, so its 50 requests ask
  // pages 1, 8, 15 and so on up to 344.
  const historyPage = (page: number): SoakRequest => ({ ...requestsOf(history, token)[0], path: `/index/user/user_budget?page=${page}&limit=20` })
  const unpaged = wallet.targets.find((t) => t.name.startsWith('user_balance,'))!
  const memberships = wallet.targets.find((t) => t.name.startsWith('open_vip,') && t.variants)!
  // Builds the whole list at once, so "list, any page" holds one request per catalogue page, and
  // each load process is sent a full copy.
  const cycle = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i))

  // Weights are relative and need not add up to 100: these sum to 84.8, so "list, first pages"
  // with 16 gets about 18.9 % of the requests. Leaving kinds out with SOAK_ONLY raises the shares
  // of the rest in proportion.
  return [
    { name: 'sign-in', weight: 1, why: 'a phone signs in once per visit of a few dozen requests', requests: [post('/index/login/start', { user_phone: PLAIN_PHONE, user_password: DEMO_PASSWORD }, '')] },
    { name: 'list, first pages', weight: 16, why: 'every visit opens on the list and most read only its top', requests: cycle(5, (i) => list(i + 1)) },
    { name: 'list, any page', weight: 6, why: 'scrolling and jumping deep, over every page of the catalogue (mostly not kept)', requests: cycle(pages, (i) => list(whole(i))) },
    { name: 'search, found', weight: 8, why: 'the search box, 1-4 characters and pinyin that match', requests: f.searches.filter((c) => !none(c)).map(search) },
    { name: 'search, none', weight: 3, why: 'typos and names the catalogue lacks', requests: f.searches.filter(none).map(search) },
    { name: 'suggest', weight: 10, why: 'asked at each keystroke, several per search', requests: f.suggestions.map((value) => post('/index/index/suggest', { value })) },
    { name: 'chart, kept', weight: 12, why: 'the popular enterprises, opened again and again', requests: items.slice(0, 5).map((id) => chart(id)) },
    {
      name: 'chart, new',
      weight: 5,
      why: 'the long tail: an enterprise or a window nobody asked for lately',
      requests: cycle(items.length * 28, (i) => chart(items[i % items.length], `2024-01-${String(1 + (Math.floor(i / items.length) % 28)).padStart(2, '0')}`)),
    },
    { name: 'compare', weight: 2, why: 'a few users line goods up against each other', requests: requestsOf(compare, token) },
    { name: 'seasonality', weight: 2, why: 'a few users look at the years side by side', requests: requestsOf(season, token) },
    { name: 'article', weight: 6, why: 'articles read from the news tab (each read counted)', requests: requestsOf(detail, token) },
    { name: 'comments', weight: 5, why: 'the comments under an article, mostly the first page', requests: [...cycle(9, () => requestsOf(commentsFirst, token)[0]), requestsOf(commentsLast, token)[0]] },
    { name: 'comment, write', weight: 1, why: 'one reader in many writes', requests: cycle(100, (i) => post('/index/index/comment_func', { user_id: userId, id: article.newsId, fid: 0, column: 'enterprise_new_id', type: 'write_comment', text: `浸泡测试评论${i}` })) },
    { name: 'followed', weight: 3, why: 'the subscriptions tab: the followed list and its latest values', requests: [...requestsOf(followedList, token), ...requestsOf(followedLatest, token)] },
    {
      name: 'follow/unfollow',
      weight: 2,
      why: 'the star on a card, on and off',
      requests: items.slice(Math.floor(items.length / 2)).slice(0, 100).flatMap((id) => [1, 0].map((status) => post('/index/index/subscribe', { user_id: userId, type: 'subscribe_enterprise', status, company_id: id }))),
    },
    { name: 'balance history', weight: 2, why: 'the wallet: the history paged as the user scrolls (10,000 ledger rows)', requests: cycle(50, (i) => historyPage(1 + ((i * 7) % 500))) },
    { name: 'balance history, unpaged', weight: 0.3, why: 'older clients ask the whole history', requests: requestsOf(unpaged, token) },
    { name: 'membership', weight: 0.5, why: 'a purchase from the wallet, on many accounts', requests: requestsOf(memberships, token) },
  ]
}

// ---- the load ----

const driverScript = fileURLToPath(new URL('./soak-driver.ts', import.meta.url))

/**
 * The parent's handle on one load process; both calls resolve when the process answers over its
 * message channel.
 */
interface Driver {
  window(): Promise<Record<string, KindWindow>>
  stop(): Promise<void>
}

/**
 * Replies carry no number, so they are matched to questions by order: `ask` queues a resolver and
 * each message takes the oldest. Do not ask for a window after stop: the process would answer it
 * at once, while "stopped" waits for running requests, and the two replies would reach the wrong
 * callers.
 */
function startDriver(spec: DriverSpec): Driver {
  // The script is TypeScript, so the child needs tsx loaded as well. Its output goes to this
  // terminal, and the ipc entry is the channel that the spec and the questions travel on.
  const child = fork(driverScript, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  let waiting: ((m: DriverMessage) => void)[] = []
  child.on('message', (m: DriverMessage) => waiting.shift()?.(m))
  child.once('exit', (code) => {
    if (code !== 0 && waiting.length) console.error(`a load process exited with ${code}`)
  })
  // main ends through process.exit, and a child could outlive that; an exit handler may only do
  // synchronous work, which kill is.
  process.once('exit', () => child.kill('SIGKILL'))
  // The spec must be the first message: the load process takes whatever comes first as its spec
  // and listens for questions after that.
  child.send(spec)
  const ask = (type: string) =>
    new Promise<DriverMessage>((resolve) => {
      waiting.push(resolve)
      child.send({ type })
    })
  return {
    async window() {
      // The process starts an empty window once it has sent this one, so each answer covers the
      // time since the previous question.
      const m = await ask('window')
      return m.type === 'window' ? m.kinds : {}
    },
    async stop() {
      // Answered when every user of that process has finished its current request, so this can
      // take as long as the slowest of them.
      await ask('stop')
      waiting = []
    },
  }
}

// ---- the service's metrics ----

interface Scrape {
  /** Upper bounds (s) and cumulative counts of the delay histogram. */
  buckets: [number, number][]
  count: number
  maxSeconds: number
  rss: number
  heap: number
}

async function scrape(base: string, token: string): Promise<Scrape> {
  const reply = await fetchRaw(`${base}/metrics`, undefined, { authorization: `Bearer ${token}` }, 'GET')
  if (reply.status !== 200) throw new Error(`metrics answered ${reply.status}`)
  // The m flag lets ^ and $ match at each line of the page, and the pattern fits metrics without
  // labels. A name that is absent gives NaN rather than 0, so it cannot pass for a measured zero.
  const value = (name: string) => Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(reply.text)?.[1] ?? NaN)
  const buckets: [number, number][] = []
  // Buckets stay in the order of the page, smallest bound first and +Inf last. The percentile and
  // share functions rely on that order and on the counts being cumulative.
  for (const m of reply.text.matchAll(/^qelvora_event_loop_delay_seconds_bucket\{le="([^"]+)"\} (\d+)$/gm)) {
    buckets.push([m[1] === '+Inf' ? Infinity : Number(m[1]), Number(m[2])])
  }
  return {
    buckets,
    count: value('qelvora_event_loop_delay_seconds_count'),
    maxSeconds: value('qelvora_event_loop_delay_max_seconds'),
    rss: value('qelvora_process_resident_memory_bytes'),
    heap: value('qelvora_nodejs_heap_size_used_bytes'),
  }
}

/** The delays between two pages: the buckets' differences. */
const between = (a: Scrape, b: Scrape): [number, number][] => b.buckets.map(([le, n], i) => [le, n - (a.buckets[i]?.[1] ?? 0)])

/** The `p`-th percentile (ms) of delays in cumulative buckets, linear within its bucket. */
function delayPercentile(buckets: [number, number][], p: number): number {
  // Counts are cumulative, so the last bucket holds the number of all delays.
  const total = buckets.at(-1)?.[1] ?? 0
  if (total === 0) return NaN
  // For example, cumulative counts of 50 up to 1 ms, 90 up to 2 ms and 100 up to 5 ms, asked for
  // p99: want is 99, the third bucket is the first to reach it, and (99 - 90) / 10 of the way from
  // 2 to 5 ms gives 4.7 ms.
  const want = (p / 100) * total
  let lower = 0
  let below = 0
  for (const [le, n] of buckets) {
    if (n >= want) {
      // The +Inf bucket has no width to interpolate in, so its lower bound is returned; the true
      // percentile is then at least this value.
      if (!Number.isFinite(le)) return lower * 1000
      return (lower + ((want - below) / Math.max(1, n - below)) * (le - lower)) * 1000
    }
    lower = le
    below = n
  }
  return lower * 1000
}

/** The share of delays at most `ms`, read at a bucket bound. */
function shareAtMost(buckets: [number, number][], ms: number): number {
  const total = buckets.at(-1)?.[1] ?? 0
  // Bounds are in seconds, so the product with 1000 may miss the whole number by a rounding error,
  // hence the tolerance. `ms` has to be one of the histogram's bounds: there is no interpolation,
  // and any other value gives NaN.
  const at = buckets.find(([le]) => Math.abs(le * 1000 - ms) < 1e-9)
  return total && at ? at[1] / total : NaN
}

/**
 * The list must already be sorted in ascending order. With 200 values p99 is the one at index 198;
 * with 50 it is index 49, the largest, so a kind with few requests shows its slowest reply as p99.
 */
const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN)

// ---- the editor ----

async function consoleEditor(base: string, dataDir: string, file: string) {
  // A random name per run, so that a reused SOAK_DATA_DIR does not meet an earlier run's operator
  // under the same name.
  const name = `soak-${randomBytes(3).toString('hex')}`
  const password = randomBytes(12).toString('hex')
  const secret = await createOperator(dataDir, name, password)
  const { totp } = await import('../service/src/console/totp.js')
  // The one-time code depends on the clock, so it is computed as the request is built.
  const signedIn = await fetch(base + consolePaths.signIn, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password, code: totp(secret, Date.now()) }),
  })
  const token = ((await signedIn.json()) as { data?: { token?: string } }).data?.token
  if (!token) throw new Error(`console sign-in answered ${signedIn.status}`)
  // one card on the first page, renamed and named back in turn
  const db = new Sqlite(file, { readonly: true })
  // The fourth enterprise by citiao_id. Its name is read before the first edit, because every
  // second edit writes it back.
  const item = db.prepare('SELECT citiao_id AS citiaoId, qy_name AS name FROM enterprises ORDER BY citiao_id LIMIT 1 OFFSET 3').get() as { citiaoId: number; name: string }
  db.close()
  let round = 0
  return async (): Promise<{ ms: number; ok: boolean; failure?: string }> => {
    // Even rounds add the suffix and odd rounds restore the name, so successive edits each write a
    // name different from the one before.
    const changes = JSON.stringify({ name: round++ % 2 === 0 ? `${item.name}（浸泡）` : item.name })
    const started = performance.now()
    const reply = await fetchRaw(base + editingPaths.item, { kind: 'en', id: String(item.citiaoId), changes }, { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' })
    const ms = performance.now() - started
    // A refused edit is returned as a failure instead of thrown, so the soak goes on and counts it
    // as an error of this kind.
    return reply.status === 200 ? { ms, ok: true } : { ms, ok: false, failure: `HTTP ${reply.status}: ${reply.text.slice(0, 120)}` }
  }
}

/**
 * An import by another process, straight into the file: a copy of the last enterprise added at
 * the end of the catalogue, dropped again the next time. Its time is the write's, not a request's.
 */
function catalogueImporter(file: string) {
  const db = new Sqlite(file)
  // The service holds the same file open, so a write may find it locked; SQLite then waits up to 5
  // s before it reports an error. The call is synchronous and holds up this process meanwhile, but
  // not the load, which runs in processes of its own.
  db.pragma('busy_timeout = 5000')
  // One list for both the INSERT and the SELECT, so that the columns cannot get out of step. `id`
  // is left out for the database to assign, and citiao_id + 1 puts the copy behind the last
  // enterprise.
  const columns = 'qy_name, qy_logo, lx_name, qy_dz, hy_name, legal_person, link_product'
  const add = db.prepare(`INSERT INTO enterprises (citiao_id, ${columns})
    SELECT citiao_id + 1, ${columns} FROM enterprises ORDER BY citiao_id DESC LIMIT 1`)
  const drop = db.prepare('DELETE FROM enterprises WHERE id = ?')
  // The id of the copy now in the table, undefined when there is none; it decides whether the next
  // run adds or drops.
  let added: number | undefined
  return {
    async run(): Promise<{ ms: number; ok: boolean; failure?: string }> {
      const started = performance.now()
      try {
        // `added` changes only after the statement has succeeded, so a run that fails on a lock is
        // tried again the next time: a failed insert is followed by an insert, a failed delete by
        // a delete of the same row.
        if (added === undefined) added = Number(add.run().lastInsertRowid)
        else {
          drop.run(added)
          added = undefined
        }
        return { ms: performance.now() - started, ok: true }
      } catch (err) {
        return { ms: performance.now() - started, ok: false, failure: (err as Error).message }
      }
    },
    close() {
      // After an odd number of successful runs the copy is still there; dropping it leaves a
      // reused data folder with the enterprises it had before.
      if (added !== undefined) drop.run(added)
      db.close()
    },
  }
}

// ---- the report ----

interface Minute {
  /**
   * The summed length of the minute's windows, which the rates are divided by, so a short last
   * minute still shows a true req/s.
   */
  seconds: number
  kinds: Map<string, { latencies: number[]; errors: number }>
  /**
   * Cumulative bucket counts of this minute's delays alone, not since the service started.
   */
  delay: [number, number][]
  maxMs: number
  /**
   * Memory as the minute's last sample read it, neither a mean nor a peak; the same holds for the
   * heap.
   */
  rss: number
  heap: number
}

function printMinutes(minutes: Minute[], kindNames: string[]) {
  const head = ['minute', 'req/s', 'p99 ms', 'err', 'delay p50', 'p99', 'max', 'RSS MB', 'heap MB']
  const rows = minutes.map((m, i) => {
    // Merges the latencies before taking the percentile, because p99s of single kinds cannot be
    // averaged into one. Card edits and imports are in the map too, so they count in the minute's
    // total.
    const all = [...m.kinds.values()].flatMap((k) => k.latencies).sort((a, b) => a - b)
    const errors = [...m.kinds.values()].reduce((n, k) => n + k.errors, 0)
    return [String(i + 1), fmt(all.length / m.seconds, 0), fmt(percentile(all, 99)), String(errors), fmt(delayPercentile(m.delay, 50), 2), fmt(delayPercentile(m.delay, 99), 2), fmt(m.maxMs), mb(m.rss), mb(m.heap)]
  })
  table(head, rows)
  console.log('\nreq/s and p99 (ms) by kind, per minute:')
  const kindRows = kindNames.map((name) => [
    name,
    ...minutes.map((m) => {
      const k = m.kinds.get(name)
      if (!k) return '-'
      const sorted = [...k.latencies].sort((a, b) => a - b)
      // Rates under 10 keep a decimal, so that a rare kind with 12 requests in 60 s shows 0.2 and
      // not 0.
      return `${fmt(sorted.length / m.seconds, sorted.length / m.seconds < 10 ? 1 : 0)} / ${fmt(percentile(sorted, 99))}${k.errors ? ` (${k.errors} err)` : ''}`
    }),
  ])
  table(['kind', ...minutes.map((_, i) => `minute ${i + 1}`)], kindRows)
}

function table(head: string[], rows: string[][]) {
  // Widths count code points by spreading the string, not UTF-16 units. They are made per heading,
  // so each row needs exactly as many cells as `head`.
  const widths = head.map((h, i) => Math.max([...h].length, ...rows.map((r) => [...r[i]].length)))
  const line = (c: string[]) => c.map((v, i) => v + ' '.repeat(widths[i] - [...v].length)).join('  ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of rows) console.log(line(r))
}

// ---- the run ----

async function main() {
  const reuse = process.env.SOAK_DATA_DIR
  const dataDir = reuse ?? mkdtempSync(join(tmpdir(), 'qelvora-soak-'))
  // Kept apart from the data folder because this one, with the service's log, is removed after the
  // run even when the data is kept for reuse.
  const work = mkdtempSync(join(tmpdir(), 'qelvora-soak-run-'))
  const compiled = existsSync(join(repoRoot, 'dist', 'service', 'src', 'main.js'))
  if (!compiled) throw new Error('no compiled service in dist/: run `npm run build` first (npm run bench:soak does)')
  if (CPU_PROF) mkdirSync(CPU_PROF, { recursive: true })
  const metricsToken = randomBytes(24).toString('hex')
  console.log(`seeding ${ENTERPRISES} enterprises in ${dataDir} (on first start only)`)
  const started = Date.now()
  let service: BenchProcess | undefined
  const drivers: Driver[] = []
  try {
    // The limit is an hour because a first start has the whole catalogue to seed; the call returns
    // once the log shows the address the service listens on.
    service = await startBenchService(
      { DATA_DIR: dataDir, SEED_ENTERPRISES: String(ENTERPRISES), SEED_FIGURE_ITEMS: String(FIGURE_ITEMS), METRICS_TOKEN: metricsToken },
      join(work, 'service.log'),
      60 * 60_000,
      { compiled, nodeArgs: CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${CPU_PROF}`] : [] },
    )
    const base = service.url
    console.log(`service up after ${fmt((Date.now() - started) / 1000)} s at ${base} (pid ${service.pid}, log ${join(work, 'service.log')})`)
    const file = databaseFile(dataDir)
    const f = readFixture(file)
    console.log(`database: ${f.enterprises} enterprises (${Math.ceil(f.enterprises / PAGE)} pages), ${f.chartItems.length} enterprises with figures`)
    const member = await signIn(base)
    // The filter comes after mix has built everything, so SOAK_ONLY changes what is asked but not
    // what is prepared in the database.
    const kinds = mix(f, file, member, base).filter((k) => !ONLY || ONLY.test(k.name))
    const edit = EDIT_SECONDS > 0 && (!ONLY || ONLY.test(EDIT_KIND)) ? await consoleEditor(base, dataDir, file) : undefined
    const importer = IMPORT_SECONDS > 0 && (!ONLY || ONLY.test(IMPORT_KIND)) ? catalogueImporter(file) : undefined
    const periodic = [
      ...(edit ? [{ kind: EDIT_KIND, seconds: EDIT_SECONDS, run: edit }] : []),
      ...(importer ? [{ kind: IMPORT_KIND, seconds: IMPORT_SECONDS, run: importer.run }] : []),
    ]

    // each kind's first request once, so that a broken one shows before the load, not as its errors
    const weights = kinds.reduce((n, k) => n + k.weight, 0)
    console.log(`\nthe mix (${CONNECTIONS} connections, each asking again as soon as answered):`)
    for (const k of kinds) {
      const r = k.requests[0]
      // fetchRaw takes form fields, so the encoded body is parsed back into them. These are real
      // requests: the kinds that write do write once here. They run before the baseline scrape, so
      // their delays stay out of the result.
      const reply = await fetchRaw(base + r.path, r.body ? Object.fromEntries(new URLSearchParams(r.body)) : undefined, { 'accept-encoding': 'gzip', ...(r.token ? { authorization: `Bearer ${r.token}` } : {}), 'content-type': 'application/x-www-form-urlencoded' }, r.method)
      if (reply.status !== 200) throw new Error(`${k.name}: HTTP ${reply.status}: ${reply.text.slice(0, 160)}`)
      console.log(`  ${fmt((100 * k.weight) / weights, 1).padStart(5)} %  ${k.name}: ${k.why} (${k.requests.length} requests)`)
    }
    if (edit) console.log(`  every ${EDIT_SECONDS} s  ${EDIT_KIND}: an editor renames a card of the first page and back, so kept pages are read again`)
    if (importer) console.log(`  every ${IMPORT_SECONDS} s  ${IMPORT_KIND}: an enterprise added at the end, then dropped, so the pages are numbered again`)

    const driverCount = Math.max(1, Math.ceil(CONNECTIONS / PER_DRIVER))
    await scrape(base, metricsToken) // the sampling starts with the first page
    await new Promise((r) => setTimeout(r, 1000))
    // The baseline: `last` moves on with every sample, while `soakStart` stays for the figures
    // over the whole soak. It is read before the load processes start, so the load's first delays
    // are included.
    let last = await scrape(base, metricsToken)
    const soakStart = last
    for (let d = 0; d < driverCount; d++) {
      // The remainder goes to the first processes: 10 connections over 3 processes become 4, 3 and
      // 3. Offset and stride make them take turns along each list, so of four processes the first
      // asks requests 0, 4, 8 and the second 1, 5, 9.
      drivers.push(startDriver({ base, kinds, offset: d, stride: driverCount, connections: Math.floor(CONNECTIONS / driverCount) + (d < CONNECTIONS % driverCount ? 1 : 0) }))
    }
    console.log(`\nsoaking for ${SECONDS} s, sampled every ${SAMPLE_SECONDS} s ...`)
    const t0 = performance.now()
    const edits: { kind: string; ms: number; ok: boolean; failure?: string }[] = []
    let editing = true
    // Each job sleeps first and starts its next pause after the run has ended, so a slow edit
    // never overlaps the next one. The flag is read again after the pause, so that no write starts
    // once the soak is over.
    const editors = periodic.map(async (p) => {
      while (editing) {
        await new Promise((r) => setTimeout(r, p.seconds * 1000))
        if (editing) edits.push({ kind: p.kind, ...(await p.run()) })
      }
    })
    const minutes: Minute[] = []
    let minute: Minute | undefined
    let windowStart = performance.now()
    const failures = new Map<string, string>()
    while (performance.now() - t0 < SECONDS * 1000) {
      // The last pause is cut to the time left: 25 s sampled every 10 s gives pauses of 10, 10 and
      // about 5 s.
      await new Promise((r) => setTimeout(r, Math.min(SAMPLE_SECONDS * 1000, SECONDS * 1000 - (performance.now() - t0))))
      const windows = await Promise.all(drivers.map((d) => d.window()))
      const now = await scrape(base, metricsToken)
      const elapsed = (performance.now() - windowStart) / 1000
      // a window belongs to the minute it began in
      const index = Math.floor((windowStart - t0) / 60_000)
      windowStart = performance.now()
      // A window that begins 59.9 s into the soak has index 0 and stays in the first minute; one
      // that begins at 60.1 s has index 1, finds one minute in the list and opens the second.
      if (!minute || minutes.length <= index) {
        minute = { seconds: 0, kinds: new Map(), delay: [], maxMs: 0, rss: 0, heap: 0 }
        minutes.push(minute)
      }
      minute.seconds += elapsed
      for (const w of windows) {
        for (const [name, k] of Object.entries(w)) {
          const into = minute.kinds.get(name) ?? { latencies: [], errors: 0 }
          into.latencies.push(...k.latencies)
          into.errors += k.errors
          minute.kinds.set(name, into)
          if (k.failure && !failures.has(name)) failures.set(name, k.failure)
        }
      }
      // splice(0) empties the list as it hands the entries over, so an edit is counted in one
      // sample and not again in the next.
      for (const e of edits.splice(0)) {
        const into = minute.kinds.get(e.kind) ?? { latencies: [], errors: 0 }
        if (e.ok) into.latencies.push(e.ms)
        else {
          into.errors++
          if (!failures.has(e.kind)) failures.set(e.kind, e.failure!)
        }
        minute.kinds.set(e.kind, into)
      }
      const d = between(last, now)
      // Percentiles of samples cannot be combined, but their counts can: adding bucket by bucket
      // gives the minute's histogram. Matching by index needs every page to list the same bounds.
      minute.delay = minute.delay.length ? minute.delay.map(([le, n], i) => [le, n + d[i][1]]) : d
      minute.maxMs = Math.max(minute.maxMs, now.maxSeconds * 1000)
      minute.rss = now.rss
      minute.heap = now.heap
      last = now
      process.stdout.write(`  ${fmt((performance.now() - t0) / 1000, 0)} s: delay p99 ${fmt(delayPercentile(d, 99), 2)} ms, max ${fmt(now.maxSeconds * 1000)} ms, RSS ${mb(now.rss)} MB\n`)
    }
    editing = false
    await Promise.all(drivers.map((d) => d.stop()))
    // Emptied so that the finally block does not ask these processes again: they have exited and
    // could not answer. After an error the list is still filled, and the finally block stops them.
    drivers.length = 0
    // A job may be in its pause, so this can wait up to the longest interval, 30 s by default. The
    // importer's database is closed afterwards, because a run still going needs it.
    await Promise.all(editors)
    importer?.close()

    console.log('')
    printMinutes(minutes, [...kinds.map((k) => k.name), ...periodic.map((p) => p.kind)])
    for (const [name, failure] of failures) console.log(`  first error of "${name}": ${failure}`)

    const whole = between(soakStart, last)
    const p99 = delayPercentile(whole, 99)
    const within = shareAtMost(whole, AIM_P99_MS)
    const maxMs = Math.max(...minutes.map((m) => m.maxMs))
    // The first minute's last sample is the baseline, which leaves start-up growth out. With a
    // single minute there is nothing to compare, and the NaN prints as a dash.
    const growth = minutes.length > 1 ? minutes.at(-1)!.rss - minutes[0].rss : NaN
    console.log(`\nevent-loop delay over the whole soak: p50 ${fmt(delayPercentile(whole, 50), 2)} ms, p99 ${fmt(p99, 2)} ms, max ${fmt(maxMs)} ms (${whole.at(-1)?.[1] ?? 0} samples of a 1 ms timer)`)
    console.log(`RSS: ${mb(minutes[0]?.rss ?? NaN)} MB after minute 1, ${mb(minutes.at(-1)?.rss ?? NaN)} MB at the end (${growth >= 0 ? '+' : ''}${mb(growth)} MB)`)
    console.log(`\naim (machine: ${availableParallelism()} cores, load ${loadavg().map((l) => l.toFixed(1)).join(' / ')} over 1 / 5 / 15 min):`)
    // The verdict uses the share of samples within the bound, an exact count, rather than the
    // interpolated p99. A NaN share compares as false and reads as not met. Missing the aim does
    // not change the exit code.
    console.log(`  event-loop delay p99 < ${AIM_P99_MS} ms through ${fmt(SECONDS / 60, 1)} minutes at ${f.enterprises} enterprises: ${fmt(p99, 2)} ms, ${fmt(100 * within, 2)} % of the samples within ${AIM_P99_MS} ms  ${within >= 0.99 ? '(met)' : '(NOT met)'}`)
  } finally {
    // The order matters: first the load ends, then the service, and its folders are removed once
    // it no longer has files open there. The wait also lets node write the CPU profile as the
    // service stops.
    await Promise.all(drivers.map((d) => d.stop()))
    await service?.stop()
    rmSync(work, { recursive: true, force: true })
    if (!reuse) rmSync(dataDir, { recursive: true, force: true })
  }
}

// Exits explicitly, so that a timer or socket still open cannot keep the process alive; this also
// runs the exit handlers that kill remaining children.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(`soak failed: ${(err as Error).stack ?? err}`)
    process.exit(1)
  },
)
