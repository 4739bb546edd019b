import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'
import { MESSAGES_LISTED, visibleTo } from './system-messages.js'

/**
 * How many of the messages the user's list shows are not opened yet. Only those the list shows
 * count, so that reading every message listed always clears the badge.
 */
export async function unreadCount(db: Kysely<Database>, userId: number): Promise<number> {
  const listed = db
    .selectFrom('system_messages')
    .select('id')
    .where(visibleTo(userId))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MESSAGES_LISTED)
  const row = await db
    .selectFrom(listed.as('m'))
    .leftJoin('message_reads as r', (j) => j.onRef('r.message_id', '=', 'm.id').on('r.user_id', '=', userId))
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .where('r.message_id', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Marks a message of the user's (their own or one to everybody) read; a repeat changes nothing. */
export async function markRead(db: Kysely<Database>, userId: number, messageId: number, now = Date.now()): Promise<number> {
  const message = await db.selectFrom('system_messages').select('id').where('id', '=', messageId).where(visibleTo(userId)).executeTakeFirst()
  // another user's message is answered as one that does not exist: nobody learns what ids others hold
  if (!message) throw new Refusal(404, 404, TEXTS.messages.noSuchMessage)
  await db
    .insertInto('message_reads')
    .values({ user_id: userId, message_id: messageId, read_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'message_id']).doNothing())
    .execute()
  return unreadCount(db, userId)
}
