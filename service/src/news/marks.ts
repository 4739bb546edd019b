import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

/** A reader's vote on an article: one per reader, changeable, never withdrawn. */
export async function vote(db: Kysely<Database>, userId: number, newsId: number, status: 1 | 2, now = Date.now()) {
  await db
    .insertInto('news_votes')
    .values({ news_id: newsId, user_id: userId, status, updated_at: now })
    .onConflict((oc) => oc.columns(['news_id', 'user_id']).doUpdateSet({ status, updated_at: now }))
    .execute()
}

/** Collects the article, or uncollects it when it was collected; answers the new state. */
export async function toggleCollection(db: Kysely<Database>, userId: number, newsId: number, now = Date.now()) {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('news_collections')
      .where('user_id', '=', userId)
      .where('news_id', '=', newsId)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return { collected: false }
    await trx.insertInto('news_collections').values({ user_id: userId, news_id: newsId, created_at: now }).execute()
    return { collected: true }
  })
}
