// A key's fingerprint, kept in the database so that processes can tell whether they hold the same
// key. It is scrypt under a random salt: a key someone chose short cannot be guessed from it
// faster than scrypt allows.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

const COST = 16_384
const HASH_BYTES = 32

function derive(key: Buffer, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(key, salt, HASH_BYTES, { N: cost, r: 8, p: 1 }, (error, hash) => (error ? reject(error) : resolve(hash))),
  )
}

export async function fingerprintOf(key: Buffer): Promise<string> {
  const salt = randomBytes(16)
  return `scrypt:${COST}:${salt.toString('base64')}:${(await derive(key, salt, COST)).toString('base64')}`
}

/** Whether the fingerprint is this key's; one in a form this code does not know matches nothing. */
export async function isFingerprintOf(fingerprint: string, key: Buffer): Promise<boolean> {
  const match = /^scrypt:(\d+):([A-Za-z0-9+/=]+):([A-Za-z0-9+/=]+)$/.exec(fingerprint)
  if (!match || Number(match[1]) !== COST) return false
  const expected = Buffer.from(match[3], 'base64')
  const actual = await derive(key, Buffer.from(match[2], 'base64'), COST)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

export async function recordedFingerprint(db: Kysely<Database>, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('key_fingerprints').select('fingerprint').where('name', '=', name).executeTakeFirst()
  return row?.fingerprint
}

/**
 * Records the key's fingerprint unless one is recorded already, and answers the one the database
 * holds afterwards: of two processes recording at once, the first one's stands.
 */
export async function recordFingerprint(db: Kysely<Database>, name: string, key: Buffer, now = Date.now()): Promise<string> {
  const fingerprint = await fingerprintOf(key)
  await db
    .insertInto('key_fingerprints')
    .values({ name, fingerprint, recorded_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const held = await recordedFingerprint(db, name)
  if (held === undefined) throw new Error(`the fingerprint of ${name} was not recorded`)
  return held
}

/** Forgets a key's fingerprint, so that the next start records the key it holds. */
export async function forgetFingerprint(db: Kysely<Database>, name: string): Promise<boolean> {
  const result = await db.deleteFrom('key_fingerprints').where('name', '=', name).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
