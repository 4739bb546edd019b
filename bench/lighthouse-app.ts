// `npx tsx bench/lighthouse-app.ts [url]`: only the Lighthouse flow, against an app already built
// (`npm run build`), for quick rounds on the app's load. With a url it audits a service already
// running there; without, it starts one on BENCH_DATA_DIR (or a fresh, default-seeded folder)
// and stops it afterwards. BENCH_LIGHTHOUSE_RUNS (3) and BENCH_LIGHTHOUSE_REPORTS as in the bench.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runAudits } from './lighthouse.js'
import { startBenchService, type BenchProcess } from './service-process.js'

const PHONE = '13800138001'
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123456'
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)

let service: BenchProcess | undefined
const work = mkdtempSync(join(tmpdir(), 'qelvora-lighthouse-run-'))
try {
  let url = process.argv[2]
  if (!url) {
    const dataDir = process.env.BENCH_DATA_DIR ?? join(work, 'data')
    service = await startBenchService({ DATA_DIR: dataDir }, join(work, 'service.log'), 10 * 60_000)
    url = service.url
  }
  console.log(`Lighthouse, mobile defaults, on ${url} (median of ${runs} runs of the flow)`)
  for (const a of await runAudits(url, PHONE, PASSWORD, runs)) {
    const each = a.runs?.length ? ` (performance per run: ${a.runs.join(', ')})` : ''
    console.log(`  ${a.page} (${a.mode}): ${Object.entries(a.scores).map(([k, v]) => `${k} ${v}`).join(', ')}${each}`)
    console.log(`    below 0.9: ${a.findings.join('; ') || 'none'}`)
  }
} finally {
  await service?.stop()
  rmSync(work, { recursive: true, force: true })
}
