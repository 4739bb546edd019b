import { createHash, randomBytes } from 'node:crypto'
import type { Kysely, Selectable } from 'kysely'
import { preparedQuery } from '../db/prepared.js'
import type { Database } from '../db/schema.js'
import type { UserTable } from '../db/tables/accounts.js'

export type User = Selectable<UserTable>

const TOKEN = /^[0-9a-f]{64}$/

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Opens a session: 32 random bytes handed out as hex, only their sha256 kept. */
export async function openSession(db: Kysely<Database>, userId: number, ttlHours: number, now = Date.now()) {
  const token = randomBytes(32).toString('hex')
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
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now),
)

/** The user a live token belongs to, or undefined for an unknown, malformed or expired token. */
export async function userOfToken(db: Kysely<Database>, token: string, now = Date.now()): Promise<User | undefined> {
  if (!TOKEN.test(token)) return undefined
  const [user] = await sessionUser(db, hashToken(token), now)
  return user
}

/** Ends a session: the token is of no use from now on, whatever its expiry said. */
export async function closeSession(db: Kysely<Database>, token: string): Promise<void> {
  if (!TOKEN.test(token)) return
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}
