// Lighthouse (mobile defaults) on the sign-in screen and on the enterprise tab after signing in,
// as one user flow (bench/lighthouse-flow.mjs): the sign-in screen as a page load, the sign-in up
// to the enterprise list as a timespan, the enterprise tab signed in as a snapshot. Lighthouse
// lives in bench/package.json, apart from the app's packages; it is installed there on first use.
import { execFileSync, spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot } from '../e2e/harness.js'

const benchDir = join(repoRoot, 'bench')
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
type Category = (typeof CATEGORIES)[number]

export interface Audit {
  page: string
  /** navigation (a page load), timespan (a stretch of use) or snapshot (the page as it stands) */
  mode: string
  /** The categories this mode scores (a timespan has no accessibility or SEO, a snapshot no performance). */
  scores: Partial<Record<Category, number>>
  /** Failed audits worth reading, with Lighthouse's own short figure. */
  findings: string[]
  /** The performance score of each run, where the mode has one. */
  runs?: number[]
}

interface Report {
  gatherMode: string
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>
  audits: Record<string, { id: string; score: number | null; scoreDisplayMode: string; displayValue?: string }>
}

function ensureInstalled(): void {
  if (existsSync(join(benchDir, 'node_modules', 'lighthouse')) && existsSync(join(benchDir, 'node_modules', 'puppeteer-core'))) return
  console.log('  installing lighthouse into bench/node_modules (bench/package.json) ...')
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: benchDir, stdio: 'inherit' })
}

function runFlow(url: string, phone: string, password: string, out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(benchDir, 'lighthouse-flow.mjs'), url, phone, password, out], {
      cwd: benchDir,
      env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let err = ''
    child.stderr.on('data', (d: Buffer) => (err = (err + d.toString()).slice(-2000)))
    const timer = setTimeout(() => child.kill('SIGKILL'), 300_000)
    child.once('exit', (code) => {
      clearTimeout(timer)
      code === 0 ? resolve() : reject(new Error(`lighthouse flow exited with ${code}: ${err.trim().split('\n').at(-1) ?? ''}`))
    })
  })
}

function readStep(page: string, report: Report): Audit {
  const scores: Audit['scores'] = {}
  for (const c of CATEGORIES) {
    const category = report.categories[c]
    // a category with no weighted audit in this mode has no score worth the name
    if (!category || category.score === null || !category.auditRefs.some((r) => r.weight > 0)) continue
    scores[c] = Math.round(category.score * 100)
  }
  const findings = Object.values(report.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && !['informative', 'notApplicable', 'manual'].includes(a.scoreDisplayMode))
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`)
  return { page, mode: report.gatherMode, scores, findings }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor((sorted.length - 1) / 2)]!
}

/**
 * Runs the flow `runs` times and gives each step's median score per category: blocking time is
 * measured on a real, throttled CPU, which other work on the machine sways from run to run. The
 * findings are the first run's.
 */
export async function runAudits(url: string, phone: string, password: string, runs = 3): Promise<Audit[]> {
  ensureInstalled()
  const dir = mkdtempSync(join(tmpdir(), 'qelvora-lighthouse-'))
  try {
    const all: Audit[][] = []
    for (let i = 1; i <= Math.max(1, runs); i++) {
      const out = join(dir, `flow-${i}.json`)
      await runFlow(url, phone, password, out)
      // BENCH_LIGHTHOUSE_REPORTS names a folder to keep the full reports in, to read the findings
      const keep = process.env.BENCH_LIGHTHOUSE_REPORTS
      if (keep) {
        mkdirSync(keep, { recursive: true })
        copyFileSync(out, join(keep, `flow-${i}.json`))
      }
      const steps = JSON.parse(readFileSync(out, 'utf8')) as { name: string; lhr: Report }[]
      all.push(steps.map((s) => readStep(s.name, s.lhr)))
    }
    return all[0]!.map((first, n) => {
      const scores: Audit['scores'] = {}
      for (const c of CATEGORIES) {
        const values = all.map((run) => run[n]?.scores[c]).filter((v) => v !== undefined)
        if (values.length > 0) scores[c] = median(values)
      }
      return { ...first, scores, runs: all.map((run) => run[n]?.scores.performance).filter((v) => v !== undefined) }
    })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
