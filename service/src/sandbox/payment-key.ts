import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/** The generated key's file in the data folder. */
export const PAYMENT_KEY_FILE = 'payment-sandbox.key'

/**
 * The key the sandbox provider and the service share for signing, as a real provider's API key
 * would be: the setting when given, else one generated once into the data folder (readable by
 * the service's user only) and kept across restarts.
 */
export function sandboxPaymentKey(setting: string, dataDir: string): string {
  if (setting !== '') return setting
  const file = path.join(dataDir, PAYMENT_KEY_FILE)
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept !== '') return kept
  }
  const key = randomBytes(32).toString('hex')
  // 'wx': a concurrent start that wrote first wins, and its key is read back
  try {
    writeFileSync(file, key + '\n', { mode: 0o600, flag: 'wx' })
    chmodSync(file, 0o600)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    const theirs = readFileSync(file, 'utf8').trim()
    // an empty key would sign for anyone
    if (theirs === '') throw new Error(`${file} is empty: remove it (a new key is made) or set PAYMENT_SANDBOX_KEY`)
    return theirs
  }
  return key
}
