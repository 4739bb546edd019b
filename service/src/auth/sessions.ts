import * as crypto from 'node:crypto'
import type { Kysely, Selectable } from 'kysely'
import { changeCounter } from '../sqlite-fast-path/storage/counters.js'
import { CacheByVersion, perDatabase } from '../sqlite-fast-path/storage/cache-by-version.js'
import { preparedQuery } from '../sqlite-fast-path/storage/prepared.js'
import type { Database } from '../db/schema.js'
import type { UserTable } from '../db/tables/accounts.js'

export type User = Selectable<UserTable>

const TOKEN = /^[0-9a-f]{64}$/

// the one-shot digest where Node has it: a third cheaper than a Hash object, on every request
const oneShot = (crypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string }).hash
export const hashToken = oneShot
  ? (token: string) => oneShot('sha256', token, 'hex')
  : (token: string) => crypto.createHash('sha256').update(token).digest('hex')

/** Opens a session: 32 random bytes handed out as hex, only their sha256 kept. */
export async function openSession(db: Kysely<Database>, userId: number, ttlHours: number, now = Date.now()) {
  const token = crypto.randomBytes(32).toString('hex')
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, expires_at: now + ttlHours * 3_600_000, created_at: now })
    .execute()
  // Keep the table small: expired sessions are of no use to anyone.
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  return token
}

const sessionUser = preparedQuery((db, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now),
)

// Sessions already looked up, valid while the shared `sessions` counter stands still: triggers
// move it on every sign-out, clean-up and change to an account, in this process or any other.
// Expiry is checked here as well.
const sessionCache = perDatabase(() => new CacheByVersion<string, { user: User; expiresAt: number }>('sessions', 10_000))

async function readSession(db: Kysely<Database>, tokenHash: string, now: number) {
  const [row] = await sessionUser(db, tokenHash, now)
  if (!row) return undefined
  const { session_expires_at: expiresAt, ...user } = row
  return { user: Object.freeze(user), expiresAt }
}

/**
 * The user a live token belongs to, or undefined for an unknown, malformed or expired token;
 * answered at once for a session kept in memory. `version` is the sessions counter where the
 * caller has read it already.
 */
export function userOfToken(
  db: Kysely<Database>,
  token: string,
  now = Date.now(),
  version = changeCounter(db, 'sessions'),
): User | undefined | Promise<User | undefined> {
  if (!TOKEN.test(token)) return undefined
  const tokenHash = hashToken(token)
  if (version === undefined) return readSession(db, tokenHash, now).then((found) => found?.user)
  const cache = sessionCache(db)
  const hit = cache.get(version, tokenHash)
  if (hit && hit.expiresAt > now) return hit.user
  return readSession(db, tokenHash, now).then((found) => {
    if (found) cache.set(version, tokenHash, found)
    return found?.user
  })
}

/** Ends a session: the token is of no use from now on, whatever its expiry said. */
export async function closeSession(db: Kysely<Database>, token: string): Promise<void> {
  if (!TOKEN.test(token)) return
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}
