// `npm run bench`: seeds a large database, starts the service as its own process (default log
// level, log to a file) and the yardsticks as another, loads every case from here at 10
// connections and at one, and prints one table with the aims judged on it.
// Settings: BENCH_SECONDS (5), BENCH_CONNECTIONS (10), BENCH_ENTERPRISES (100000),
// BENCH_FIGURE_ITEMS (1000), BENCH_DATA_DIR (a seeded folder to reuse; kept afterwards),
// BENCH_LIGHTHOUSE (1; 0 skips the browser audits), BENCH_LIGHTHOUSE_RUNS (3, the median is shown),
// BENCH_CHART_DRAWING (0; 1 adds bench/chart.ts).
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { appDir, repoRoot } from '../e2e/harness.js'
import { PAGES_CACHED } from '../service/src/catalogue/list.js'
import { measureAppBytes } from './app-bytes.js'
import { articleTargets, measureUpload, prepareArticle } from './articles.js'
import { walletFixture } from './wallet.js'
import { DEMO_PASSWORD, VIP_PHONE, databaseFile, readFixture, signIn, spread, type SearchCase } from './fixture.js'
import { COMPARE_CASE, SEASON_CASE, figureViewTargets } from './figure-views.js'
import { FOLLOWED_CASE, FOLLOWED_LATEST_CASE, followedTargets, prepareFollows } from './followed.js'
import { runAudits } from './lighthouse.js'
import { startBenchService, startProcess, type BenchProcess } from './service-process.js'
import { fetchRaw, measure, measureBeside, pairedShare, type LoadOptions, type LoadResult, type LoadTarget, type Percentiles } from './service-load.js'

/**
 * Zero is let through here because some settings use it to switch a part off. An empty string also
 * becomes 0, so only an unset, negative or non-numeric variable takes the fallback.
 */
const num = (name: string, fallback: number) => {
  const v = Number(process.env[name])
  return process.env[name] !== undefined && Number.isFinite(v) && v >= 0 ? v : fallback
}
const SECONDS = num('BENCH_SECONDS', 5)
const CONNECTIONS = num('BENCH_CONNECTIONS', 10)
// rounds of one share spread by a tenth on a busy machine: the median of five is steadier than of three
const SHARE_ROUNDS = num('BENCH_SHARE_ROUNDS', 5)
// a p99 over two seconds at one connection is about the third-slowest of 300 requests, and moved
// from 11 to 21 ms between windows of one steady load
const ONE_AIMED_SECONDS = num('BENCH_ONE_AIMED_SECONDS', 8)
/**
 * Used for seeding only. The page counts below come from the rows found in the database, so a
 * reused folder of another size still gets the right pages.
 */
const ENTERPRISES = num('BENCH_ENTERPRISES', 100_000)
// About 8,300 figure rows per item (3-8 goods, three years of days plus months and years).
const FIGURE_ITEMS = num('BENCH_FIGURE_ITEMS', 1000)
const DEADLINE_MINUTES = num('BENCH_DEADLINE_MINUTES', 45)
// BENCH_ONLY=<regular expression>: load only the cases (and shares) whose names it matches.
const ONLY = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : undefined
/**
 * Applies to case names, to the labels of the shares and to 'search beside'. The pattern has no g
 * flag, so test keeps no position between calls.
 */
const wanted = (name: string) => !ONLY || ONLY.test(name)
/**
 * Rows per list page, used to work out how many pages there are.
 */
const PAGE = 20

/**
 * Kept outside main because the deadline timer and the last error handler must also be able to
 * stop these processes.
 */
const processes: BenchProcess[] = []
/**
 * After a failure inside main's try this runs twice, in the finally block and again in the last
 * handler, so stop has to bear a second call.
 */
const stopAll = () => Promise.all(processes.map((p) => p.stop()))
// The timer is unref'd, so it does not hold a finished run open. At the deadline the process exits
// with 1 even if a stop rejects.
setTimeout(() => {
  console.error(`bench: still running after ${DEADLINE_MINUTES} minutes; stopping`)
  void stopAll().finally(() => process.exit(1))
}, DEADLINE_MINUTES * 60_000).unref()

/**
 * A check throws on a reply of the wrong shape and otherwise returns a short note for the reply
 * column, such as "20 of 100000".
 */
