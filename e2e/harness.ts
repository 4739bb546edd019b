// Browser-test harness: a real service process on a free port with its own data folder, and a
// phone-sized Chromium page that records what the app sends to that service.
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Sqlite from 'better-sqlite3'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page, type Request } from 'playwright-core'
import { afterAll, beforeAll, expect, vi } from 'vitest'
import { base32Decode, totp } from '../service/src/console/totp.js'

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))
export const appDir = join(repoRoot, 'dist', 'app')
const shotsDir = join(repoRoot, 'e2e', '.shots')

/** Set by the global setup: a data folder seeded once per run, copied into every fresh service. */
export const TEMPLATE_ENV = 'QELVORA_E2E_TEMPLATE'

// Settings that change what the seed writes: a template seeded with the defaults would be wrong.
const SEED_KEYS = ['DATA_DIR', 'DEMO_SEED', 'DEMO_PASSWORD', 'SEED_ENTERPRISES', 'SEED_INDUSTRIES', 'SEED_FIGURE_ITEMS', 'SEED_DAY']

/** The last day of the seeded figures, cards and news: the tests name the days around it, whatever the date. */
const SEED_DAY = '2026-12-31'

export interface RunningService {
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string
  dataDir: string
  pid: number
  /** Everything the process printed so far, for failure messages. */
  output(): string
  stop(): Promise<void>
}

export interface StartOptions {
  /** Seed from scratch even when a template exists. */
  fresh?: boolean
  /** Keep the data folder after stop. A DATA_DIR passed in env is always kept. */
  keepData?: boolean
  startTimeoutMs?: number
}

// Services a crashed test file never stopped: killed, and their folders removed, on exit.
const running = new Map<ChildProcess, string | undefined>()
process.once('exit', () => {
  for (const [child, dir] of running) {
    child.kill('SIGKILL')
    if (dir) rmSync(dir, { recursive: true, force: true })
  }
})

