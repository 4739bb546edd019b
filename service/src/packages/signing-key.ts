// The operator's package signing key: an Ed25519 key pair in a PEM file outside the repository.
// The app's build carries only the public half (QELVORA_PACKAGE_KEY).
import { createPrivateKey, generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { PackageKey } from '../../../protocol/app-package.js'
import { projectRoot } from '../project-root.js'

function insideRepository(file: string): boolean {
  const relative = path.relative(projectRoot, path.resolve(file))
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative))
}

function refuseInsideRepository(file: string): void {
  if (insideRepository(file)) {
    throw new Error(`${file} is inside the repository; keep the package signing key outside it (PACKAGE_KEY_FILE or --key)`)
  }
}

/** Writes a new key pair to `file` (readable by its owner only); never overwrites a key. */
export function createKeyFile(file: string): { file: string; publicKey: string } {
  refuseInsideRepository(file)
  if (existsSync(file)) throw new Error(`${file} already exists; a signing key is never overwritten (move it away first)`)
  const { privateKey, publicKey } = generateKeyPairSync('ed25519')
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' })
  return { file, publicKey: rawPublicKey(publicKey.export({ format: 'jwk' }).x) }
}

const rawPublicKey = (jwkX: string | undefined) => Buffer.from(jwkX ?? '', 'base64url').toString('base64')

export interface SigningKey {
  privateKey: PackageKey
  /** raw public key, base64, as the app's build setting wants it */
  publicKey: string
}

export async function loadKeyFile(file: string): Promise<SigningKey> {
  refuseInsideRepository(file)
  if (!existsSync(file)) throw new Error(`no signing key at ${file}: make one with \`npm run operator -- package-key\``)
  const key = createPrivateKey(readFileSync(file))
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file} does not hold an Ed25519 key`)
  const der = key.export({ format: 'der', type: 'pkcs8' })
  const privateKey = await crypto.subtle.importKey('pkcs8', der, { name: 'Ed25519' }, false, ['sign'])
  return { privateKey, publicKey: rawPublicKey(key.export({ format: 'jwk' }).x) }
}
