import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { ItemKind } from '../db/tables/detail.js'
import { preparedQuery } from '../sqlite-fast-path/storage/prepared.js'
import { Refusal } from '../refusal.js'
import type { ArticleRecord } from '../../../protocol/news.js'
import { TEXTS } from '../texts/index.js'
import type { ReadCounts } from './read-counts.js'

/** An article as the app names it: the item's kind and catalogue id, and the article id. */
export interface ArticleRef {
  kind: ItemKind
  citiaoId: number
  newsId: number
}

// One read for the article and its item: the article must be one of that item's.
const articleQuery = {
  en: preparedQuery((db, newsId: number, citiaoId: number) =>
    db
      .selectFrom('news')
      .innerJoin('enterprises as item', 'item.id', 'news.item_id')
      .select(['news.id', 'news.comment_count'])
      .where('news.id', '=', newsId)
      .where('news.kind', '=', 'en')
      .where('news.hidden_at', 'is', null)
      .where('item.citiao_id', '=', citiaoId),
  ),
  ind: preparedQuery((db, newsId: number, citiaoId: number) =>
    db
      .selectFrom('news')
      .innerJoin('industries as item', 'item.id', 'news.item_id')
      .select(['news.id', 'news.comment_count'])
      .where('news.id', '=', newsId)
      .where('news.kind', '=', 'ind')
      .where('news.hidden_at', 'is', null)
      .where('item.citiao_id', '=', citiaoId),
  ),
}

/** The article a request names, with its count of comments; refused when it is not the item's or is hidden. */
export async function findArticle(db: Kysely<Database>, ref: ArticleRef): Promise<{ newsId: number; comments: number }> {
  const [row] = await articleQuery[ref.kind](db, ref.newsId, ref.citiaoId)
  if (!row) throw new Refusal(404, 404, TEXTS.news.noArticle)
  return { newsId: row.id, comments: Number(row.comment_count) }
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A contributed article's plain text as HTML: every character shown as typed, line breaks kept. */
export function textToHtml(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n{2,}/)
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('')
}

/** An article's body as the app shows it: a contributed one escaped from its typed text, an official one as published. */
export const servedContent = (row: { content: string; content_format: string }): string =>
  row.content_format === 'text' ? textToHtml(row.content) : row.content

/** The article's pictures: the list picture first, then the rest, each once. */
function picturesOf(img: string, images: string): string[] {
  let rest: unknown
  try {
    rest = JSON.parse(images)
  } catch {
    rest = []
  }
  const all = [img, ...(Array.isArray(rest) ? rest : [])].filter((p): p is string => typeof p === 'string' && p !== '')
  return [...new Set(all)]
}

/**
 * Opens an article for a reader: counts the read and answers it with the reader's own marks. The
 * count shown is the stored one with the reads this process has not written yet, this one among them.
 */
export async function openArticle(db: Kysely<Database>, reads: ReadCounts, readerId: number, ref: ArticleRef): Promise<ArticleRecord> {
  const { newsId } = await findArticle(db, ref)
  reads.add(newsId)
  const row = await db
    .selectFrom('news')
    .leftJoin('users as author', 'author.id', 'news.author_id')
    .select([
      'news.id',
      'news.title',
      'news.author_id',
      'news.author_name',
      'news.img',
      'news.images',
      'news.content',
      'news.content_format',
      'news.resource',
      'news.read_num',
      'news.published_at',
      'author.nickname',
      'author.head_img',
    ])
    .select((eb) => [
      eb
        .selectFrom('news_votes')
        .select('status')
        .where('news_votes.news_id', '=', newsId)
        .where('news_votes.user_id', '=', readerId)
        .as('vote'),
      eb
        .exists(
          eb.selectFrom('news_collections').select('news_id').where('news_id', '=', newsId).where('user_id', '=', readerId),
        )
        .as('collected'),
      eb
        .exists(
          eb
            .selectFrom('follows')
            .select('follows.id')
            .where('follows.user_id', '=', readerId)
            .where('follows.kind', '=', 'user')
            .whereRef('follows.target_id', '=', 'news.author_id'),
        )
        .as('following'),
    ])
    .where('news.id', '=', newsId)
    .executeTakeFirstOrThrow()
  return {
    id: row.id,
    title: row.title,
    headming: row.head_img ?? '',
    username: row.nickname ?? row.author_name,
    time: row.published_at.slice(0, 16),
    user_id: row.author_id ?? 0,
    // contributed articles are kept as the text their author typed
    content: servedContent(row),
    img: picturesOf(row.img, row.images),
    read_num: Number(row.read_num) + reads.unwritten(newsId),
    resource: row.resource,
    zan_cai: row.vote === null || row.vote === undefined ? 0 : Number(row.vote),
    did: ref.citiaoId,
    is_subscribe: Number(row.following) ? 1 : 0,
    collection: Number(row.collected) ? 1 : 0,
  }
}
