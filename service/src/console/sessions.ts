// Console sessions: apart from the app's (their own table and token form), ending by themselves.
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { hashToken } from '../auth/sessions.js'
import { CONSOLE_TOKEN } from '../../../protocol/console.js'
import type { Operator } from './operators.js'

/**
 * The plain token leaves only through this return value; the table keeps its hash, so a lost token
 * cannot be read back.
 */
export async function openOperatorSession(db: Kysely<Database>, operatorId: number, ttlMinutes: number, now = Date.now()) {
  const token = `op_${randomBytes(32).toString('hex')}`
  // Milliseconds, like `now`: a ttl of 30 minutes adds 1,800,000.
  const expiresAt = now + ttlMinutes * 60_000
  await db.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: operatorId, expires_at: expiresAt, created_at: now }).execute()
  // Sweeps expired rows of all operators, not just this one. A ttl of 0 makes `expires_at` equal
  // `now`, so the row just inserted goes too.
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute()
  return { token, expiresAt }
}

/** The enabled operator a live console token belongs to; undefined for anything else. */
export async function operatorOfToken(db: Kysely<Database>, token: string, now = Date.now()): Promise<Operator | undefined> {
  if (!CONSOLE_TOKEN.test(token)) return undefined
  // Expiry and the disabled flag are checked on every lookup, so a leftover expired row admits
  // nobody before the sweep removes it.
  return db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .selectAll('operators')
    .where('operator_sessions.token_hash', '=', hashToken(token))
    .where('operator_sessions.expires_at', '>', now)
    .where('operators.disabled', '=', 0)
    .executeTakeFirst()
}

/**
 * Ends this one session; the operator's others stay, and closing twice does no harm.
 */
export async function closeOperatorSession(db: Kysely<Database>, token: string): Promise<void> {
  if (!CONSOLE_TOKEN.test(token)) return
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
}
