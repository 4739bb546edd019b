import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

const VERSION = 'v1'

/** The generated key's file in the data folder. */
export const IDENTITY_KEY_FILE = 'identity.key'

/**
 * The key for ID numbers at rest: the IDENTITY_KEY setting, else a key generated once and kept
 * in the data folder (readable by the service's user only). Losing it loses the stored numbers.
 */
export function identityKey(setting: Buffer | null, dataDir: string): Buffer {
  if (setting) return setting
  const file = path.join(dataDir, IDENTITY_KEY_FILE)
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true })
    try {
      writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
    } catch (error) {
      // another process made it first: use theirs
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  chmodSync(file, 0o600)
  const text = readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file} does not hold a 32-byte hex key`)
  return Buffer.from(text, 'hex')
}

/** AES-256-GCM; the owner's id is bound in as associated data, so a value cannot move between rows. */
export function seal(key: Buffer, owner: string, plain: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  cipher.setAAD(Buffer.from(owner))
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`
}

export function open(key: Buffer, owner: string, sealed: string): string {
  const [version, payload] = sealed.split(':', 2)
  if (version !== VERSION || !payload) throw new Error('unknown sealed value')
  const raw = Buffer.from(payload, 'base64')
  const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12))
  decipher.setAAD(Buffer.from(owner))
  decipher.setAuthTag(raw.subarray(12, 28))
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
}
