// `npm run bench`: seeds a large database, starts the service as its own process and loads its
// routes from here, printing each as a ratio of the no-op route measured in the same run.
// Settings: BENCH_SECONDS (5), BENCH_CONNECTIONS (10), BENCH_ENTERPRISES (100000),
// BENCH_FIGURE_ITEMS (700), BENCH_DATA_DIR (a seeded folder to reuse; kept afterwards).
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import Sqlite from 'better-sqlite3'
import { appDir, repoRoot, startService, type RunningService } from '../e2e/harness.js'
import { articleTargets, measureUpload, prepareArticle } from './articles.js'
import { measureChunks, measureSignInBundle } from './bundle-size.js'
import { measure, probe, type LoadOptions, type LoadResult, type LoadTarget } from './service-load.js'
import { walletFixture } from './wallet.js'

const num = (name: string, fallback: number) => {
  const v = Number(process.env[name])
  return Number.isFinite(v) && v > 0 ? v : fallback
}
const SECONDS = num('BENCH_SECONDS', 5)
const CONNECTIONS = num('BENCH_CONNECTIONS', 10)
const ENTERPRISES = num('BENCH_ENTERPRISES', 100_000)
// About 8,300 figure rows per item (3-8 goods, three years of days plus months and years).
const FIGURE_ITEMS = num('BENCH_FIGURE_ITEMS', 700)
const DEADLINE_MINUTES = num('BENCH_DEADLINE_MINUTES', 30)
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123456'

let service: RunningService | undefined
const watchdog = setTimeout(() => {
  console.error(`bench: still running after ${DEADLINE_MINUTES} minutes; stopping`)
  void (service?.stop() ?? Promise.resolve()).finally(() => process.exit(1))
}, DEADLINE_MINUTES * 60_000)
watchdog.unref()

function databaseFile(dir: string): string {
  const name = readdirSync(dir).find((n) => /\.(db|sqlite|sqlite3)$/.test(n))
  if (!name) throw new Error(`no database file in ${dir}`)
  return join(dir, name)
}

interface Fixture {
  enterprises: number
  figures: number
  enterpriseId?: number
  goodsName?: string
  nameQuery: string
  anyQuery: string
}

/** Reads from the seeded file what the loads ask for, so that every query finds something. */
function readFixture(file: string): Fixture {
  const db = new Sqlite(file, { readonly: true, fileMustExist: true })
  try {
    const count = (sql: string) => {
      try {
        return (db.prepare(sql).get() as { n: number }).n
      } catch {
        return 0
      }
    }
    const enterprises = count('SELECT count(*) AS n FROM enterprises')
    const figures = count('SELECT count(*) AS n FROM figures')
    let enterpriseId: number | undefined
    let goodsName: string | undefined
    try {
      const row = db.prepare(`SELECT item_id, goods_name FROM figure_goods WHERE kind = 'en' ORDER BY item_id LIMIT 1`).get() as
        | { item_id: number; goods_name: string }
        | undefined
      enterpriseId = row?.item_id
      goodsName = row?.goods_name
    } catch {
      // no figures in this build of the service
    }
    const middle = db.prepare('SELECT qy_name, qy_dz FROM enterprises ORDER BY id LIMIT 1 OFFSET ?').get(Math.floor(enterprises / 2)) as
      | { qy_name: string; qy_dz: string | null }
      | undefined
    const name = [...(middle?.qy_name ?? '科技')]
    const address = [...(middle?.qy_dz ?? middle?.qy_name ?? '北京市')]
    return {
      enterprises,
      figures,
      enterpriseId,
      goodsName,
      // Two characters, as people type them; three from an address for the all-columns search.
      nameQuery: name.slice(Math.max(0, name.length - 4), Math.max(2, name.length - 2)).join(''),
      anyQuery: address.slice(0, 3).join(''),
    }
  } finally {
    db.close()
  }
}

