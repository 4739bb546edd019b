// The first answer to each keyed write, kept in the database so that every service process
// answers a repeat of that tap the same way and runs the write once.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

/** How long a first answer is kept; a key is one tap, and no app repeats a tap a day later. */
export const KEEP_MS = 24 * 3_600_000
/** A claim older than this has lost its request (its process ended mid-write): the key is free again. */
export const ABANDONED_MS = 120_000

export interface StoredReply {
  status: number
  contentType: string
  body: string
}

export type Claim =
  /** this request runs the write */
  | { kind: 'claimed' }
  /** an earlier request with this key has answered */
  | { kind: 'answered'; reply: StoredReply }
  /** an earlier request with this key is still running */
  | { kind: 'running' }
  /** the key was used for another request */
  | { kind: 'mismatch' }

export interface KeyRef {
  scope: string
  key: string
}

/** Claims the key with an insert that conflicts, so two repeats can never both run the write. */
export async function claimKey(db: Kysely<Database>, ref: KeyRef, requestHash: string, now = Date.now()): Promise<Claim> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const inserted = await db
      .insertInto('idempotent_replies')
      .values({ ...ref, request_hash: requestHash, status: null, content_type: null, body: null, created_at: now, expires_at: now + KEEP_MS })
      .onConflict((oc) => oc.columns(['scope', 'key']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { kind: 'claimed' }
    const row = await db
      .selectFrom('idempotent_replies')
      .select(['request_hash', 'status', 'content_type', 'body', 'created_at', 'expires_at'])
      .where('scope', '=', ref.scope)
      .where('key', '=', ref.key)
      .executeTakeFirst()
    if (!row) continue
    if (row.expires_at <= now) {
      await db.deleteFrom('idempotent_replies').where('scope', '=', ref.scope).where('key', '=', ref.key).where('expires_at', '<=', now).execute()
      continue
    }
    if (row.request_hash !== requestHash) return { kind: 'mismatch' }
    if (row.status !== null) return { kind: 'answered', reply: { status: row.status, contentType: row.content_type ?? '', body: row.body ?? '' } }
    if (row.created_at <= now - ABANDONED_MS) {
      // only one of several repeats takes an abandoned claim over: the one whose update lands
      const taken = await db
        .updateTable('idempotent_replies')
        .set({ created_at: now, expires_at: now + KEEP_MS })
        .where('scope', '=', ref.scope)
        .where('key', '=', ref.key)
        .where('status', 'is', null)
        .where('created_at', '=', row.created_at)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) === 1) return { kind: 'claimed' }
    }
    return { kind: 'running' }
  }
  return { kind: 'running' }
}

/** Keeps the first answer of a claimed key. */
export async function storeReply(db: Kysely<Database>, ref: KeyRef, reply: StoredReply): Promise<void> {
  await db
    .updateTable('idempotent_replies')
    .set({ status: reply.status, content_type: reply.contentType, body: reply.body })
    .where('scope', '=', ref.scope)
    .where('key', '=', ref.key)
    .execute()
}

/** Frees a claimed key whose request changed nothing (the service failed): a retry runs it again. */
export async function releaseKey(db: Kysely<Database>, ref: KeyRef): Promise<void> {
  await db.deleteFrom('idempotent_replies').where('scope', '=', ref.scope).where('key', '=', ref.key).where('status', 'is', null).execute()
}

export async function purgeExpiredReplies(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await db.deleteFrom('idempotent_replies').where('expires_at', '<=', now).execute()
}
