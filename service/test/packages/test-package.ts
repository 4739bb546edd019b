// A small package signed with a key made for the test, as `package-build` would write one.
import { generateKeyPairSync } from 'node:crypto'
import { writePackage, type PackageKey } from '../../../protocol/app-package.js'

export interface ThrowawayKey {
  /** raw, base64: as PACKAGE_PUBLIC_KEY takes it */
  publicKey: string
  privateKey: PackageKey
}

export async function throwawayKey(): Promise<ThrowawayKey> {
  const pair = generateKeyPairSync('ed25519')
  const privateKey = await crypto.subtle.importKey('pkcs8', pair.privateKey.export({ format: 'der', type: 'pkcs8' }), { name: 'Ed25519' }, false, ['sign'])
  return { publicKey: Buffer.from(pair.publicKey.export({ format: 'jwk' }).x ?? '', 'base64url').toString('base64'), privateKey }
}

const encode = (text: string) => new Uint8Array(Buffer.from(text))

export function signedPackage(version: string, key: ThrowawayKey, name = 'Qelvora'): Promise<Uint8Array<ArrayBuffer>> {
  return writePackage(
    {
      name,
      version,
      files: [
        { path: 'index.html', type: 'text/html; charset=utf-8', body: encode(`<!doctype html><title>Qelvora ${version}</title>`) },
        { path: 'assets/app.js', type: 'text/javascript; charset=utf-8', body: encode(`console.log(${JSON.stringify(version)})\n`.repeat(50)) },
      ],
    },
    key.privateKey,
  )
}
