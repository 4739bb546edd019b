// Moderators hide and restore articles and comments. A hidden one vanishes from every reply of
// the app (the readers filter on hidden_at); its author is told by a system message.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { contains, containsPattern } from '../catalogue/search.js'
import { transact } from '../db/transact.js'
import { audit, type Actor } from '../console/audit.js'
import { ARTICLE_HIDDEN, ARTICLE_RESTORED, COMMENT_HIDDEN, COMMENT_RESTORED } from '../messages/operator-notices.js'
import { postMessage } from '../messages/system-messages.js'
import { Refusal } from '../refusal.js'
import { BULK_MAX, type ArticleBody, type ArticleRow, type CommentRow, type PageOf } from '../../../protocol/console.js'
import { servedContent } from './article.js'
import { consolePage, msOrNull } from '../console/paging.js'
import { TEXTS } from '../texts/index.js'

export type Visibility = 'all' | 'visible' | 'hidden'

/**
 * Anything unrecognised, a missing value included, becomes 'all', so a mistyped filter widens the
 * list instead of failing.
 */
export const visibilityOf = (text: string | undefined): Visibility => (text === 'visible' || text === 'hidden' ? text : 'all')

export async function articlesForModeration(
  db: Kysely<Database>,
  filter: { page: number; q?: string; state: Visibility },
): Promise<PageOf<ArticleRow>> {
  // `item_id` points into enterprises or industries depending on `kind`, so each join also tests
  // the kind; without that, an article of enterprise 7 would pick up industry 7's name as well.
  // Left joins keep articles whose item or author row is absent.
  let base = db
    .selectFrom('news')
    .leftJoin('enterprises as e', (j) => j.onRef('e.id', '=', 'news.item_id').on('news.kind', '=', 'en'))
    .leftJoin('industries as i', (j) => j.onRef('i.id', '=', 'news.item_id').on('news.kind', '=', 'ind'))
    .leftJoin('users as author', 'author.id', 'news.author_id')
  // Kysely builders are immutable: `where` returns a new query, which is lost unless assigned back
  // to `base`.
  if (filter.state === 'hidden') base = base.where('news.hidden_at', 'is not', null)
  if (filter.state === 'visible') base = base.where('news.hidden_at', 'is', null)
  if (filter.q) {
    const pattern = containsPattern(filter.q)
    // Title and content go into one OR expression, so the search stays a single condition ANDed
    // with the state filter.
    base = base.where((eb) => eb.or([contains(db, 'news.title', pattern), contains(db, 'news.content', pattern)]))
  }
  // The count and the rows are built from the same `base`, so the total always matches the filters
  // of the list. `published_at` can tie, and the id settles the order; otherwise a row could
  // repeat on one page and be missing from the next.
  return consolePage(
    filter.page,
    () => base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    (limit, offset) =>
      base
        .select([
          'news.id',
          'news.kind',
          'news.title',
          'news.author_id',
          'news.author_name',
          'news.published_at',
          'news.comment_count',
          'news.hidden_at',
          'news.hidden_reason',
          'e.qy_name',
          'i.industry_name',
          'author.nickname',
        ])
        .orderBy('news.published_at', 'desc')
        .orderBy('news.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    (r) => ({
      id: r.id,
      kind: r.kind,
      item_name: (r.kind === 'en' ? r.qy_name : r.industry_name) ?? '',
      title: r.title,
      author_id: r.author_id,
      author_name: r.nickname ?? r.author_name,
      published_at: r.published_at.slice(0, 16),
      comment_count: Number(r.comment_count),
      hidden_at: msOrNull(r.hidden_at),
      hidden_reason: r.hidden_reason,
    }),
  )
}

export async function commentsForModeration(
  db: Kysely<Database>,
  filter: { page: number; q?: string; state: Visibility; newsId?: number },
): Promise<PageOf<CommentRow>> {
  // The inner join leaves out a comment whose article row is gone, while the left join keeps one
  // whose user row is gone, shown under a placeholder name.
  let base = db.selectFrom('comments').innerJoin('news', 'news.id', 'comments.news_id').leftJoin('users', 'users.id', 'comments.user_id')
  // An absent or zero `newsId` means comments of every article.
  if (filter.newsId) base = base.where('comments.news_id', '=', filter.newsId)
  if (filter.state === 'hidden') base = base.where('comments.hidden_at', 'is not', null)
  if (filter.state === 'visible') base = base.where('comments.hidden_at', 'is', null)
  if (filter.q) base = base.where(contains(db, 'comments.text', containsPattern(filter.q)))
  return consolePage(
    filter.page,
    () => base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    (limit, offset) =>
      base
        .select([
          'comments.id',
          'comments.news_id',
          'news.title',
          'comments.user_id',
          'users.nickname',
          'comments.text',
          'comments.created_at',
          'comments.hidden_at',
          'comments.hidden_reason',
        ])
        .orderBy('comments.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    (r) => ({
      id: r.id,
      news_id: r.news_id,
      news_title: r.title,
      user_id: r.user_id,
      username: r.nickname ?? '已注销用户',
      text: r.text,
      created_at: Number(r.created_at),
      hidden_at: msOrNull(r.hidden_at),
      hidden_reason: r.hidden_reason,
    }),
  )
}

