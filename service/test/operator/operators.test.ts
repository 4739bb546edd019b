/*
 * Runs the operator command line inside the test process against a fresh database, and checks exit
 * codes and printed text. Each call goes through `run`, which passes the arguments with the shared
 * `env` and collects the output. Operators stay in the database between calls, so later commands
 * act on names created earlier in the same test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { runOperator } from '../../src/operator/main.js'
import { freshDatabase, testEngine } from '../helper.js'

let dir: string
let fresh: Awaited<ReturnType<typeof freshDatabase>>
let env: Record<string, string>
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'qelvora-operators-'))
  fresh = await freshDatabase(dir)
  // Closed because the commands find the database through `env` and not through this handle.
  await fresh.database.db.destroy()
  env = { DATA_DIR: dir, ...(testEngine() === 'postgres' ? { DATABASE_URL: fresh.url } : {}) }
})
afterAll(async () => {
  await fresh.drop()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Gives back the exit code and all printed lines joined, so one pattern can search the whole
 * output.
 */
const run = async (...argv: string[]) => {
  const lines: string[] = []
  const code = await runOperator(argv, { env, out: (l) => lines.push(l) })
  return { code, text: lines.join('\n') }
}

it('create-operator prints a generated password and the TOTP secret once, and refuses a taken name', async () => {
  const made = await run('create-operator', 'zhao.lei', '--roles', 'finance,admin')
  expect(made.code).toBe(0)
  expect(made.text).toMatch(/roles finance, admin/)
  expect(made.text).toMatch(/Password: \S{16}/)
  expect(made.text).toMatch(/TOTP secret: [A-Z2-7]{32}/)
  expect(made.text).toMatch(/otpauth:\/\/totp\/.+secret=[A-Z2-7]{32}/)
  // The role is valid here, so the taken name is what makes it fail.
  expect((await run('create-operator', 'zhao.lei', '--roles', 'admin')).code).toBe(1)
  expect((await run('create-operator', 'sun.li', '--roles', 'boss')).text).toContain('没有这个角色')
  const reset = await run('reset-operator-totp', 'zhao.lei')
  expect(reset.text).toMatch(/TOTP secret: [A-Z2-7]{32}/)
  // A reset must issue a new secret, so the two printed ones are compared.
  expect(reset.text.match(/TOTP secret: (\S+)/)![1]).not.toBe(made.text.match(/TOTP secret: (\S+)/)![1])
})

it('prints the enrolment as a terminal QR code, and sets roles and resets a password from the command line', async () => {
  const made = await run('create-operator', 'qian.yu', '--roles', 'editor')
  // half-height blocks, one line per two rows of modules
  const qrLines = made.text.split('\n').filter((l) => /[█▀▄]/.test(l))
  expect(qrLines.length).toBeGreaterThan(10)
  // Roles are printed in a fixed order, not as typed: 'finance,moderator' comes back as
  // 'moderator, finance'.
  expect((await run('set-operator-roles', 'qian.yu', 'finance,moderator')).text).toContain('now has roles moderator, finance')
  // Leaving out the role list is an error and does not clear the roles.
  expect((await run('set-operator-roles', 'qian.yu')).code).toBe(1)
  const reset = await run('reset-operator-password', 'qian.yu')
  expect(reset.code).toBe(0)
  expect(reset.text).toMatch(/Password of qian\.yu: \S{16}/)
  expect((await run('reset-operator-password', 'nobody.here')).code).toBe(1)
})
