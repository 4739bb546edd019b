/*
 * Keeps who follows what as rows of one table, keyed by user, kind and target, and answers the
 * requests that query or change them. A request is dispatched on its type, its ids are parsed and
 * resolved to the target's own id, and only then is the table read or written. Queries and changes
 * must resolve to that same id, or a follow just made would read as absent. Unfollowing an item
 * also clears the user's alert settings for it.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { FollowKind } from '../db/tables/detail.js'
import { removeAlerts } from '../alerts/remove.js'
import { findItem, parseId } from '../detail/items.js'
import { Refusal } from '../refusal.js'
import { FollowState, type SubscribeReply, type SubscribeRequest } from '../../../protocol/follows.js'
import { TEXTS } from '../texts/index.js'

export async function isFollowing(db: Kysely<Database>, userId: number, kind: FollowKind, targetId: number) {
  const row = await db
    .selectFrom('follows')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('target_id', '=', targetId)
    .executeTakeFirst()
  return row !== undefined
}

/** Idempotent both ways: the unique key keeps one row per followed thing. */
export async function setFollow(
  db: Kysely<Database>,
  userId: number,
  kind: FollowKind,
  targetId: number,
  on: boolean,
  now = Date.now(),
): Promise<void> {
  // Following again leaves the existing row untouched, including its first created_at.
  if (on) {
    await db
      .insertInto('follows')
      .values({ user_id: userId, kind, target_id: targetId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'target_id']).doNothing())
      .execute()
  } else {
    // an item's alert settings go with its follow
    await db.transaction().execute(async (trx) => {
      // Deleting no row is not an error, so a repeated unfollow succeeds. The alert removal runs
      // on the same transaction: if it fails, the follow stays too.
      await trx.deleteFrom('follows').where('user_id', '=', userId).where('kind', '=', kind).where('target_id', '=', targetId).execute()
      if (kind !== 'user') await removeAlerts(trx, userId, kind, targetId)
    })
  }
}

/**
 * Strict on purpose of the result: a missing or unexpected status is refused rather than read as
 * false, which would delete the follow and its alert settings.
 */
function parseStatus(text: string | undefined): boolean {
  if (text === '1') return true
  if (text === '0') return false
  throw new Refusal(400, 400, TEXTS.request.invalid('status'))
}

/**
 * The one follow endpoint: queries answer msg 200 (follows) or 500 (does not), changes msg 200.
 * Enterprises and industries are stored by own id: the enterprise query names the catalogue id,
 * its toggle the own id, and both must land on the same row.
 */
export async function subscribe(
  db: Kysely<Database>,
  userId: number,
  f: SubscribeRequest,
): Promise<SubscribeReply> {
  switch (f.type) {
    case 'subscribe_or_not_enterprise': {
      // For an enterprise with id 7 and citiao_id 9001, this query receives 9001 and the toggle
      // below receives 7; both use target_id 7.
      const item = await findItem(db, 'en', 'citiao_id', parseId(f.company_id, 'company_id'))
      return { msg: (await isFollowing(db, userId, 'en', item.id)) ? FollowState.following : FollowState.notFollowing }
    }
    case 'subscribe_or_not': {
      const item = await findItem(db, 'ind', 'citiao_id', parseId(f.industry_id, 'industry_id'))
      return { msg: (await isFollowing(db, userId, 'ind', item.id)) ? FollowState.following : FollowState.notFollowing }
    }
    case 'subscribe_enterprise': {
      const on = parseStatus(f.status)
      const item = await findItem(db, 'en', 'id', parseId(f.company_id, 'company_id'))
      await setFollow(db, userId, 'en', item.id, on)
      return { msg: 200 }
    }
    case 'subscribe_industry': {
      const on = parseStatus(f.status)
      // Unlike the enterprise toggle, this one looks the item up by citiao_id, as the industry
      // query does.
      const item = await findItem(db, 'ind', 'citiao_id', parseId(f.industry_id, 'industry_id'))
      await setFollow(db, userId, 'ind', item.id, on)
      return { msg: 200 }
    }
    case 'subscribe_people': {
      const on = parseStatus(f.status)
      const target = parseId(f.concerned_user_id, 'concerned_user_id')
      // Applies to both statuses, since it does not look at the parsed one.
      if (target === userId) throw new Refusal(400, 400, TEXTS.catalogue.followSelf)
      const user = await db.selectFrom('users').select('id').where('id', '=', target).executeTakeFirst()
      if (!user) throw new Refusal(404, 404, TEXTS.accounts.unknownUser)
      await setFollow(db, userId, 'user', target, on)
      return { msg: 200 }
    }
    default:
      throw new Refusal(400, 400, TEXTS.request.invalid('type'))
  }
}
