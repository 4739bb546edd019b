/*
 * Runs install against packages that are really signed with a key pair made for this run, while
 * the build's identity and the staging of the next version are replaced by mocks. A package counts
 * as accepted when the staging mock receives its version and files, and as refused when install
 * rejects and that mock was never called.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { bytesToBase64, writePackage, type PackageKey } from '../../../protocol/app-package.js'

/**
 * Mock factories run before ordinary module constants exist, so what they use is hoisted. The
 * object stays mutable, which lets a test change the key that install reads.
 */
const identity = vi.hoisted(() => ({ APP_NAME: 'Qelvora', VERSION_NAME: '1.4.4', PACKAGE_PUBLIC_KEY: '' }))
vi.mock('./build-identity', () => identity)
const stageNextVersion = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('./shell-worker', () => ({ stageNextVersion, activateNextVersion: vi.fn(async () => {}) }))

const { appPackage } = await import('./app-package')

type KeyPair = { publicKey: PackageKey; privateKey: PackageKey }
const operator = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as KeyPair
const operatorKey = bytesToBase64(new Uint8Array(await crypto.subtle.exportKey('raw', operator.publicKey)))
const index = { path: 'index.html', type: 'text/html', body: new TextEncoder().encode('<!doctype html>B') }
const packageOf = async (version: string) =>
  new Blob([await writePackage({ name: 'Qelvora', version, files: [index] }, operator.privateKey)])

beforeEach(() => {
  // Set again before each test, because one refusal case clears it.
  identity.PACKAGE_PUBLIC_KEY = operatorKey
  stageNextVersion.mockClear()
})

describe('installing a package', () => {
  test('a newer package signed with the build’s key is handed on whole', async () => {
    await appPackage.install(await packageOf('1.4.5'))
    expect(stageNextVersion).toHaveBeenCalledTimes(1)
    const [version, files] = stageNextVersion.mock.calls[0] as unknown as [string, { path: string; body: ArrayBuffer }[]]
    expect(version).toBe('1.4.5')
    expect(files.map((f) => [f.path, new TextDecoder().decode(f.body)])).toEqual([['index.html', '<!doctype html>B']])
  })

  test.each([
    ['the running version again', () => packageOf('1.4.4'), /not newer/],
    ['an older version', () => packageOf('1.3.9'), /not newer/],
    ['a package cut short', async () => (await packageOf('1.4.5')).slice(0, 200), /truncated/],
    ['a build without a package key', async () => {
      // make() is awaited before install starts, so the key is already gone when install looks for
      // it. The package itself is newer and properly signed, leaving the missing key as the only
      // ground for refusal.
      identity.PACKAGE_PUBLIC_KEY = ''
      return packageOf('1.4.5')
    }, /no package key/],
  ])('refuses %s and hands nothing on', async (_name, make, reason) => {
    await expect(appPackage.install(await make())).rejects.toThrow(reason)
    expect(stageNextVersion).not.toHaveBeenCalled()
  })
})