const shown = (hiddenAt: number | null) => (hiddenAt === null ? 'visible' : 'hidden')

/** The trimmed reason: a hide must give one, a restore may. */
function hideReason(hide: boolean, reason: string): string {
  // Trimmed before the test, so a reason of spaces counts as none: a hide is refused, a restore
  // goes on with an empty string.
  const why = reason.trim()
  if (hide && !why) throw new Refusal(400, 400, TEXTS.news.hideReason)
  return why
}

/** Refuses a missing row, and hiding what is hidden or restoring what is shown. */
const TOGGLE = {
  article: { missing: TEXTS.news.noArticleId, hidden: TEXTS.news.articleHiddenAlready, shown: TEXTS.news.articleNotHidden },
  comment: { missing: TEXTS.news.noCommentId, hidden: TEXTS.news.commentHiddenAlready, shown: TEXTS.news.commentNotHidden },
}

/**
 * The missing row is tested first, since the state test reads it. As an assertion function it also
 * lets callers use `before` without an undefined check once it returns.
 */
function checkToggle<T extends { hidden_at: unknown }>(what: keyof typeof TOGGLE, id: number, row: T | undefined, hide: boolean): asserts row is T {
  if (!row) throw new Refusal(404, 404, TOGGLE[what].missing(id))
  // Already hidden and asked to hide gives true === true; visible and asked to restore gives false
  // === false; both are refused with 409. The comment count relies on this, because a repeated
  // hide would subtract the same comment twice.
  if ((row.hidden_at !== null) === hide) throw new Refusal(409, 409, hide ? TOGGLE[what].hidden : TOGGLE[what].shown)
}

/**
 * Both columns change together. A restore clears the stored reason, so the reason given for
 * restoring lives on only in the author's message and the audit entry.
 */
const hiddenState = (hide: boolean, why: string, now: number) => ({ hidden_at: hide ? now : null, hidden_reason: hide ? why : '' })

/** Hides (reason required) or restores an article; its author hears of it. */
export async function setArticleHidden(db: Kysely<Database>, id: number, hide: boolean, reason: string, actor: Actor, now = Date.now()) {
  // Checked before the transaction opens, so a hide without a reason touches no data.
  const why = hideReason(hide, reason)
  return transact(db, async (trx) => {
    // Read before the update: the check, the message and the audit's earlier state all need the
    // row as it was.
    const before = await trx.selectFrom('news').select(['id', 'title', 'author_id', 'hidden_at']).where('id', '=', id).executeTakeFirst()
    checkToggle('article', id, before, hide)
    await trx.updateTable('news').set(hiddenState(hide, why, now)).where('id', '=', id).execute()
    // An article without an author account has nobody to notify; it is still changed and audited.
    if (before.author_id !== null) {
      await postMessage(trx, before.author_id, hide ? ARTICLE_HIDDEN(before.title, why) : ARTICLE_RESTORED(before.title, why), now)
    }
    // Written through `trx` like the update and the message, so the record belongs to the same
    // transaction as the change it describes.
    await audit(trx, actor, hide ? 'article.hide' : 'article.restore', `article:${id}`, { state: shown(before.hidden_at) }, { state: hide ? 'hidden' : 'visible', reason: why })
    return { id, hidden: hide }
  })
}

/**
 * Hides (reason required) or restores a comment; the article's count of comments, which pages the
 * app's list, follows. Replies to a hidden comment stay: each is its writer's own.
 */