export async function startService(env: Record<string, string> = {}, opts: StartOptions = {}): Promise<RunningService> {
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'qelvora-e2e-'))
  const removeData = !env.DATA_DIR && !opts.keepData
  const template = process.env[TEMPLATE_ENV]
  const seedTouched = SEED_KEYS.some((k) => k in env)
  if (!opts.fresh && !seedTouched && template && existsSync(template)) cpSync(template, dataDir, { recursive: true })

  // node with tsx's loader (not `npx tsx`) so that the PID we hold is the service itself.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'service', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      APP_DIR: appDir,
      SEED_DAY,
      ...env,
      PORT: env.PORT ?? '0',
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.set(child, removeData ? dataDir : undefined)
  let out = ''
  const exited = new Promise<void>((resolve) => child.once('exit', () => { running.delete(child); resolve() }))

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('service did not start in time')), opts.startTimeoutMs ?? 90_000)
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening on https?:\/\/[^\s:/]+:(\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${m[1]}`)
      }
    }
    const fail = (err: Error) => {
      clearTimeout(timer)
      child.kill('SIGKILL')
      reject(new Error(`${err.message}\n--- service output ---\n${out}`))
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code, signal) => fail(new Error(`service exited early (code ${code}, signal ${signal})`)))
  }).catch(async (err) => {
    await exited
    if (removeData) rmSync(dataDir, { recursive: true, force: true })
    throw err
  })

  let stopped: Promise<void> | undefined
  return {
    url,
    dataDir,
    pid: child.pid!,
    output: () => out,
    stop() {
      stopped ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          process.kill(child.pid!, 'SIGTERM')
          const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
          await exited
          clearTimeout(killer)
        }
        if (removeData) rmSync(dataDir, { recursive: true, force: true })
      })()
      return stopped
    },
  }
}

/**
 * Starts a service before the file's (or describe block's) tests and stops it after them. Read the
 * returned service's fields inside tests or later hooks: they exist once it has started. `env` may
 * be a function when it depends on something an earlier hook prepares.
 */
export function useService(env: Record<string, string> | (() => Record<string, string>) = {}, opts: StartOptions = {}): RunningService {
  let service: RunningService | undefined
  beforeAll(async () => {
    service = await startService(typeof env === 'function' ? env() : env, opts)
  })
  afterAll(async () => {
    await service?.stop()
  })
  const started = (): RunningService => {
    if (!service) throw new Error('the service is read before it started')
    return service
  }
  return {
    get url() { return started().url },
    get dataDir() { return started().dataDir },
    get pid() { return started().pid },
    output: () => started().output(),
    stop: () => started().stop(),
  }
}

/** Seeds one data folder with the demo data and folds each database's WAL into its main file. */
export async function seedTemplate(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true })
  const service = await startService({ DATA_DIR: dir }, { keepData: true })
  await service.stop()
  for (const name of readdirSync(dir)) {
    if (!/\.(db|sqlite|sqlite3)$/.test(name)) continue
    const db = new Sqlite(join(dir, name))
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
  }
}

export interface RecordedRequest {
  method: string
  url: string
  /** Path and query without the service address, e.g. /index/login/start */
  path: string
  headers: Record<string, string>
  postData: string | null
  /** Form fields of a urlencoded or multipart body, or the query of a GET, in wire order. */
  fields: Record<string, string>
  fieldOrder: string[]
  resourceType: string
  request: Request
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  requests: RecordedRequest[]
  close(): Promise<void>
}

export interface PhoneOptions {
  locale?: string
  /** Where the recorded requests go; defaults to the address the page opens. */
  serviceUrl?: string
  /** Open this URL instead of `url` itself (e.g. with a hash route). */
  path?: string
}

const ASSET_TYPES = new Set(['document', 'script', 'stylesheet', 'image', 'font', 'media', 'manifest', 'texttrack'])

export async function openPhone(url: string, opts: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: opts.locale ?? 'zh-CN',
    })
    const origin = new URL(opts.serviceUrl ?? url).origin
    const requests: RecordedRequest[] = []
    context.on('request', (request) => {
      const reqUrl = request.url()
      if (!reqUrl.startsWith(origin) || ASSET_TYPES.has(request.resourceType())) return
      // the service worker fetching the app shell for itself is not the app talking to the service
      if (request.serviceWorker()) return
      const record = recordOf(request, origin)
      requests.push(record)
      // headers() may omit some; allHeaders() has them all but is async.
      request.allHeaders().then((all) => { record.headers = all }, () => {})
    })
    const page = await context.newPage()
    await page.goto(opts.path ? new URL(opts.path, url).href : url)
    return { browser, context, page, requests, close: () => browser.close() }
  } catch (err) {
    await browser.close()
    throw err
  }
}

function recordOf(request: Request, origin: string): RecordedRequest {
  const u = new URL(request.url())
  const headers = request.headers()
  const postData = request.postData()
  const entries = formEntries(headers['content-type'] ?? '', request.postDataBuffer(), u)
  return {
    method: request.method(),
    url: request.url(),
    path: request.url().slice(origin.length),
    headers,
    postData,
    fields: Object.fromEntries(entries),
    fieldOrder: entries.map(([k]) => k),
    resourceType: request.resourceType(),
    request,
  }
}

function formEntries(contentType: string, body: Buffer | null, u: URL): [string, string][] {
  if (!body) return [...u.searchParams.entries()]
  if (contentType.includes('application/x-www-form-urlencoded')) return [...new URLSearchParams(body.toString('utf8')).entries()]
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType)
  if (contentType.includes('multipart/form-data') && boundary) {
    const parts = body.toString('latin1').split(`--${boundary[1] ?? boundary[2]}`)
    const entries: [string, string][] = []
    for (const part of parts) {
      const headEnd = part.indexOf('\r\n\r\n')
      if (headEnd < 0) continue
      const head = part.slice(0, headEnd)
      const name = /name="([^"]*)"/.exec(head)?.[1]
      if (name === undefined) continue
      const file = /filename="([^"]*)"/.exec(head)?.[1]
      const value = Buffer.from(part.slice(headEnd + 4).replace(/\r\n$/, ''), 'latin1').toString('utf8')
      // A file part is recorded by its file name. Chromium withholds bodies that carry files,
      // so for those only the content type is known.
      entries.push([name, file ?? value])
    }
    return entries
  }
  return []
}

const cdpSessions = new WeakMap<Page, Promise<CDPSession>>()

function cdp(page: Page): Promise<CDPSession> {
  let session = cdpSessions.get(page)
  if (!session) {
    session = page.context().newCDPSession(page)
    cdpSessions.set(page, session)
  }
  return session
}

/** A slow phone network for the page's requests: the latency of each, and bytes per second both ways. */
export async function throttle(page: Page, latencyMs = 400, bytesPerSecond = 50 * 1024): Promise<void> {
  const session = await cdp(page)
  await session.send('Network.enable')
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  })
}

/** Lifts `throttle`. */
export async function unthrottle(page: Page): Promise<void> {
  const session = await cdp(page)
  await session.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
}

/**
 * Two taps on a control, the second right after the first at the same spot, without waiting for the
 * control to take taps again (the first waits for it to stand still, as a finger would).
 */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  await target.tap()
  const box = await target.boundingBox()
  if (!box) throw new Error('the control left the screen')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

export interface Point { x: number; y: number }

/** A one-finger swipe with real touch events, one move per animation frame or so. */
export async function swipe(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const session = await cdp(page)
  const point = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), radiusX: 1, radiusY: 1, force: 1, id: 1 }]
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  for (let i = 1; i <= steps; i++) {
    const t = i / steps
    await nextFrame(page)
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }),
    })
  }
  await nextFrame(page)
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Resolves once the page has drawn `count` more frames. */
export async function nextFrame(page: Page, count = 1): Promise<void> {
  await page.evaluate((n) => new Promise<void>((resolve) => {
    const step = () => (n-- > 0 ? requestAnimationFrame(step) : resolve())
    step()
  }), count)
}

/**
 * Waits until every request the phone sent has its reply and two frames have been drawn since,
 * as long as that brings no new request. What a tap or a reply sets off is on the wire by then:
 * a test that proves something is not asked waits for this.
 */
export async function settled(phone: Phone): Promise<void> {
  for (let seen = -1; seen !== phone.requests.length; ) {
    seen = phone.requests.length
    await Promise.all(phone.requests.map((r) => r.request.response().then((res) => res?.finished(), () => null)))
    await nextFrame(phone.page, 2)
  }
}

// Frames in a row without a change that count as standing still: a scroll or an animation in
// progress changes something every frame.
const STILL_FRAMES = 5
const STILL_LIMIT_MS = 15_000

/** Waits until no element of the page has scrolled for a few frames: a glide or a smooth scroll has ended. */
export async function scrollAtRest(page: Page): Promise<void> {
  await page.evaluate(([frames, limit]) => new Promise<void>((resolve, reject) => {
    let still = 0
    const moved = () => { still = 0 }
    addEventListener('scroll', moved, { capture: true, passive: true })
    const start = performance.now()
    const check = () => {
      if (++still >= frames) {
        removeEventListener('scroll', moved, { capture: true })
        resolve()
      } else if (performance.now() - start > limit) {
        removeEventListener('scroll', moved, { capture: true })
        reject(new Error('the page kept scrolling'))
      } else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }), [STILL_FRAMES, STILL_LIMIT_MS])
}

/**
 * Waits until the screen stands still: no transition or finite animation running (a popup
 * sliding in, a toast fading), and every painted canvas unchanged for a few frames (a chart's
 * drawing animation runs on its canvas alone).
 */
export async function screenAtRest(page: Page): Promise<void> {
  await page.evaluate(([frames, limit]) => new Promise<void>((resolve, reject) => {
    const moving = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
    const picture = () => {
      let digest = 0
      for (const c of document.querySelectorAll('canvas')) {
        const context = c.width && c.height ? c.getContext('2d') : null
        if (!context) continue
        const data = new Uint32Array(context.getImageData(0, 0, c.width, c.height).data.buffer)
        for (let i = 0; i < data.length; i++) digest = (Math.imul(digest, 31) + data[i]) | 0
      }
      return digest
    }
    let last = picture()
    let still = 0
    const start = performance.now()
    const check = () => {
      const now = picture()
      still = now === last && !moving() ? still + 1 : 0
      last = now
      if (still >= frames) resolve()
      else if (performance.now() - start > limit) reject(new Error('the screen kept moving'))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }), [STILL_FRAMES, STILL_LIMIT_MS])
}

/** Pull-down refresh: a swipe from just below the title bar downward. */
export async function pullDown(page: Page, distance = 320): Promise<void> {
  const { width } = page.viewportSize() ?? { width: 375 }
  await swipe(page, { x: width / 2, y: 140 }, { x: width / 2, y: 140 + distance }, 20)
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(shotsDir, { recursive: true })
  const file = join(shotsDir, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path: file })
  return file
}

/** Fills the sign-in form by its placeholders and taps the sign-in button. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).or(page.getByText('登录', { exact: true })).first().tap()
}

/** A phone at the service's address, signed in with the account and showing the enterprise tab's rows. */
export async function signedInPhone(url: string, number: string, password: string = DEMO_PASSWORD): Promise<Phone> {
  const phone = await openPhone(url)
  await phone.page.getByPlaceholder('请输入手机号').waitFor({ timeout: 20_000 })
  await signIn(phone.page, number, password)
  await toast(phone.page, '登录成功').waitFor()
  await rows(phone.page).first().waitFor({ timeout: 15_000 })
  return phone
}

/** Waits until a request whose path starts with `pathPrefix` has been recorded, and returns it. */
export async function waitForRequest(phone: Phone, pathPrefix: string, timeoutMs = 10_000, after = 0): Promise<RecordedRequest> {
  const found = () => phone.requests.slice(after).find((r) => r.path.startsWith(pathPrefix))
  // the context's own listener, added first, has recorded a request when this one hears of it
  if (!found()) {
    await phone.context.waitForEvent('request', { predicate: () => !!found(), timeout: timeoutMs }).catch((err: Error) => {
      throw new Error(`no request to ${pathPrefix} (${err.message}); saw: ${phone.requests.map((r) => r.path).join(', ')}`)
    })
  }
  return found()!
}

/** The service's reply to a recorded request, read as JSON. */
export async function replyBody(req: RecordedRequest): Promise<any> {
  const res = await req.request.response()
  if (!res) throw new Error(`no reply to ${req.path}`)
  return res.json()
}

/* ---------- what the tests share about the app ---------- */

export const FORM = 'application/x-www-form-urlencoded'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123456'
export const PLAIN_PHONE = '13800138000'
export const VIP_PHONE = '13800138001'

/** A form POST with exactly these fields, in this order on the wire (and at this path, when given). */
export function expectForm(req: RecordedRequest, fields: Record<string, string>, path?: string): void {
  expect(req.method).toBe('POST')
  if (path !== undefined) expect(req.path).toBe(path)
  expect(req.headers['content-type']).toBe(FORM)
  expect(req.fields).toEqual(fields)
  expect(req.fieldOrder).toEqual(Object.keys(fields))
}

/** The catalogue rows of the page shown. */
export const rows = (page: Page): Locator => page.locator('.list-item:visible')

/** The toast on screen with this text. */
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast:visible', { hasText: text })

/** Whether two elements' boxes share any pixel. */
export async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = [(await a.boundingBox())!, (await b.boundingBox())!]
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height
}

/** The detail screen on top, and its tab page shown. */
export const detail = (page: Page): Locator => page.locator('.detail:visible')
export const pane = (page: Page): Locator => detail(page).locator('.pane.current')

/**
 * Waits until the picker column of this option stands still on it: picked, and turned to the
 * middle of the picker (a tapped option is picked at once, its column then turns to it).
 */
export async function standsOn(option: Locator): Promise<void> {
  // vi.waitFor, not expect.poll: the set-ups of some files pick too
  await vi.waitFor(async () => {
    const still = await option.evaluate((el) => {
      const item = el.closest('.van-picker-column__item')
      const frame = el.closest('.van-picker')?.querySelector('.van-picker__frame')
      if (!item || !frame) return false
      const [a, b] = [item.getBoundingClientRect(), frame.getBoundingClientRect()]
      return item.classList.contains('van-picker-column__item--selected') && Math.abs(a.top + a.height / 2 - (b.top + b.height / 2)) < 1
    })
    if (!still) throw new Error('the picker column has not settled on the option')
  }, { timeout: 5000 })
}

/** Sets each column of the open picker to the given text, then confirms. */
export async function pick(page: Page, texts: string[]): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  for (const [i, text] of texts.entries()) {
    const option = picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) })
    await option.dispatchEvent('click')
    await standsOn(option)
  }
  await picker.locator('.van-picker__confirm').tap()
  await picker.waitFor({ state: 'hidden' })
}

/** On the data tab: the frequency, then the start and the end through their pickers. */
export async function chooseFilters(page: Page, frequency: string, start: string[], end: string[]): Promise<void> {
  const filters = pane(page).locator('.filter')
  await filters.nth(0).tap()
  await pick(page, [frequency])
  await filters.nth(1).tap()
  await pick(page, start)
  await filters.nth(2).tap()
  await pick(page, end)
}

/** On a catalogue tab: its language switch, set to `label` ("English", "简体中文"). */
export async function chooseLanguage(page: Page, label: string): Promise<void> {
  await page.locator('.catalogue-tab:visible .language').tap()
  const picker = page.locator('.van-picker:visible')
  await picker.getByText(label).tap()
  await standsOn(picker.getByText(label))
  await picker.locator('.van-picker__confirm').tap()
  await picker.waitFor({ state: 'hidden' })
}

/** Makes a console account with the operator command, as a real operator would; answers its TOTP secret. */
export function createOperator(dataDir: string, name: string, password: string, roles = 'editor'): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'service/src/operator/main.ts'), 'create-operator', name, '--roles', roles, '--password-stdin'], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout!.on('data', (c) => (out += c))
    child.stderr!.on('data', (c) => (out += c))
    child.stdin!.end(`${password}\n`)
    child.once('exit', (code) => {
      const secret = /TOTP secret: (\S+)/.exec(out)?.[1]
      if (code === 0 && secret) resolve(base32Decode(secret))
      else reject(new Error(`create-operator failed (${code}): ${out}`))
    })
  })
}

/** A desktop page on the console, signed in in Chinese as an operator `createOperator` made; it records its requests. */
export async function consoleDesk(browser: Browser, serviceUrl: string, operator: { name: string; password: string; secret: Buffer }, sent: Request[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  const desk = await context.newPage()
  desk.on('request', (r) => sent.push(r))
  await desk.goto(`${serviceUrl}/operator/`)
  await desk.locator('input[name="name"]').fill(operator.name)
  await desk.locator('input[name="password"]').fill(operator.password)
  await desk.locator('input[name="code"]').fill(totp(operator.secret, Date.now()))
  await desk.getByRole('button', { name: '登录' }).click()
  await desk.locator('.menu').waitFor()
  return desk
}

/**
 * The Chinese on screen outside data fields: visible text, placeholders, labels and values of
 * inputs, each with the element it sits in. Full-width punctuation counts (a "：" after an
 * English label is a fault too).
 */
export function chineseOutsideData(page: Page, data = '[data-data]'): Promise<string[]> {
  return page.evaluate((data) => {
    const CJK = /[\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/
    // "￥" stands before amounts in both languages
    const chinese = (text: string) => CJK.test(text.replaceAll('￥', ''))
    const found: string[] = []
    const where = (el: Element) => {
      const parts: string[] = []
      for (let e: Element | null = el; e && parts.length < 3; e = e.parentElement) {
        parts.unshift(e.tagName.toLowerCase() + (e.classList.length ? '.' + [...e.classList].join('.') : ''))
      }
      return parts.join(' > ')
    }
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    const skipped = (el: Element) => el.closest(data) !== null
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      const text = n.textContent ?? ''
      if (!el || !chinese(text) || skipped(el) || !shown(el)) continue
      if (el.closest('script, style, noscript')) continue
      found.push(`${where(el)}: ${text.trim()}`)
    }
    for (const el of document.querySelectorAll('[placeholder], [aria-label], [title], input, textarea')) {
      if (skipped(el) || !shown(el)) continue
      const values = [el.getAttribute('placeholder'), el.getAttribute('aria-label'), el.getAttribute('title')]
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) values.push(el.value)
      for (const v of values) if (v && chinese(v)) found.push(`${where(el)} [attr]: ${v}`)
    }
    return found
  }, data)
}
