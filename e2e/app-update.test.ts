// Updates that really install: a build that knows the operator's key, a package published with the
// operator command and installed through the app's own offer, a tampered one refused, and the
// installed app starting without a network.
import { execFile, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openPhone, repoRoot, screenshot, startService, waitForRequest, type Phone, type RunningService } from './harness.js'

const run = promisify(execFile)
let work: string
let service: RunningService
let phone: Phone

function operator(...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', join(repoRoot, 'service', 'src', 'operator', 'main.ts'), ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: service?.dataDir ?? join(work, 'unused') },
  })
}

const keyFile = () => join(work, 'operator', 'package-signing-key.pem')

/** The version name the app sends in the version check that follows request number `after`. */
async function checkedVersion(after: number): Promise<string> {
  return (await waitForRequest(phone, '/index/login/upgrate', 20_000, after)).fields.version
}

async function acceptOffer(): Promise<void> {
  const dialog = phone.page.locator('.van-dialog:visible')
  await dialog.waitFor({ timeout: 15_000 })
  expect(await dialog.locator('.van-dialog__header').innerText()).toBe('更新提示')
  await dialog.getByText('现在更新', { exact: true }).tap()
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'qelvora-update-'))
  const made = await operator('package-key', '--out', keyFile())
  const publicKey = /QELVORA_PACKAGE_KEY=(\S+)/.exec(made.stdout)?.[1]
  expect(publicKey).toBeTruthy()

  // version A: the plain build's version name, with the operator's public key
  const vite = join(createRequire(import.meta.url).resolve('vite/package.json'), '..', 'bin', 'vite.js')
  const built = spawnSync(process.execPath, [vite, 'build', '--config', 'app/vite.config.ts', '--logLevel', 'error'], {
    cwd: repoRoot,
    env: { ...process.env, NODE_ENV: 'production', QELVORA_PACKAGE_KEY: publicKey, QELVORA_APP_OUT_DIR: join(work, 'app-a') },
    encoding: 'utf8',
  })
  expect(built.status, built.stderr).toBe(0)

  // at the info level the service logs every request, which shows what the first visit fetched
  service = await startService({ APP_DIR: join(work, 'app-a'), LOG_LEVEL: 'info' })
  phone = await openPhone(service.url)
  // the first visit installs the shell
  await phone.page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20_000 })
}, 180_000)

afterAll(async () => {
  await phone?.close()
  await service?.stop()
  if (work) rmSync(work, { recursive: true, force: true })
})

describe.sequential('an update through the app', () => {
  test('the first visit fetches each file of the app once, the installed shell included', () => {
    const fetched = service.output().split('\n').flatMap((line) => {
      try {
        const record = JSON.parse(line) as { msg?: string; url?: string }
        return record.msg === 'request completed' && /^\/(assets|icons)\/|^\/manifest\.webmanifest$/.test(record.url ?? '') ? [record.url!] : []
      } catch {
        return []
      }
    })
    expect(fetched.length).toBeGreaterThan(50)
    expect(fetched.filter((url, i) => fetched.indexOf(url) !== i)).toEqual([])
  })

  test('version A takes the offer of B, installs it and restarts into B', async () => {
    const { page } = phone
    expect(await checkedVersion(0)).toBe('1.4.4')
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)

    const published = await operator('publish-package', '--key', keyFile())
    expect(published.stdout).toContain('Published Qelvora 1.4.5')

    // the download is held until the indicator has been seen
    let release = () => {}
    const seenIndicator = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/packages/*.wgt', async (route) => {
      await seenIndicator
      await route.continue()
    })
    let seen = phone.requests.length
    await page.reload()
    expect(await checkedVersion(seen)).toBe('1.4.4')
    await acceptOffer()
    const indicator = page.getByText('Downloading, please wait.', { exact: true })
    await indicator.waitFor({ timeout: 5_000 })
    expect(await page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))).toBe(true)
    await screenshot(page, 'update-downloading')

    seen = phone.requests.length
    release()
    const download = await waitForRequest(phone, '/packages/qelvora-1.4.5.wgt', 10_000)
    expect(download.method).toBe('GET')
    // the restart: a new start of the app, signed out, that now calls itself B
    expect(await checkedVersion(seen)).toBe('1.4.5')
    await page.getByPlaceholder('请输入手机号').waitFor({ timeout: 10_000 })
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')
    await screenshot(page, 'update-restarted')
  }, 90_000)

  test('a tampered package C is refused and B keeps running', async () => {
    const { page } = phone
    const published = await operator('publish-package', '--key', keyFile())
    expect(published.stdout).toContain('Published Qelvora 1.4.6')
    const file = join(service.dataDir, 'packages', 'qelvora-1.4.6.wgt')
    const bytes = readFileSync(file)
    bytes[bytes.length - 100] ^= 0x20 // a byte of the last file's body
    // every copy the service may send
    writeFileSync(file, bytes)
    writeFileSync(`${file}.br`, brotliCompressSync(bytes))
    writeFileSync(`${file}.gz`, gzipSync(bytes))

    let seen = phone.requests.length
    await page.reload()
    expect(await checkedVersion(seen)).toBe('1.4.5')
    await acceptOffer()
    await waitForRequest(phone, '/packages/qelvora-1.4.6.wgt', 10_000, seen)
    await expect.poll(() => page.getByText('Downloading, please wait.', { exact: true }).count(), { timeout: 10_000 }).toBe(0)
    // still usable, and still B at the next start
    await page.getByPlaceholder('请输入手机号').fill('13800138000')
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800138000')
    seen = phone.requests.length
    await page.reload()
    expect(await checkedVersion(seen)).toBe('1.4.5')
  }, 90_000)

  test('without a network the installed app starts at the sign-in screen and says so', async () => {
    const { page, context } = phone
    await context.setOffline(true)
    try {
      await page.reload()
      await page.getByPlaceholder('请输入手机号').waitFor({ timeout: 10_000 })
      await page.getByText('请先连接网络', { exact: true }).waitFor({ timeout: 5_000 })
      await screenshot(page, 'update-offline-start')
    } finally {
      await context.setOffline(false)
    }
  }, 60_000)
})