const listCheck = (body: unknown) => {
  const b = body as { code?: number; data?: { data?: unknown[]; total?: number } }
  if (b.code !== 200 || !Array.isArray(b.data?.data)) throw new Error(`unexpected reply ${JSON.stringify(body).slice(0, 160)}`)
  return `${b.data!.data!.length} of ${b.data!.total}`
}
/**
 * A search answers with a bare array, without the code and data wrapper. An empty array passes as
 * "0 found", which the none-found cases need.
 */
const searchCheck = (body: unknown) => {
  if (!Array.isArray(body)) throw new Error(`unexpected reply ${JSON.stringify(body).slice(0, 160)}`)
  return `${body.length} found`
}
/**
 * Makes a check out of a function that only describes the data; the test for code 200 is shared.
 * The describing functions print "?" for a missing part rather than throw.
 */
const codeCheck = (what: (data: any) => string) => (body: unknown) => {
  const b = body as { code?: number; data?: unknown }
  if (b.code !== 200) throw new Error(`code ${b.code}: ${JSON.stringify(body).slice(0, 160)}`)
  return what(b.data)
}
const chartCheck = codeCheck((d) => `${d?.categories?.length ?? '?'} days, ${d?.series?.length ?? '?'} series`)

const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-')

/**
 * A row is either a measured result or a named failure; the presence of the failed key tells them
 * apart.
 */
type Row = { result: LoadResult; against?: { name: string; rps: number } } | { name: string; failed: string }

