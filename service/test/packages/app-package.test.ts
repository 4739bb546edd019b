/*
 * Checks both ends of the signed package format: what `writePackage` produces must come back
 * unchanged from `readPackage`, and altered or foreign packages must be refused for the right
 * reason. Two fresh Ed25519 pairs are made, one whose public key the reader is given and one it
 * does not know. A single good package is built once, and the refusal cases either damage a copy
 * of it or sign a new one. The last table covers file lists that must fail already at signing.
 */
import { describe, expect, test } from 'vitest'
import {
  bytesToBase64,
  importPublicKey,
  readPackage,
  writePackage,
  type PackageFile,
  type PackageKey,
} from '../../../protocol/app-package.js'

const encoder = new TextEncoder()
const file = (path: string, text: string, type = 'text/plain'): PackageFile => ({ path, type, body: encoder.encode(text) })

type KeyPair = { publicKey: PackageKey; privateKey: PackageKey }

async function keyPair(): Promise<KeyPair> {
  return (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as KeyPair
}

async function publicKeyOf(pair: KeyPair): Promise<PackageKey> {
  // the way a build carries it: raw bytes as base64
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey))
  return importPublicKey(bytesToBase64(raw))
}

const files = [
  file('index.html', '<!doctype html><script src="/assets/index-1.js"></script>', 'text/html'),
  file('assets/index-1.js', 'console.log("B")', 'text/javascript'),
  file('assets/logo-1.png', '\x89PNG....', 'image/png'),
]

/** Position of the first body byte: header, manifest, signature. */
function bodiesStart(pkg: Uint8Array): number {
  // The manifest length is a big-endian 32-bit number at bytes 8 to 11. Adding `byteOffset` keeps
  // this right when `pkg` is a view into a larger buffer.
  const manifestLength = new DataView(pkg.buffer, pkg.byteOffset + 8, 4).getUint32(0)
  return 12 + manifestLength + 64
}

describe('package verification', async () => {
  const operator = await keyPair()
  const stranger = await keyPair()
  const key = await publicKeyOf(operator)
  const good = await writePackage({ name: 'Qelvora', version: '1.4.5', files }, operator.privateKey)

  test('a good package gives back every file as written', async () => {
    const pkg = await readPackage(good.slice(), { publicKey: key, name: 'Qelvora' })
    expect(pkg.manifest.version).toBe('1.4.5')
    expect(pkg.files.map((f) => [f.path, f.type, new TextDecoder().decode(f.body)])).toEqual(
      files.map((f) => [f.path, f.type, new TextDecoder().decode(f.body)]),
    )
  })

  const cases: [string, () => Promise<Uint8Array<ArrayBuffer>>, RegExp][] = [
    ['one byte of a file altered', async () => {
      const bad = good.slice()
      // Flips the lowest bit of the fourth byte of the second file, turning the `s` of `console`
      // into `r`. The manifest stays intact, so the digest must catch it, not the signature.
      bad[bodiesStart(bad) + files[0].body.length + 3] ^= 1 // inside assets/index-1.js
      return bad
    }, /assets\/index-1\.js does not match its digest/],
    ['the manifest altered (the version raised)', async () => {
      const text = new TextDecoder().decode(good)
      // A character index serves as a byte offset here, which holds only while everything before
      // the match decodes to one character per byte. The replacement has the same length, so the
      // manifest length still fits.
      const at = text.indexOf('"1.4.5"')
      const bad = good.slice()
      bad.set(encoder.encode('"1.4.9"'), at)
      return bad
    }, /signature/],
    ['signed by another key', () => writePackage({ name: 'Qelvora', version: '1.4.5', files }, stranger.privateKey), /signature/],
    ['truncated in the last file', async () => good.slice(0, good.length - 3), /truncated/],
    ['truncated inside the header', async () => good.slice(0, 40), /truncated/],
    ['bytes added after the last file', async () => {
      // The array is one longer than the package, so a single zero byte is left at its end.
      const bad = new Uint8Array(good.length + 1)
      bad.set(good)
      return bad
    }, /after its last file/],
    ['not a package at all', async () => encoder.encode('not a signed package, just some bytes of text that are long enough to parse'), /not an app package/],
    ['signed for another app', () => writePackage({ name: 'Other', version: '1.4.5', files }, operator.privateKey), /"Other"/],
  ]
  test.each(cases)('refused: %s', async (_name, make, reason) => {
    await expect(readPackage(await make(), { publicKey: key, name: 'Qelvora' })).rejects.toThrow(reason)
  })

  test.each([
    ['a path that climbs out', [file('index.html', 'x'), file('../evil.js', 'x')]],
    ['an absolute path', [file('index.html', 'x'), file('/etc/passwd', 'x')]],
    ['no index.html', [file('assets/a.js', 'x')]],
    ['a path listed twice', [file('index.html', 'x'), file('index.html', 'y')]],
  ])('the operator cannot sign a build with %s', async (_name, list) => {
    // Key, name and version are the ones that work above, so the file list alone causes the
    // rejection.
    await expect(writePackage({ name: 'Qelvora', version: '1.4.5', files: list }, operator.privateKey)).rejects.toThrow()
  })
})