async function signIn(url: string): Promise<{ token: string; userId: string }> {
  const reply = await fetch(`${url}/index/login/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_phone: '13800138001', user_password: DEMO_PASSWORD }).toString(),
  })
  const body = (await reply.json()) as { code?: number; data?: { user_token?: string; user_id?: number | string } }
  if (body.code !== 200 || !body.data?.user_token) throw new Error(`sign-in failed: ${JSON.stringify(body).slice(0, 200)}`)
  return { token: body.data.user_token, userId: String(body.data.user_id) }
}

const listCheck = (body: unknown) => {
  const b = body as { code?: number; data?: { data?: unknown[]; total?: number } }
  if (b.code !== 200 || !Array.isArray(b.data?.data)) throw new Error(`unexpected reply ${JSON.stringify(body).slice(0, 160)}`)
  return `${b.data!.data!.length} of ${b.data!.total}`
}
const searchCheck = (body: unknown) => {
  if (!Array.isArray(body)) throw new Error(`unexpected reply ${JSON.stringify(body).slice(0, 160)}`)
  return `${body.length} found`
}
const codeCheck = (what: (data: any) => string) => (body: unknown) => {
  const b = body as { code?: number; data?: unknown }
  if (b.code !== 200) throw new Error(`code ${b.code}: ${JSON.stringify(body).slice(0, 160)}`)
  return what(b.data)
}

function targets(f: Fixture, userId: string): LoadTarget[] {
  const list: LoadTarget[] = [
    { name: 'data_list page 1', path: '/index/index/lists?page=1', form: { page: '1', type: 'en' }, check: listCheck },
    { name: 'data_list page 200', path: '/index/index/lists?page=200', form: { page: '200', type: 'en' }, check: listCheck },
    {
      name: `search qy_name "${f.nameQuery}"`,
      path: '/index/index/search',
      form: { type: 'en', uid: userId, column_name: 'qy_name', value: f.nameQuery },
      check: searchCheck,
    },
    {
      name: `search all columns "${f.anyQuery}"`,
      path: '/index/index/search',
      form: { type: 'en', uid: userId, column_name: '', value: f.anyQuery },
      check: searchCheck,
    },
  ]
  if (f.enterpriseId !== undefined) {
    const range = { hz: 'day', starttime: '2024-01-01', overtime: '2026-12-31' }
    const id = String(f.enterpriseId)
    list.push(
      {
        name: 'qy_charts_data 3 years daily',
        path: '/index/qy_data/charts_data',
        form: { enterprise_id: id, type: 'en', uid: userId, ...range, goodsname: '' },
        check: codeCheck((d) => `${d?.categories?.length ?? '?'} days, ${d?.series?.length ?? '?'} series`),
      },
      {
        // what a browser asks: the reply compressed on the fly (brotli above 1 KB)
        name: 'qy_charts_data 3 years, brotli',
        path: '/index/qy_data/charts_data',
        form: { enterprise_id: id, type: 'en', uid: userId, ...range, goodsname: '' },
        headers: { 'accept-encoding': 'br' },
        check: codeCheck((d) => `${d?.categories?.length ?? '?'} days, compressed`),
      },
      {
        name: 'qy_charts_data one goods',
        path: '/index/qy_data/charts_data',
        form: { enterprise_id: id, type: 'en', uid: userId, ...range, goodsname: f.goodsName ?? '' },
        check: codeCheck((d) => `${d?.categories?.length ?? '?'} days, ${d?.series?.length ?? '?'} series`),
      },
      {
        name: 'qy_data page 1',
        path: '/index/qy_data/index',
        form: { enterprise_id: id, ...range, goodsname: '', page: '1', limit: '12' },
        check: codeCheck((d) => `${d?.list?.length ?? '?'} of ${d?.total ?? '?'}`),
      },
      {
        name: 'qy_data page 300',
        path: '/index/qy_data/index',
        form: { enterprise_id: id, ...range, goodsname: '', page: '300', limit: '12' },
        check: codeCheck((d) => `${d?.list?.length ?? '?'} of ${d?.total ?? '?'}`),
      },
    )
  }
  return list
}

const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-')

interface NoopRun {
  label: string
  post: boolean
  result: LoadResult
}

function printTable(noop: NoopRun[], results: (LoadResult | { name: string; failed: string })[]) {
  const mean = (runs: NoopRun[]) => runs.reduce((s, r) => s + r.result.rps, 0) / runs.length
  // every route measured is a form POST like the app's, so the POST no-op is the yardstick
  const base = mean(noop.filter((r) => r.post))
  const getBase = mean(noop.filter((r) => !r.post))
  const head = ['route', 'req/s', 'ratio', 'p50 ms', 'p99 ms', 'p99 1-conn ms', 'errors', 'reply']
  const cells = (name: string, r: LoadResult) => [name, fmt(r.rps, 0), fmt(r.rps / base, 2), fmt(r.p50), fmt(r.p99), fmt(r.p99Single), String(r.errors), r.note]
  const rows: string[][] = [
    ...noop.map((r) => cells(r.label, r.result)),
    ...results.map((r) => ('failed' in r ? [r.name, '-', '-', '-', '-', '-', '-', `not measured: ${r.failed}`] : cells(r.name, r))),
  ]
  const widths = head.map((h, i) => Math.max([...h].length, ...rows.map((r) => [...r[i]].length)))
  const line = (cells: string[]) => cells.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join('  ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of rows) console.log(line(r))
  console.log(`ratio: against the form POST no-op; the GET no-op is ${fmt(getBase / base, 2)} of it`)
  return { base, getBase }
}

async function main() {
  const reuse = process.env.BENCH_DATA_DIR
  const dataDir = reuse ?? mkdtempSync(join(tmpdir(), 'qelvora-bench-'))
  console.log(`seeding ${ENTERPRISES} enterprises, figures for ${FIGURE_ITEMS} items in ${dataDir} (on first start only)`)
  const started = Date.now()
  service = await startService(
    {
      DATA_DIR: dataDir,
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      SEED_ENTERPRISES: String(ENTERPRISES),
      SEED_FIGURE_ITEMS: String(FIGURE_ITEMS),
    },
    { startTimeoutMs: 20 * 60_000 },
  )
  console.log(`service up after ${fmt((Date.now() - started) / 1000)} s at ${service.url} (pid ${service.pid})`)
  try {
    const fixture = readFixture(databaseFile(dataDir))
    console.log(`database: ${fixture.enterprises} enterprises, ${fixture.figures} figure rows`)
    const article = prepareArticle(databaseFile(dataDir))
    const { token, userId } = await signIn(service.url)
    const opts: LoadOptions = {
      baseUrl: service.url,
      token,
      seconds: SECONDS,
      connections: CONNECTIONS,
      latencySeconds: Math.max(2, Math.round(SECONDS / 2)),
      maxRequests: 2_000_000,
    }
    const noopTargets: (LoadTarget & { post: boolean })[] = [
      { name: 'no-op GET /healthz', path: '/healthz', method: 'GET', post: false },
      { name: 'no-op POST /healthz (form)', path: '/healthz', form: { page: '1', type: 'en' }, post: true },
    ]
    for (const t of noopTargets) await probe(t, opts)
    console.log(`\nloading with autocannon: ${CONNECTIONS} connections, ${SECONDS} s per route (+1 s warm-up, +${opts.latencySeconds} s at 1 connection)\n`)

    const noop: NoopRun[] = []
    const measureNoops = async (when: string) => {
      for (const t of noopTargets) noop.push({ label: `${t.name} (${when})`, post: t.post, result: await measure(t, opts) })
    }
    await measureNoops('first')
    const results: (LoadResult | { name: string; failed: string })[] = []
    const wallet = walletFixture(databaseFile(dataDir))
    for (const target of [...targets(fixture, userId), ...articleTargets(article, userId), ...wallet.targets]) {
      try {
        results.push(await measure(target, opts))
      } catch (err) {
        results.push({ name: target.name, failed: (err as Error).message.split('\n')[0] })
      }
    }
    await measureNoops('last')
    const { base, getBase } = printTable(noop, results)
    console.log(`wallet after the loads: ${wallet.verify()}`)

    const measured = results.filter((r): r is LoadResult => !('failed' in r))
    const worst = (prefix: string, pick: (r: LoadResult) => number, dir: 'min' | 'max') => {
      const vals = measured.filter((r) => r.name.startsWith(prefix)).map(pick)
      return vals.length ? (dir === 'min' ? Math.min(...vals) : Math.max(...vals)) : NaN
    }
    const aim = (label: string, value: number, ok: boolean, unit: string) =>
      console.log(`  ${label}: ${Number.isFinite(value) ? fmt(value, 2) + unit : 'not measured'}${Number.isFinite(value) ? (ok ? '  (met)' : '  (NOT met)') : ''}`)
    console.log('\naims (p99 judged on the single-connection run, i.e. without queueing behind other requests):')
    const listRatio = worst('data_list', (r) => r.rps / base, 'min')
    aim('list page >= 0.5 of no-op, lowest ratio', listRatio, listRatio >= 0.5, '')
    console.log(`    (against the GET no-op: ${fmt(worst('data_list', (r) => r.rps / getBase, 'min'), 2)})`)
    const searchP99 = worst('search', (r) => r.p99Single, 'max')
    aim('search p99 < 50 ms, highest', searchP99, searchP99 < 50, ' ms')
    const chartsP99 = worst('qy_charts_data', (r) => r.p99Single, 'max')
    aim('charts p99 < 30 ms, highest', chartsP99, chartsP99 < 30, ' ms')
    if (fixture.figures < 5_000_000) console.log(`  note: only ${fixture.figures} figure rows (aim: at least 5,000,000)`)

    const commentsP99 = worst('get_comment_list', (r) => r.p99Single, 'max')
    console.log(`  comment pages of a 10,000-comment article: lowest ratio ${fmt(worst('get_comment_list', (r) => r.rps / base, 'min'), 2)}, p99 ${fmt(commentsP99, 2)} ms (1 connection)`)

    console.log('\nupload of a phone photo (one after another; the resident memory of the service sampled every 10 ms):')
    const up = await measureUpload(service.url, token, service.pid)
    const sorted = [...up.times].sort((a, b) => a - b)
    console.log(`  photo ${fmt(up.photoMb, 2)} MB (4000 x 3000 JPEG with EXIF) -> stored ${fmt(up.storedKb, 0)} KB (2560 px long side, no EXIF)`)
    console.log(`  time to the reply: median ${fmt(sorted[Math.floor(sorted.length / 2)], 0)} ms, slowest ${fmt(sorted.at(-1)!, 0)} ms over ${sorted.length} uploads`)
    console.log(`  service memory: ${fmt(up.rssBeforeMb, 0)} MB before, peak ${fmt(up.rssPeakMb, 0)} MB (+${fmt(up.rssPeakMb - up.rssBeforeMb, 0)} MB)`)

    console.log('\nsign-in screen download (as sent on the wire, beside a gzip estimate at the default level):')
    if (existsSync(join(appDir, 'index.html'))) {
      const bundle = await measureSignInBundle(service.url)
      for (const f of bundle.files) {
        console.log(`  ${f.kind.padEnd(3)} ${f.path.padEnd(48)} ${fmt(f.bytes / 1024)} KB -> wire ${fmt(f.wire / 1024)} KB (gzip ${fmt(f.gzipped / 1024)} KB)`)
      }
      console.log(`  on the wire ${fmt(bundle.wire / 1024)} KB; gzip estimate: JavaScript ${fmt(bundle.jsGzipped / 1024)} KB, CSS ${fmt(bundle.cssGzipped / 1024)} KB`)
      aim('sign-in JS < 150 KB gzipped', bundle.jsGzipped / 1024, bundle.jsGzipped / 1024 < 150, ' KB')
      for (const [label, names] of [['detail screen', ['detail']], ['chart', ['echarts']]] as const) {
        const chunks = await measureChunks(service.url, appDir, names)
        for (const c of chunks) console.log(`  ${label}: ${c.path.padEnd(48)} wire ${fmt(c.wire / 1024)} KB (${c.encoding})`)
      }
    } else {
      console.log(`  not measured: no built app in ${appDir} (npm run bench builds it first)`)
    }

    const chartBench = join(repoRoot, 'bench', 'chart.ts')
    if (existsSync(chartBench)) {
      const mod = (await import(pathToFileURL(chartBench).href)) as { runChartBench?: () => Promise<unknown> }
      if (mod.runChartBench) {
        console.log('\nchart drawing in Chromium (bench/chart.ts, which prints its own figures):')
        await mod.runChartBench()
      }
    }
  } finally {
    await service.stop()
    if (!reuse) rmSync(dataDir, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  async (err) => {
    console.error(`bench failed: ${(err as Error).stack ?? err}`)
    await service?.stop()
    process.exit(1)
  },
)