function printTable(rows: Row[]) {
  const head = ['case', 'req/s', 'of', 'p50', 'p99', 'p50 1c', 'p99 1c', 'B/reply', 'err', 'reply']
  const cells = rows.map((r) => {
    // A failed case keeps its line in the table. It must have as many cells as the head, ten,
    // because the width calculation reads each column of each row.
    if ('failed' in r) return [r.name, '-', '-', '-', '-', '-', '-', '-', '-', `not measured: ${r.failed}`]
    const { result: x, against } = r
    // The third cell is a share of the yardstick: 5,000 req/s against 10,000 shows 0.50, followed
    // by the yardstick's short name. It stays blank when the yardstick has no result.
    return [
      x.name,
      fmt(x.many.rps, 0),
      against ? `${fmt(x.many.rps / against.rps, 2)} ${against.name}` : '',
      fmt(x.many.p50),
      fmt(x.many.p99),
      fmt(x.one.p50),
      fmt(x.one.p99),
      fmt(x.bytes, 0),
      String(x.errors),
      x.note,
    ]
  })
  // Counted in code points, like the padding below, so that repeat never gets a negative number.
  const widths = head.map((h, i) => Math.max([...h].length, ...cells.map((c) => [...c[i]].length)))
  const line = (c: string[]) => c.map((v, i) => v + ' '.repeat(widths[i] - [...v].length)).join('  ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const c of cells) console.log(line(c))
  console.log(
    `req/s, p50 and p99 (ms) at ${CONNECTIONS} connections; "1c" at one connection; "of": req/s as a share of the yardstick named;` +
      ' B/reply: bytes on the wire per reply, headers included',
  )
}

async function main() {
  const reuse = process.env.BENCH_DATA_DIR
  // The data folder and the work folder are separate, so logs and yardstick files can be deleted
  // while a reused database stays.
  const dataDir = reuse ?? mkdtempSync(join(tmpdir(), 'qelvora-bench-'))
  const work = mkdtempSync(join(tmpdir(), 'qelvora-bench-run-'))
  console.log(`seeding ${ENTERPRISES} enterprises, figures for ${FIGURE_ITEMS} items in ${dataDir} (on first start only)`)
  const started = Date.now()
  // The limit is 30 minutes because a first start also seeds the database.
  const service = await startBenchService(
    { DATA_DIR: dataDir, SEED_ENTERPRISES: String(ENTERPRISES), SEED_FIGURE_ITEMS: String(FIGURE_ITEMS) },
    join(work, 'service.log'),
    30 * 60_000,
  )
  processes.push(service)
  console.log(`service up after ${fmt((Date.now() - started) / 1000)} s at ${service.url} (pid ${service.pid}, log ${join(work, 'service.log')})`)
  try {
    // Read only after the service is up, since a new folder has no seeded database before that.
    const f = readFixture(databaseFile(dataDir))
    const pages = Math.ceil(f.enterprises / PAGE)
    console.log(`database: ${f.enterprises} enterprises (${pages} pages), ${f.figures} figure rows, ${f.chartItems.length} enterprises with figures`)
    const { token, userId } = await signIn(service.url)
    // The short one-connection window is half of SECONDS, at least 2 s, so 5 gives 3. Cases whose
    // one-connection p99 is an aim get the longer window.
    const opts: LoadOptions = { token, seconds: SECONDS, connections: CONNECTIONS, oneSeconds: Math.max(2, Math.round(SECONDS / 2)), oneAimedSeconds: ONE_AIMED_SECONDS }
    const s = service.url
    const range = { hz: 'day', starttime: '2024-01-01', overtime: '2026-12-31' }
    // The starttime key must come after the spread of range, because the later key wins; this is
    // how a caller can change the start day.
    const chartForm = (item: number, start = range.starttime) => ({ enterprise_id: String(item), type: 'en', uid: userId, ...range, starttime: start, goodsname: '' })
    const listForm = (page: number) => ({ path: `/index/index/lists?page=${page}`, form: { page: String(page), type: 'en' } })
    // Like listForm, but with the body already encoded, as variants take a string and not a form.
    // The page number goes into both the path and the body.
    const listVariant = (page: number) => ({ path: `/index/index/lists?page=${page}`, body: `page=${page}&type=en` })
    const cycle = <T>(n: number, f: (i: number) => T) => Array.from({ length: n }, (_, i) => f(i))

    // Using satisfies checks each entry as a LoadTarget and still keeps the three keys known to
    // the compiler, so targets.listHit needs no test for undefined.
    const targets = {
      noop: { name: 'service no-op (form POST /healthz)', base: s, path: '/healthz', form: { page: '1', type: 'en' } },
      listHit: { name: 'list page 1, kept', base: s, ...listForm(1), check: listCheck },
      chartKept: { name: 'chart 3 years daily, kept', base: s, path: '/index/qy_data/charts_data', form: chartForm(f.chartItems[0]), check: chartCheck },
    } satisfies Record<string, LoadTarget>

    // The yardsticks send exactly what the service sent for the kept list page and chart.
    const sent = async (t: LoadTarget, path: string) => {
      // The request accepts compression, so the raw bytes may be compressed. They are kept that
      // way, with their encoding beside them, and go through base64 because JSON cannot hold
      // bytes.
      const r = await fetchRaw(t.base + t.path, t.form, { 'accept-encoding': 'gzip, deflate, br', authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' })
      return { path, base64: r.raw.toString('base64'), encoding: r.encoding }
    }
    const bodiesFile = join(work, 'bodies.json')
    // The file must be complete before the yardstick process starts, as its path is passed to it
    // as an argument.
    writeFileSync(bodiesFile, JSON.stringify([await sent(targets.listHit, '/list'), await sent(targets.chartKept, '/chart')]))
    let yard: { node: string; fastify: string } | undefined
    const addressesFile = join(work, 'yardsticks.json')
    // The callback tells when the yardsticks are ready: it returns undefined while the address
    // file is missing, then stores both addresses in yard and returns one. This is why yard can be
    // used with "!" below.
    const yardProcess = await startProcess(join(repoRoot, 'bench', 'yardsticks.ts'), [bodiesFile, addressesFile], { NODE_ENV: 'production' }, join(work, 'yardsticks.log'), () => {
      if (!existsSync(addressesFile)) return undefined
      yard = JSON.parse(readFileSync(addressesFile, 'utf8')) as { node: string; fastify: string }
      return yard.node
    }, 30_000)
    processes.push(yardProcess)

    const rows: Row[] = []
    // Results are found by case name, both as yardsticks for later cases and for the aims, so two
    // cases with one name would overwrite each other.
    const results = new Map<string, LoadResult>()
    // Measures one case and adds its row. The yardstick must have been measured earlier; if it
    // failed or was filtered out, the case is still measured but shows no share. A skipped or
    // failed case returns undefined.
    const run = async (t: LoadTarget, against?: string) => {
      if (!wanted(t.name)) return undefined
      try {
        const result = await measure(t, opts)
        results.set(t.name, result)
        const base = against ? results.get(against) : undefined
        // Only the text before the first comma is shown, so "list page 1, kept" appears as "list
        // page 1".
        rows.push({ result, against: base ? { name: against!.split(',')[0], rps: base.many.rps } : undefined })
        return result
      } catch (err) {
        // One failing case does not end the run. Only the first line of the message is kept,
        // because a line break would spoil the table.
        rows.push({ name: t.name, failed: (err as Error).message.split('\n')[0] })
        return undefined
      }
    }
    console.log(`\nloading with autocannon: ${CONNECTIONS} connections for ${SECONDS} s, then one for ${opts.oneSeconds} s (${ONE_AIMED_SECONDS} s where its p99 is an aim), per case (+1 s warm-up)\n`)

    const BARE_NODE = 'bare node:http, same bytes as list page'
    const BARE_LIST = 'bare Fastify, same bytes as list page'
    const BARE_CHART = 'bare Fastify, same bytes as chart'
    const NOOP = targets.noop.name
    const bareList: LoadTarget = { name: BARE_LIST, base: yard!.fastify, path: '/list', form: { page: '1', type: 'en' } }
    const bareChart: LoadTarget = { name: BARE_CHART, base: yard!.fastify, path: '/chart', form: { page: '1', type: 'en' } }
    // From here the order follows the yardsticks: bare Node first, then Fastify as a share of it,
    // then the service's no-op and kept list page as a share of Fastify.
    await run({ name: BARE_NODE, base: yard!.node, path: '/list', form: { page: '1', type: 'en' } })
    await run(bareList, BARE_NODE)
    await run(bareChart, BARE_NODE)
    await run(targets.noop, BARE_LIST)

    await run(targets.listHit, BARE_LIST)
    const whole = spread(1, pages)
    // One variant for each page, in the scattered order that spread gives, so no page comes twice
    // within a cycle.
    const listSpread: LoadTarget = { name: `list pages 1-${pages} spread, missing`, base: s, path: '/index/index/lists', variants: cycle(pages, (i) => listVariant(whole(i))), check: listCheck }
    await run(listSpread, targets.listHit.name)
    // The range holds PAGES_CACHED + 501 pages, more than the service keeps, so one cycle cannot
    // fit in its cache. With few pages the range starts at 1 and the note below is printed.
    const deepFirst = Math.max(1, pages - PAGES_CACHED - 500)
    const deep = spread(deepFirst, pages)
    const listDeep: LoadTarget = { name: `list deep pages ${deepFirst}-${pages}, missing`, base: s, path: '/index/index/lists', variants: cycle(pages - deepFirst + 1, (i) => listVariant(deep(i))), check: listCheck }
    await run(listDeep, targets.listHit.name)
    if (pages <= PAGES_CACHED) console.log(`note: ${pages} pages fit the ${PAGES_CACHED} the service keeps, so the "missing" cases partly hit`)

    // The name is more than a label: its "search " prefix picks out the search rows later, and the
    // whole name is compared to get back from a result to its search case.
    const searchTarget = (c: SearchCase): LoadTarget => ({
      name: `search ${c.label} "${c.value}"`,
      base: s,
      path: '/index/index/search',
      form: { type: 'en', uid: userId, column_name: c.column, value: c.value },
      check: searchCheck,
    })
    for (const c of f.searches) await run(searchTarget(c), NOOP)
    for (const value of f.suggestions) {
      await run({ name: `suggest "${value}"`, base: s, path: '/index/index/suggest', form: { value }, check: codeCheck((d) => `${d?.length ?? '?'} suggested`) }, NOOP)
    }

    const items = f.chartItems
    await run(targets.chartKept, BARE_CHART)
    // Moves the start day on after each full pass over the items. With 100 items, requests 0 to 99
    // start on 01, 100 to 199 on 02, and 2,799 on 28, which makes 2,800 different pairs of item
    // and day.
    const days = (i: number) => `2024-01-${String(1 + (Math.floor(i / items.length) % 28)).padStart(2, '0')}`
    await run({ name: `chart 3 years daily, new each time (${items.length} items)`, base: s, path: '/index/qy_data/charts_data', variants: cycle(items.length * 28, (i) => ({ path: '/index/qy_data/charts_data', body: new URLSearchParams(chartForm(items[i % items.length], days(i))).toString() })), check: chartCheck, oneAimed: true }, BARE_CHART)
    await run({ name: 'chart one goods, kept', base: s, path: '/index/qy_data/charts_data', form: { ...chartForm(items[0]), goodsname: f.goodsName }, check: chartCheck }, BARE_CHART)
    // Must be the same text as the name of the case above, because run looks up the yardstick by
    // it.
    const chartNew = `chart 3 years daily, new each time (${items.length} items)`
    for (const t of figureViewTargets(databaseFile(dataDir), items, String(userId), s)) await run(t, chartNew)
    // At 12 rows a page, page 300 stands for rows 3,589 to 3,600, so a deep page is set beside the
    // first.
    for (const page of [1, 300]) {
      await run({ name: `data table page ${page}`, base: s, path: '/index/qy_data/index', form: { enterprise_id: String(items[0]), ...range, goodsname: '', page: String(page), limit: '12' }, check: codeCheck((d) => `${d?.list?.length ?? '?'} of ${d?.total ?? '?'}`) }, NOOP)
    }
    // prepareArticle runs once, while the list of targets is being built and before the first of
    // them is loaded.
    for (const t of articleTargets(prepareArticle(databaseFile(dataDir)), userId, s)) await run(t, NOOP)
    // This log line also does work: prepareFollows is called inside it and has to run before the
    // followed cases below.
    console.log(`followed items of the member: ${prepareFollows(databaseFile(dataDir), Number(userId), items)}`)
    const [followedList, followedLatest] = followedTargets(userId, s)
    // The plain followed list goes first, because its result is the yardstick of the next case.
    await run(followedList, NOOP)
    await run(followedLatest, FOLLOWED_CASE)
    const wallet = walletFixture(databaseFile(dataDir), s)
    for (const t of wallet.targets) await run(t, NOOP)
    // Called after all wallet cases have run, so it reports on the state the loads left behind.
    console.log(`wallet after the loads: ${wallet.verify()}`)
    // The no-op is loaded again under another name, so the first result is kept. A clear gap
    // between the two rows shows that the machine's speed drifted during the run.
    await run({ ...targets.noop, name: `${NOOP}, again at the end` }, BARE_LIST)

    // Does a stream of the hardest searches slow anything else down?
    const searchRows = [...results.values()].filter((r) => r.name.startsWith('search '))
    // The first row is given as the start value, so an empty list yields undefined instead of
    // making reduce throw.
    const hardest = searchRows.reduce((a, b) => (b.many.p99 > a.many.p99 ? b : a), searchRows[0])
    // If no search was measured, for instance because BENCH_ONLY left them all out, the last
    // search case of the fixture is taken.
    const hardestCase = hardest ? f.searches.find((c) => hardest.name === searchTarget(c).name) : f.searches.at(-1)
    let beside: Percentiles | undefined
    // This call does not go through run, so an error here ends the bench instead of becoming a
    // row.
    if (hardestCase && wanted('search beside')) beside = await measureBeside(targets.listHit, searchTarget(hardestCase), opts)

    printTable(rows)

    // The ratio aims once more, each pair measured in alternating rounds (see pairedShare).
    console.log(`\nshares measured in alternating rounds (median of ${SHARE_ROUNDS}; each round: yardstick, case, yardstick):`)
    // The labels below are also the keys by which the aims read these shares, so a changed label
    // has to be changed in both places.
    const paired = new Map<string, number>()
    for (const [label, subject, yardstick] of [
      ['kept list page / bare Fastify, same bytes', targets.listHit, bareList],
      ['missing list page, spread / kept list page', listSpread, targets.listHit],
      ['missing list page, deep / kept list page', listDeep, targets.listHit],
      ['kept chart / bare Fastify, same bytes', targets.chartKept, bareChart],
      ['followed list with latest values / followed list', followedLatest, followedList],
    ] as const) {
      // The label is matched on its own, so BENCH_ONLY can pick a share even when the two cases in
      // it were not loaded above.
      if (!wanted(label)) continue
      try {
        const { share, shares } = await pairedShare(subject, yardstick, opts, SHARE_ROUNDS)
        paired.set(label, share)
        console.log(`  ${label}: ${fmt(share, 2)} (rounds ${shares.map((x) => fmt(x, 2)).join(', ')})`)
      } catch (err) {
        // Nothing is stored for a failed pair, and the aim that depends on it then reads "not
        // measured".
        console.log(`  ${label}: not measured: ${(err as Error).message.split('\n')[0]}`)
      }
    }

    const get = (name: string) => results.get(name)
    // Each entry holds label, value, verdict and unit. An undefined verdict means not measured,
    // which is kept apart from not met.
    const aims: [string, number | undefined, boolean | undefined, string][] = []
    const aim = (label: string, value: number | undefined, ok: (v: number) => boolean, unit = '') =>
      aims.push([label, value, value === undefined || !Number.isFinite(value) ? undefined : ok(value), unit])
    // With no search rows Math.max returns -Infinity, which aim treats as not measured.
    const worstSearch = Math.max(...searchRows.map((r) => r.many.p99))
    aim(`search: highest p99 at ${CONNECTIONS} connections < 30 ms`, worstSearch, (v) => v < 30, ' ms')
    const suggestRows = [...results.values()].filter((r) => r.name.startsWith('suggest '))
    if (suggestRows.length) aim(`suggest: highest p99 at ${CONNECTIONS} connections < 30 ms`, Math.max(...suggestRows.map((r) => r.many.p99)), (v) => v < 30, ' ms')
    const alone = get(targets.listHit.name)?.one.p99
    if (beside && alone !== undefined) {
      // Judges the difference, not the p99 itself: 4.0 ms alone and 4.6 ms beside the searches is
      // a growth of 0.60 ms, which is met.
      aim(`search beside: list page p99 (1 conn) while "${hardestCase!.value}" runs at ${CONNECTIONS}, alone ${fmt(alone)} ms; growth`, beside.p99 - alone, (v) => v < 1, ' ms')
    }
    // Shares that were not measured are dropped, and the lower of those that remain is judged.
    const misses = ['missing list page, spread / kept list page', 'missing list page, deep / kept list page'].map((k) => paired.get(k)).filter((v) => v !== undefined)
    aim('list: a missing page, lowest, as a share of the kept page >= 0.5', misses.length ? Math.min(...misses) : undefined, (v) => v >= 0.5)
    aim('per request: kept list page as a share of bare Fastify, same bytes >= 0.5', paired.get('kept list page / bare Fastify, same bytes'), (v) => v >= 0.5)
    aim('charts: a kept chart as a share of bare Fastify, same bytes >= 0.5', paired.get('kept chart / bare Fastify, same bytes'), (v) => v >= 0.5)
    // The map keeps the order of measuring, so this finds the first such case that gave a result.
    const fresh = [...results.values()].find((r) => r.name.includes('new each time'))
    aim('charts: a new chart, p99 at one connection < 10 ms', fresh?.one.p99, (v) => v < 10, ' ms')
    aim('charts: a compare of three goods, p99 at one connection < 10 ms', get(COMPARE_CASE)?.one.p99, (v) => v < 10, ' ms')
    aim('charts: a five-year seasonality, p99 at one connection < 10 ms', get(SEASON_CASE)?.one.p99, (v) => v < 10, ' ms')
    const [plainList, withLatest] = [get(FOLLOWED_CASE), get(FOLLOWED_LATEST_CASE)]
    // Compares the median time of single requests, where lower is better. The next aim compares
    // throughput from the alternating rounds, where higher is better.
    aim('followed: latest values, p50 at one connection as a multiple of the followed list\'s <= 2', plainList && withLatest ? withLatest.one.p50 / plainList.one.p50 : undefined, (v) => v <= 2)
    aim('followed: latest values as a share of the followed list >= 0.5', paired.get('followed list with latest values / followed list'), (v) => v >= 0.5)

    // Only defined here and called near the end, because the Lighthouse audits still add aims of
    // their own.
    const printAims = () => {
      console.log(`\naims (machine: ${availableParallelism()} cores, load ${loadavg().map((l) => l.toFixed(1)).join(' / ')} over 1 / 5 / 15 min):`)
      for (const [label, value, ok, unit] of aims) {
        console.log(`  ${label}: ${value === undefined || !Number.isFinite(value) ? 'not measured' : fmt(value, 2) + unit}${ok === undefined ? '' : ok ? '  (met)' : '  (NOT met)'}`)
      }
    }

    console.log('\nupload of a phone photo (one after another; the resident memory of the service sampled every 10 ms):')
    try {
      const up = await measureUpload(s, token, service.pid)
      // Sorts a copy, because sort would reorder the array in the result itself. The numeric
      // comparator is needed, as the default order compares numbers as text.
      const sorted = [...up.times].sort((a, b) => a - b)
      console.log(`  photo ${fmt(up.photoMb, 2)} MB (4000 x 3000 JPEG with EXIF) -> stored ${fmt(up.storedKb, 0)} KB (2560 px long side, no EXIF)`)
      // The index is the middle of the sorted times: the third of 5, and for an even count the
      // upper of the two middle ones.
      console.log(`  time to the reply: median ${fmt(sorted[Math.floor(sorted.length / 2)], 0)} ms, slowest ${fmt(sorted.at(-1)!, 0)} ms over ${sorted.length} uploads`)
      console.log(`  service memory: ${fmt(up.rssBeforeMb, 0)} MB before, peak ${fmt(up.rssPeakMb, 0)} MB (+${fmt(up.rssPeakMb - up.rssBeforeMb, 0)} MB)`)
    } catch (err) {
      console.log(`  not measured: ${(err as Error).message.split('\n')[0]}`)
    }

    // The download sizes and audits need a built app. Without it a note is printed, and the aims
    // gathered so far are still shown.
    if (existsSync(join(appDir, 'index.html'))) {
      console.log('\nbytes the app downloads from the service (as received by Chromium, headers included):')
      try {
        for (const step of await measureAppBytes(s, VIP_PHONE, DEMO_PASSWORD)) {
          const big = step.biggest.map((b) => `${b.path} ${fmt(b.bytes / 1024)} KB${b.encoding ? ` ${b.encoding}` : ' plain'}`).join(', ')
          console.log(`  ${step.screen}: ${fmt(step.bytes / 1024)} KB in ${step.files} files (largest: ${big})`)
        }
      } catch (err) {
        console.log(`  not measured: ${(err as Error).message.split('\n')[0]}`)
      }
      if (num('BENCH_LIGHTHOUSE', 1) !== 0) {
        console.log('\nLighthouse 12.8.2, mobile defaults:')
        try {
          const runs = num('BENCH_LIGHTHOUSE_RUNS', 3)
          console.log(`  (median of ${runs} runs of the flow)`)
          for (const a of await runAudits(s, VIP_PHONE, DEMO_PASSWORD, runs)) {
            const each = a.runs?.length ? ` (performance per run: ${a.runs.join(', ')})` : ''
            console.log(`  ${a.page} (${a.mode}): ${Object.entries(a.scores).map(([k, v]) => `${k} ${v}`).join(', ')}${each}`)
            console.log(`    below 0.9: ${a.findings.join('; ') || 'none'}`)
            // Performance and accessibility have to reach 95 and the other categories 100. Every
            // audited page adds its own aims to the list.
            for (const [k, v] of Object.entries(a.scores)) aim(`lighthouse ${a.page}: ${k} >= ${k === 'performance' || k === 'accessibility' ? 95 : 100}`, v, (x) => x >= (k === 'performance' || k === 'accessibility' ? 95 : 100))
          }
        } catch (err) {
          console.log(`  not measured: ${(err as Error).message.split('\n')[0]}`)
        }
      }
    } else {
      console.log(`\napp not measured: no built app in ${appDir} (npm run bench builds it first)`)
    }
    printAims()

    // Comes after the aims because the drawing bench prints its own figures and adds none here.
    // The module is loaded only when asked for.
    if (num('BENCH_CHART_DRAWING', 0) !== 0) {
      const mod = (await import('./chart.js')) as { runChartBench?: () => Promise<unknown> }
      console.log('\nchart drawing in Chromium (bench/chart.ts, which prints its own figures):')
      await mod.runChartBench?.()
    }
  } finally {
    // The processes are stopped first, since they may still be using the log and database files in
    // the folders removed next.
    await stopAll()
    rmSync(work, { recursive: true, force: true })
    if (!reuse) rmSync(dataDir, { recursive: true, force: true })
  }
}

// Unmet aims still end with exit code 0. On an error the processes are stopped again before the
// exit, as process.exit would not wait for that.
main().then(
  () => process.exit(0),
  async (err) => {
    console.error(`bench failed: ${(err as Error).stack ?? err}`)
    await stopAll()
    process.exit(1)
  },
)
