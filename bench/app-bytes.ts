// What the app costs to download, as Chromium received it from the service (bytes on the wire,
// compressed where the service compressed, headers included): the sign-in screen, the detail
// screen opened from the enterprise list, and the chart's code loaded when its tab is opened; and
// the offline shell that the service worker fetches once the app has started.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page, type Request } from 'playwright-core'
import { appDir } from '../e2e/harness.js'
import { fetchRaw } from './service-load.js'

export interface ScreenBytes {
  screen: string
  files: number
  bytes: number
  /** The largest files of the step, largest first. */
  biggest: { path: string; bytes: number; encoding: string }[]
}

export async function measureAppBytes(url: string, phone: string, password: string): Promise<ScreenBytes[]> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
  try {
    // Without the worker, each screen counts what it fetches itself: the worker would otherwise
    // serve some of it from the shell, as far as its download had got. The shell is its own line.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    const origin = new URL(url).origin
    let step: Promise<{ path: string; bytes: number; encoding: string } | undefined>[] = []
    page.on('requestfinished', (request: Request) => {
      if (!request.url().startsWith(origin)) return
      step.push(
        (async () => {
          const sizes = await request.sizes()
          const response = await request.response()
          return {
            path: new URL(request.url()).pathname,
            bytes: sizes.responseBodySize + sizes.responseHeadersSize,
            encoding: (await response?.headerValue('content-encoding')) ?? '',
          }
        })().catch(() => undefined),
      )
    })
    const results: ScreenBytes[] = []
    const record = async (screen: string, act: (page: Page) => Promise<void>) => {
      step = []
      await act(page)
      await page.waitForLoadState('networkidle')
      const files = (await Promise.all(step)).filter((f) => f !== undefined)
      files.sort((a, b) => b.bytes - a.bytes)
      results.push({ screen, files: files.length, bytes: files.reduce((n, f) => n + f.bytes, 0), biggest: files.slice(0, 3) })
    }
    await record('sign-in screen', async (p) => {
      await p.goto(url)
      await p.getByPlaceholder('请输入手机号').waitFor({ state: 'visible', timeout: 30_000 })
    })
    await record('enterprise tab after signing in', async (p) => {
      await p.getByPlaceholder('请输入手机号').fill(phone)
      await p.getByPlaceholder('请输入密码').fill(password)
      await p.getByRole('button', { name: '登录', exact: true }).or(p.getByText('登录', { exact: true })).first().tap()
      await p.locator('.list-item:visible').first().waitFor({ timeout: 30_000 })
    })
    await record('detail screen (register card)', async (p) => {
      await p.locator('.list-item:visible').first().tap()
      await p.locator('.detail:visible').waitFor({ timeout: 30_000 })
    })
    await record('data tab opened (before any filter is picked)', async (p) => {
      await p.locator('.detail:visible .tab').nth(1).tap()
      await p.locator('.detail:visible .pane.current .placeholder').waitFor({ timeout: 30_000 })
    })
    // The chart code comes with the first chart drawn; asked for here as Chromium asks for it.
    const chunk = readdirSync(join(appDir, 'assets')).find((n) => /^echarts-.*\.js$/.test(n))
    if (chunk) {
      const path = `/assets/${chunk}`
      const { raw, encoding, headerBytes } = await fetchRaw(new URL(path, url).href, undefined, { 'accept-encoding': 'gzip, deflate, br' })
      results.push({ screen: 'chart code', files: 1, bytes: raw.length + headerBytes, biggest: [{ path, bytes: raw.length + headerBytes, encoding }] })
    }
    results.push(await shellBytes(url))
    return results
  } finally {
    await browser.close()
  }
}

/** Every file of the worker's precache list, as the service sends it to a browser. */
async function shellBytes(url: string): Promise<ScreenBytes> {
  const worker = readFileSync(join(appDir, 'sw.js'), 'utf8')
  const list = /\[\{"revision":[^\]]*\]/.exec(worker)
  if (!list) throw new Error('sw.js holds no precache list')
  const files = []
  for (const { url: path } of JSON.parse(list[0]) as { url: string }[]) {
    const { status, raw, encoding, headerBytes } = await fetchRaw(new URL(path, url).href, undefined, { 'accept-encoding': 'gzip, deflate, br' })
    if (status !== 200) throw new Error(`${path}: HTTP ${status}`)
    files.push({ path: `/${path}`, bytes: raw.length + headerBytes, encoding })
  }
  files.sort((a, b) => b.bytes - a.bytes)
  return { screen: 'offline shell (the service worker, once the app has started)', files: files.length, bytes: files.reduce((n, f) => n + f.bytes, 0), biggest: files.slice(0, 3) }
}