export async function setCommentHidden(db: Kysely<Database>, id: number, hide: boolean, reason: string, actor: Actor, now = Date.now()) {
  const why = hideReason(hide, reason)
  return transact(db, async (trx) => {
    const before = await trx.selectFrom('comments').select(['id', 'news_id', 'user_id', 'text', 'hidden_at']).where('id', '=', id).executeTakeFirst()
    checkToggle('comment', id, before, hide)
    await trx.updateTable('comments').set(hiddenState(hide, why, now)).where('id', '=', id).execute()
    // `writeComment` adds one for each new comment and `commentPage` lists only unhidden ones
    // while reporting this count as the total, so the two must move together: 5 becomes 4 on a
    // hide and 5 again on a restore. The arithmetic is done in the database, not on a value read
    // earlier.
    await trx
      .updateTable('news')
      .set((eb) => ({ comment_count: eb('comment_count', hide ? '-' : '+', 1) }))
      .where('id', '=', before.news_id)
      .execute()
    // A comment with no user id is changed and audited, but no message is sent.
    if (before.user_id !== null) {
      await postMessage(trx, before.user_id, hide ? COMMENT_HIDDEN(before.text, why) : COMMENT_RESTORED(before.text, why), now)
    }
    // The comment's text goes into the earlier state, so the entry shows what was judged without
    // looking up the row.
    await audit(trx, actor, hide ? 'comment.hide' : 'comment.restore', `comment:${id}`, { state: shown(before.hidden_at), text: before.text }, { state: hide ? 'hidden' : 'visible', reason: why })
    return { id, hidden: hide }
  })
}

/** An article for the moderator to read before deciding, hidden or not: its body as the app serves it. */
export async function articleForModeration(db: Kysely<Database>, id: number): Promise<ArticleBody> {
  // There is no filter on `hidden_at`, unlike `findArticle`. `content_format` has to be selected
  // along with the content, because `servedContent` uses it to decide whether to escape.
  const row = await db.selectFrom('news').select(['id', 'title', 'content', 'content_format', 'hidden_at']).where('id', '=', id).executeTakeFirst()
  if (!row) throw new Refusal(404, 404, TOGGLE.article.missing(id))
  return { id: row.id, title: row.title, hidden_at: row.hidden_at === null ? null : Number(row.hidden_at), body: servedContent(row) }
}

/** Ids as the console sends them, "3,7,12": each once, at most BULK_MAX. */
export function bulkIds(text: string): number[] {
  // Duplicates are removed after conversion, so "3, 03,7,x" gives 3 and 7: both spellings of 3
  // merge, and x becomes NaN and is dropped, as is an empty part, which converts to 0. A repeated
  // id would otherwise be refused as already done in `setManyHidden` and sink the whole lot.
  const ids = [...new Set(text.split(',').map((t) => Number(t.trim())))].filter((n) => Number.isSafeInteger(n) && n > 0)
  // Counted after duplicates and unusable parts are gone, so only distinct valid ids use up the
  // limit.
  if (ids.length > BULK_MAX) throw new Refusal(400, 400, TEXTS.console.bulkTooMany(BULK_MAX))
  return ids
}

/**
 * Hides or restores several at once, all or none: one that cannot be (gone, or already so) refuses
 * the lot by its own refusal. Each one is told and audited as it would be alone.
 */
export async function setManyHidden(
  db: Kysely<Database>,
  what: 'article' | 'comment',
  ids: readonly number[],
  hide: boolean,
  reason: string,
  actor: Actor,
  now = Date.now(),
): Promise<{ id: number; hidden: boolean }[]> {
  // Both functions take the same arguments and return the same shape, which lets the loop below
  // treat them alike.
  const one = what === 'article' ? setArticleHidden : setCommentHidden
  // The single-item functions receive this `trx` as their `db` and call `transact` on it again, so
  // `transact` has to accept a transaction as well as a plain connection.
  return transact(db, async (trx) => {
    const done: { id: number; hidden: boolean }[] = []
    // One at a time, in the order given, so the results line up with the ids and each item sees
    // the writes before it: hiding two comments of one article takes its count from 5 to 4 to 3.
    // An empty list returns an empty array.
    for (const id of ids) {
      // With ids 3, 7 and 12 where 7 is already hidden, 3 is processed, 7 throws a 409, and 12 is
      // never tried. The new refusal keeps the status and code and adds the id to the text;
      // throwing it out of the callback is what undoes 3.
      try {
        done.push(await one(trx, id, hide, reason, actor, now))
      } catch (error) {
        // which of the lot could not be
        if (error instanceof Refusal) throw new Refusal(error.status, error.code, TEXTS.console.bulkItemRefused(id, error.text))
        // Errors other than a refusal pass through unchanged and abandon the lot in the same way.
        throw error
      }
    }
    return done
  })
}
