import type { Kysely } from 'kysely'
import { preparedQuery } from '../sqlite-fast-path/storage/prepared.js'
import type { Database } from '../db/schema.js'
import { Refusal } from '../refusal.js'
import { userTitle } from '../profile/title.js'
import { COMMENT_MAX, COMMENT_PAGE_SIZE, type CommentRecord } from '../../../protocol/news.js'
import { TEXTS } from '../texts/index.js'


// Threads newest first, each thread's comment then its replies in the order written. The page's
// ids are found in the index alone, so a deep page skips index entries rather than rows and users.
const pageQuery = preparedQuery((db, newsId: number, offset: number) =>
  db
    .selectFrom('comments')
    .leftJoin('users', 'users.id', 'comments.user_id')
    .select([
      'comments.id',
      'comments.fid',
      'comments.text',
      'comments.created_at',
      'users.nickname',
      'users.head_img',
      'users.is_auth',
      'users.vip_expires_at',
    ])
    .where('comments.id', 'in', (eb) =>
      eb
        .selectFrom('comments as page')
        .select('page.id')
        .where('page.news_id', '=', newsId)
        .where('page.hidden_at', 'is', null)
        .orderBy('page.root_id', 'desc')
        .orderBy('page.id', 'asc')
        .limit(COMMENT_PAGE_SIZE)
        .offset(offset),
    )
    .orderBy('comments.root_id', 'desc')
    .orderBy('comments.id', 'asc'),
)

function dateText(ms: number): string {
  // China Standard Time, the service's readers' clock
  return new Date(Number(ms) + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ')
}

/** One page of an article's comments, flat, with the count of all of them (kept on the article). */
export async function commentPage(
  db: Kysely<Database>,
  article: { newsId: number; comments: number },
  page: number,
  now = Date.now(),
): Promise<{ data: CommentRecord[]; total: number }> {
  const rows = await pageQuery(db, article.newsId, (page - 1) * COMMENT_PAGE_SIZE)
  return {
    total: article.comments,
    data: rows.map((r) => ({
      id: r.id,
      fid: Number(r.fid),
      headming: r.head_img ?? '',
      username: r.nickname ?? '已注销用户',
      user_title: r.is_auth === null ? '' : userTitle({ is_auth: r.is_auth, vip_expires_at: r.vip_expires_at }, now),
      data: r.text,
      date: dateText(r.created_at),
    })),
  }
}

/** The comment text as typed, refused when empty or longer than the limit. */
export function commentText(text: string): string {
  if (text.trim() === '') throw new Refusal(400, 400, TEXTS.news.inputFirst)
  if ([...text].length > COMMENT_MAX) throw new Refusal(400, 400, TEXTS.news.commentTooLong(COMMENT_MAX))
  return text
}

/** Writes a comment, or a reply when `fid` names a comment of the same article. */
export async function writeComment(
  db: Kysely<Database>,
  userId: number,
  newsId: number,
  fid: number,
  text: string,
  now = Date.now(),
): Promise<{ id: number }> {
  const body = commentText(text)
  return db.transaction().execute(async (trx) => {
    let rootId = 0
    if (fid > 0) {
      const parent = await trx
        .selectFrom('comments')
        .select('root_id')
        .where('id', '=', fid)
        .where('news_id', '=', newsId)
        .where('hidden_at', 'is', null)
        .executeTakeFirst()
      if (!parent) throw new Refusal(400, 400, TEXTS.news.noParentComment)
      rootId = parent.root_id
    }
    const inserted = await trx
      .insertInto('comments')
      .values({ news_id: newsId, user_id: userId, fid, root_id: rootId, text: body, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (rootId === 0) await trx.updateTable('comments').set({ root_id: inserted.id }).where('id', '=', inserted.id).execute()
    await trx.updateTable('news').set((eb) => ({ comment_count: eb('comment_count', '+', 1) })).where('id', '=', newsId).execute()
    return { id: inserted.id }
  })
}
