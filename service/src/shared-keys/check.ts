// The secrets every process on one database must hold alike. Each is given by a setting or kept in
// a file of the data folder, and a process given neither makes its own: on a shared database that
// key would seal what the other processes cannot open (or sign what they cannot verify), so such a
// process is refused before it writes or serves anything.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { IDENTITY_KEY_FILE, identityKey } from '../identity/cipher.js'
import { PAYMENT_KEY_FILE, sandboxPaymentKey } from '../sandbox/payment-key.js'
import type { Settings } from '../settings.js'
import { isFingerprintOf, recordFingerprint, recordedFingerprint } from './fingerprints.js'

export interface SharedKey {
  /** its setting, which also names its fingerprint */
  name: string
  file: string
  /** whether the setting gives it (else the file holds it) */
  given: boolean
  /** what the database holds under it, for the refusals: "this database's <what> with the key" */
  what: string
  /** the key this process already holds (setting or file), or null when it would make one */
  held(): Buffer | null
  /** the key this process holds, made into the data folder when it has none */
  take(): Buffer
}

export const SHARED_KEY_NAMES = ['IDENTITY_KEY', 'PAYMENT_SANDBOX_KEY'] as const

function identity(settings: Settings): SharedKey {
  const file = path.join(settings.dataDir, IDENTITY_KEY_FILE)
  return {
    name: 'IDENTITY_KEY',
    file,
    given: settings.identityKey !== null,
    what: 'ID numbers and console TOTP secrets were sealed',
    held: () => settings.identityKey ?? (existsSync(file) ? identityKey(null, settings.dataDir) : null),
    take: () => identityKey(settings.identityKey, settings.dataDir),
  }
}

function payment(settings: Settings): SharedKey {
  const file = path.join(settings.dataDir, PAYMENT_KEY_FILE)
  const kept = () => (existsSync(file) ? readFileSync(file, 'utf8').trim() : '')
  return {
    name: 'PAYMENT_SANDBOX_KEY',
    file,
    given: settings.paymentSandboxKey !== '',
    what: 'sandbox payments are signed',
    held: () => {
      const key = settings.paymentSandboxKey || kept()
      return key === '' ? null : Buffer.from(key, 'utf8')
    },
    take: () => Buffer.from(sandboxPaymentKey(settings.paymentSandboxKey, settings.dataDir), 'utf8'),
  }
}

/** The shared keys this process uses with these settings. */
export function sharedKeys(settings: Settings): SharedKey[] {
  return settings.paymentProvider === 'sandbox' ? [identity(settings), payment(settings)] : [identity(settings)]
}

const differs = (key: SharedKey) =>
  new Error(
    `${key.name} differs from the key this database's ${key.what} with (this process has its key from ${key.given ? `the ${key.name} setting` : key.file}); ` +
      `give every process the same ${key.name} (or the same ${path.basename(key.file)} file in its data folder). ` +
      `To change the key on purpose (losing what the old one sealed or signed), stop every process and run: npm run operator -- forget-key-fingerprint ${key.name}`,
  )

const missing = (key: SharedKey) =>
  new Error(
    `${key.name} is not set and there is no key in ${key.file}, but this database's ${key.what} with a key; ` +
      `give this process the ${key.name} the other processes use (or copy their ${path.basename(key.file)} into its data folder).`,
  )

/** The key this process holds when the database has its fingerprint and it matches; null when there is none yet. */
async function heldAgainstRecorded(db: Kysely<Database>, key: SharedKey): Promise<Buffer | null> {
  const recorded = await recordedFingerprint(db, key.name)
  if (recorded === undefined) return null
  const held = key.held()
  if (held === null) throw missing(key)
  if (!(await isFingerprintOf(recorded, held))) throw differs(key)
  return held
}

async function record(db: Kysely<Database>, key: SharedKey, taken: Buffer): Promise<void> {
  // another process may have recorded its own meanwhile: the database's stands
  if (!(await isFingerprintOf(await recordFingerprint(db, key.name, taken), taken))) throw differs(key)
}

/**
 * Every shared key of this process against the fingerprints the database keeps, at start; the
 * refusal is thrown when one differs. Keys the database has no fingerprint of yet (a new database,
 * or one from before fingerprints) are recorded, once every other has been found sound. A process
 * refused for a recorded key has made no key file and written nothing.
 */
export async function checkSharedKeys(db: Kysely<Database>, settings: Settings): Promise<void> {
  const unrecorded: SharedKey[] = []
  for (const key of sharedKeys(settings)) if ((await heldAgainstRecorded(db, key)) === null) unrecorded.push(key)
  const taken = unrecorded.map((key) => ({ key, value: key.take() }))
  for (const { key, value } of taken) await record(db, key, value)
}

/** The identity key, once it is known to be the one the database was sealed with. */
export async function checkedIdentityKey(db: Kysely<Database>, settings: Settings): Promise<Buffer> {
  const key = identity(settings)
  const held = await heldAgainstRecorded(db, key)
  if (held !== null) return held
  const taken = key.take()
  await record(db, key, taken)
  return taken
}
