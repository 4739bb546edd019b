// Chart drawing in Chromium: from the chart reply's text to the first drawn frame, for a
// three-year daily range (1,100 categories, 5 series), against a six-category chart drawn
// in the same run. Run alone with `npx tsx bench/chart.ts`, or through bench/run.ts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'

/**
 * Builds a small page around the app's own chart module with Vite in a temporary folder, opens it
 * in headless Chromium and times the drawing inside the page. Two synthetic replies go in as text;
 * raw times come back, and Node turns them into medians and ratios. The build must be finished and
 * the request route set before the page opens, and the folder has to outlive the page, which is
 * served from it.
 */
export interface ChartBenchResult {
  /** median ms, reply text to first frame, 1,100 categories x 5 series, VIP (values on points) */
  longVipMs: number
  /** the same for a member who is not VIP (no values, no y-axis) */
  longPlainMs: number
  /** median ms for six categories x 5 series, VIP */
  baselineMs: number
  ratioVip: number
  ratioPlain: number
  runs: number
}

/**
 * Absolute, because the page is built from a temporary folder, where a path relative to the
 * repository would not resolve.
 */
const chartModule = fileURLToPath(new URL('../app/src/platform/chart.ts', import.meta.url))

/**
 * Both sizes are drawn once untimed, so loading the chart code and first-use costs stay out of the
 * samples. Each round then draws the three cases in turn, so a slow spell on the machine does not
 * fall on one case alone. The time is taken before dispose and remove, which keeps clean-up out of
 * it.
 */
const PAGE_SCRIPT = `
import { createLineChart, preloadChart } from '@chart'
const line = (c, n, v) => c + ' ' + n + ':' + v
async function once(text, vip) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const t0 = performance.now()
  const d = JSON.parse(text).data
  const chart = await createLineChart(el, { categories: d.categories, series: d.series, vip, width: 375, height: 250, tooltipLine: vip ? line : undefined })
  await chart.drawn()
  const ms = performance.now() - t0
  chart.dispose()
  el.remove()
  return ms
}
window.benchChart = async (long, short, runs) => {
  preloadChart()
  await once(short, true)
  await once(long, true)
  const t = { longVip: [], longPlain: [], short: [] }
  for (let i = 0; i < runs; i++) {
    t.short.push(await once(short, true))
    t.longVip.push(await once(long, true))
    t.longPlain.push(await once(long, false))
  }
  return t
}
`

function reply(categories: number, seriesCount: number): string {
  const start = Date.UTC(2024, 0, 1)
  const cats = Array.from({ length: categories }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10))
  // The fixed seed makes a repeated call with the same arguments yield the same numbers. The first
  // draw is about 0.597, which moves the first series from 1000 to about 1003.88.
  let seed = 7
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
  const series = Array.from({ length: seriesCount }, (_, s) => {
    let v = 1000 + s * 500
    return {
      name: `商品${s + 1}`,
      data: cats.map(() => {
        v = Math.max(1, v + (rand() - 0.5) * 40)
        // About one point in fifty becomes a gap; the walk in v goes on beneath it.
        return rand() < 0.02 ? null : Math.round(v * 100) / 100
      }),
    }
  })
  return JSON.stringify({ code: 200, msg: 'ok', data: { is_vip: true, categories: cats, series } })
}

/**
 * Sorts a copy by number, since the default sort compares as text. Fifteen runs give the eighth
 * value, four give the mean of the second and third, and none gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

export async function runChartBench(runs = 15): Promise<ChartBenchResult> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvora-chart-bench-'))
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu'],
  })
  try {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>')
    writeFileSync(join(dir, 'main.js'), PAGE_SCRIPT)
    const out = join(dir, 'dist')
    await build({
      configFile: false,
      root: dir,
      logLevel: 'warn',
      resolve: { alias: { '@chart': chartModule } },
      build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    })
    const page = await (await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })).newPage()
    // No server is needed for this host: requests are answered from the build folder, so / becomes
    // index.html and /assets/x.js the file at that path.
    await page.route('http://bench.local/**', (route) => {
      const path = new URL(route.request().url()).pathname
      return route.fulfill({ path: join(out, path === '/' ? 'index.html' : path) })
    })
    await page.goto('http://bench.local/')
    await page.waitForFunction(() => 'benchChart' in window)
    const times = (await page.evaluate(
      ([long, short, n]) => (window as unknown as { benchChart: (a: string, b: string, c: number) => Promise<unknown> }).benchChart(long, short, n),
      [reply(1100, 5), reply(6, 5), runs] as const,
    )) as { longVip: number[]; longPlain: number[]; short: number[] }
    const longVipMs = median(times.longVip)
    const longPlainMs = median(times.longPlain)
    const baselineMs = median(times.short)
    const result: ChartBenchResult = {
      longVipMs,
      longPlainMs,
      baselineMs,
      ratioVip: longVipMs / baselineMs,
      ratioPlain: longPlainMs / baselineMs,
      runs,
    }
    const f = (n: number) => n.toFixed(1)
    console.log(`chart draw, reply to first frame (median of ${runs}, Chromium):`)
    console.log(`  1,100 categories x 5 series, VIP      ${f(longVipMs)} ms   ${f(result.ratioVip)}x the 6-category chart`)
    console.log(`  1,100 categories x 5 series, not VIP  ${f(longPlainMs)} ms   ${f(result.ratioPlain)}x the 6-category chart`)
    console.log(`  6 categories x 5 series (baseline)    ${f(baselineMs)} ms`)
    return result
  } finally {
    await browser.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

// Importing the module starts nothing; the bench runs by itself only when this is the script Node
// was given.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runChartBench().catch((err) => {
    console.error(err)
    process.exitCode = 1
  })
}
