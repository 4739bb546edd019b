// Lighthouse (mobile defaults) on the sign-in screen and on the enterprise tab after signing in.
// Lighthouse lives in bench/package.json, apart from the app's packages; it is installed there on
// first use. It drives a Chromium that this script starts with a debugging port, in which the
// sign-in happens first, so that the second audit opens the app signed in.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { repoRoot } from '../e2e/harness.js'

const benchDir = join(repoRoot, 'bench')
const cli = join(benchDir, 'node_modules', '.bin', 'lighthouse')
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

export interface Audit {
  page: string
  scores: Record<(typeof CATEGORIES)[number], number>
  /** Failed audits worth reading, with Lighthouse's own short figure. */
  findings: string[]
}

function ensureInstalled(): void {
  if (existsSync(cli)) return
  console.log('  installing lighthouse into bench/node_modules (bench/package.json) ...')
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: benchDir, stdio: 'inherit' })
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })

function runLighthouse(url: string, port: number, out: string, keepStorage: boolean): Promise<void> {
  const args = [url, `--port=${port}`, '--output=json', `--output-path=${out}`, '--quiet', `--only-categories=${CATEGORIES.join(',')}`]
  if (keepStorage) args.push('--disable-storage-reset')
  return new Promise((resolve, reject) => {
    const child = spawn(cli, args, { env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' }, stdio: 'ignore' })
    const timer = setTimeout(() => child.kill('SIGKILL'), 180_000)
    child.once('exit', (code) => {
      clearTimeout(timer)
      code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${code}`))
    })
  })
}

function readReport(page: string, file: string): Audit {
  const report = JSON.parse(readFileSync(file, 'utf8')) as {
    categories: Record<string, { score: number }>
    audits: Record<string, { id: string; score: number | null; scoreDisplayMode: string; displayValue?: string }>
  }
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((report.categories[c]?.score ?? 0) * 100)])) as Audit['scores']
  const findings = Object.values(report.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && !['informative', 'notApplicable', 'manual'].includes(a.scoreDisplayMode))
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`)
  return { page, scores, findings }
}

export async function runAudits(url: string, phone: string, password: string): Promise<Audit[]> {
  ensureInstalled()
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'qelvora-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', `--remote-debugging-port=${port}`],
  })
  try {
    const audits: Audit[] = []
    await runLighthouse(url, port, join(profile, 'sign-in.json'), false)
    audits.push(readReport('sign-in screen', join(profile, 'sign-in.json')))

    const page = await context.newPage()
    await page.goto(url)
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByRole('button', { name: '登录', exact: true }).or(page.getByText('登录', { exact: true })).first().click()
    await page.locator('.list-item:visible').first().waitFor({ timeout: 30_000 })
    await page.close()
    await runLighthouse(url, port, join(profile, 'enterprise.json'), true)
    audits.push(readReport('enterprise tab, signed in', join(profile, 'enterprise.json')))
    return audits
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}
