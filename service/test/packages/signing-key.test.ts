/*
 * Creates a signing key file, loads it back and follows it through a signed package to a reader
 * that holds only the public key. The remaining cases cover where a key may be written or read
 * from.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { importPublicKey, readPackage, writePackage } from '../../../protocol/app-package.js'
import { createKeyFile, loadKeyFile } from '../../src/packages/signing-key.js'
import { projectRoot as repoRoot } from '../../src/project-root.js'

const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-key-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the package signing key', () => {
  it('signs packages that a build with the printed public key accepts', async () => {
    // The 'nested' folder does not exist yet, so `createKeyFile` has to make it.
    const file = path.join(dir, 'nested', 'key.pem')
    const made = createKeyFile(file)
    // The mask keeps the permission bits: only the owner may read or write the private key.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const key = await loadKeyFile(file)
    expect(key.publicKey).toBe(made.publicKey)
    const body = new TextEncoder().encode('<!doctype html>')
    const pkg = await writePackage({ name: 'Qelvora', version: '2.0.0', files: [{ path: 'index.html', type: 'text/html', body }] }, key.privateKey)
    const read = await readPackage(pkg, { publicKey: await importPublicKey(made.publicKey), name: 'Qelvora' })
    expect(read.manifest.version).toBe('2.0.0')
  })

  // The first case needs the key file that the test above left in place, so the order matters.
  it.each([
    ['over an existing key', () => createKeyFile(path.join(dir, 'nested', 'key.pem')), /never overwritten/],
    ['inside the repository', () => createKeyFile(path.join(repoRoot, 'data', 'key.pem')), /inside the repository/],
  ])('is never written %s', (_name, make, reason) => {
    expect(make).toThrow(reason)
  })

  it('is not read from inside the repository, nor from a missing file', async () => {
    await expect(loadKeyFile(path.join(repoRoot, 'key.pem'))).rejects.toThrow(/inside the repository/)
    // The error for a missing file has to mention `package-key`.
    await expect(loadKeyFile(path.join(dir, 'none.pem'))).rejects.toThrow(/package-key/)
  })
})
