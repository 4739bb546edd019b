// A small package signed with a key made for the test, as `package-build` would write one.
import { generateKeyPairSync } from 'node:crypto'
import { writePackage } from '../../../protocol/app-package.js'

export interface ThrowawayKey {
  /** raw, base64: as PACKAGE_PUBLIC_KEY takes it */
  publicKey: string
  /** the private half, PKCS #8 */
  pkcs8: Buffer
}

export function throwawayKey(): ThrowawayKey {
  const pair = generateKeyPairSync('ed25519')
  return {
    publicKey: Buffer.from(pair.publicKey.export({ format: 'jwk' }).x ?? '', 'base64url').toString('base64'),
    pkcs8: pair.privateKey.export({ format: 'der', type: 'pkcs8' }),
  }
}

const encode = (text: string) => new Uint8Array(Buffer.from(text))

export async function signedPackage(version: string, key: ThrowawayKey, name = 'Qelvora'): Promise<Uint8Array<ArrayBuffer>> {
  const privateKey = await crypto.subtle.importKey('pkcs8', new Uint8Array(key.pkcs8), { name: 'Ed25519' }, false, ['sign'])
  return writePackage(
    {
      name,
      version,
      files: [
        { path: 'index.html', type: 'text/html; charset=utf-8', body: encode(`<!doctype html><title>Qelvora ${version}</title>`) },
        { path: 'assets/app.js', type: 'text/javascript; charset=utf-8', body: encode(`console.log(${JSON.stringify(version)})\n`.repeat(50)) },
      ],
    },
    privateKey,
  )
}
