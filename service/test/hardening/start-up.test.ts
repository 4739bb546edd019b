/*
 * Runs the service's main module as a child process and judges each start from outside, by its
 * exit code, its stderr and what it left in its data folder. The tests that need a real folder
 * take it from one scratch folder, which is removed at the end. One runner waits for the process
 * to end by itself, while two others stop it with SIGTERM once the wanted text has shown. The
 * address list is the exception: it is computed in this process from made-up network interfaces.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { appAddresses } from '../../src/start-banner.js'

const main = fileURLToPath(new URL('../../src/main.ts', import.meta.url))
const scratch = mkdtempSync(path.join(tmpdir(), 'qelvora-start-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

/** Starts the service with `env` and resolves with its exit code and stderr once it exits by itself. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // Later spreads win: the fixed values override the inherited environment and the test's `env`
    // overrides both, so a test's PORT replaces the '0' that asks for any free port.
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DEMO_SEED: '0', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    child.stderr.on('data', (d) => (stderr += d))
    // `code` is null when a signal ended the process. Nothing here stops a start that keeps
    // running, so the promise then stays pending until the test's own time limit.
    child.on('exit', (code) => resolve({ code, stderr }))
  })
}

/** Starts the service and resolves with its stderr once `until` shows there, stopping it then. */
function startUntil(env: Record<string, string>, until: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DEMO_SEED: '0', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    // a start that never shows it is stopped too, before the test's own time runs out
    const timer = setTimeout(() => child.kill('SIGTERM'), 30_000)
    child.stderr.on('data', (d) => {
      stderr += d
      // The whole text so far is tested, not the chunk, because a match may be split over two
      // chunks. `until` must not carry the g flag, which would make `test` resume from its last
      // match.
      if (until.test(stderr)) child.kill('SIGTERM')
    })
    child.on('exit', () => {
      clearTimeout(timer)
      // Tested again because the exit has several causes: the match, the timer or the service's
      // own end. Only the text decides, so a start that showed it and then ended by itself also
      // resolves.
      if (until.test(stderr)) resolve(stderr)
      else reject(new Error(`the start ended without ${until}:\n${stderr}`))
    })
  })
}

describe('a start that fails', () => {
  it('on a busy port makes no demo console account, so the next start makes it and shows its secret', async () => {
    const dataDir = mkdtempSync(path.join(scratch, 'busy-'))
    const taken = createServer()
    // Port 0 lets the system pick a free port, which this server then holds so that the child's
    // listen must fail.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const port = (taken.address() as { port: number }).port
    try {
      const failed = await start({ DATA_DIR: dataDir, PORT: String(port), DEMO_OPERATOR_PASSWORD: 'demo-console-pass' })
      expect(failed.code).toBe(1)
      expect(failed.stderr).toContain('EADDRINUSE')
      expect(failed.stderr).not.toMatch(/TOTP secret/)
    } finally {
      taken.close()
    }
    // The same data folder is used again, now with PORT back at '0'. The pattern wants 32 base32
    // characters, which at 5 bits each make a 160-bit secret.
    const next = await startUntil({ DATA_DIR: dataDir, DEMO_OPERATOR_PASSWORD: 'demo-console-pass' }, /TOTP secret [A-Z2-7]{32}/)
    expect(next).toContain('Demo console account "admin"')
  }, 60_000)

  it('on a log level pino does not know stops before anything is written, naming the setting', async () => {
    const dataDir = mkdtempSync(path.join(scratch, 'loud-'))
    // The demo seed is asked for here, so an empty folder afterwards shows that the setting was
    // refused before the seeding began.
    const { code, stderr } = await start({ DATA_DIR: dataDir, LOG_LEVEL: 'loud', DEMO_SEED: '1' })
    expect(code).toBe(1)
    expect(stderr).toMatch(/Setting LOG_LEVEL must be one of .*info.*, got "loud"/)
    expect(readdirSync(dataDir)).toEqual([])
  }, 30_000)
})

describe('a data folder the service cannot use', () => {
  const file = path.join(scratch, 'a-file')
  // Written while the tests are being collected, because the table below needs the path before any
  // test runs.
  writeFileSync(file, '')
  // Root ignores a folder's mode bits, so under uid 0 a path in /sys stands in for the read-only
  // folder. Where `getuid` does not exist the comparison is false and the scratch folder is used.
  const readOnly = process.getuid?.() === 0 ? '/sys/kernel' : path.join(scratch, 'read-only')

  it.each([
    ['below /proc', '/proc/nope', /Data folder \/proc\/nope cannot be created: .*ENOENT/],
    ['a file', file, /Data folder .*a-file is a file, not a folder/],
    ['below a file', path.join(file, 'data'), /Data folder .*a-file\/data cannot be created: .*a-file is a file/],
    ['read-only', readOnly, /Data folder .* is not writable: .*(EACCES|EROFS|EPERM)/],
  ])('stops the start at once when it is %s, naming the folder and the fault', async (_, dir, message) => {
    // Only the row that uses this folder makes it; under root the path differs and the step is
    // skipped. Mode 0500 lets the owner list and enter the folder but not write to it.
    if (dir === path.join(scratch, 'read-only')) {
      const { mkdirSync, chmodSync } = await import('node:fs')
      mkdirSync(dir)
      chmodSync(dir, 0o500)
    }
    const { code, stderr } = await start({ DATA_DIR: dir })
    expect(code).toBe(1)
    expect(stderr).toMatch(message)
  }, 30_000)
})

describe('the start lines', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [{ address: '192.168.1.23', family: 'IPv4', internal: false }, { address: 'fe80::1', family: 'IPv6', internal: false }],
    wlan0: [{ address: '10.0.0.7', family: 'IPv4', internal: false }],
  } as unknown as Parameters<typeof appAddresses>[2]

  it.each([
    ['0.0.0.0', ['http://localhost:8080', 'http://192.168.1.23:8080', 'http://10.0.0.7:8080']],
    ['127.0.0.1', ['http://127.0.0.1:8080']],
  ])('on host %s name %j', (host, urls) => {
    // A wildcard host yields localhost and then each non-internal IPv4 address in interface order,
    // without the IPv6 one; a specific host yields just itself.
    expect(appAddresses(host, 8080, interfaces).map((a) => a.url)).toEqual(urls)
  })

  /** Starts the service and answers its start lines up to the blank line that ends them; then stops it. */
  function banner(env: Record<string, string>): Promise<string> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', main], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATA_DIR: mkdtempSync(path.join(scratch, 'data-')), ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
      })
      let stderr = ''
      child.stderr.on('data', (d) => {
        stderr += d
        // Matches a line indented by exactly two spaces, then anything up to a blank line; `[^]`
        // also crosses line ends. Stopping earlier could cut the banner before its payments line.
        if (/\n {2}\S[^]*\n\n/.test(stderr)) child.kill('SIGTERM')
      })
      // Any exit without "listening on" rejects with the stderr as the message, so a failed start
      // shows its own cause.
      child.on('exit', () => (/listening on/.test(stderr) ? resolve(stderr) : reject(new Error(stderr))))
    })
  }

  it.each([
    // what the environment names, what the banner says of money
    [{ DEMO_SEED: '0' }, /^ {2}Payments: none\. Recharge is turned off/m],
    [{ DEMO_SEED: '0', PAYMENT_PROVIDER: 'sandbox' }, /^ {2}Payments: SANDBOX\. Recharges are paid at the embedded sandbox cashier and are play money/m],
  ])('with %j say what the money is', async (env, line) => {
    expect(await banner(env)).toMatch(line)
  }, 30_000)
})
