import type { Kysely } from 'kysely'
import type { User } from '../auth/sessions.js'
import type { Database } from '../db/schema.js'
import type { ItemKind } from '../db/tables/detail.js'
import { findItem } from '../detail/items.js'
import { Refusal } from '../refusal.js'
import { ownsUpload } from '../uploads/store.js'
import { PICTURES_MAX, TEXT_MAX, TITLE_MAX } from '../../../protocol/news.js'
import { TEXTS, type Text } from '../texts/index.js'


export interface Contribution {
  kind: ItemKind
  citiaoId: number
  title: string
  /** Plain text as typed; shown with its line breaks, never as markup. */
  content: string
  /** Upload references, in the order the author arranged them. */
  pictures: string[]
}

const bad = (msg: Text) => new Refusal(400, 400, msg)
const chars = (s: string) => [...s].length

/** The `img` field: a JSON list of references (how the app's form encoding sends a list). */
export function parsePictures(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return []
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    throw bad(TEXTS.request.badFormat('img'))
  }
  if (!Array.isArray(list) || !list.every((r) => typeof r === 'string')) throw bad(TEXTS.request.badFormat('img'))
  return list
}

/** 'YYYY-MM-DD HH:MM:SS' in China Standard Time, as the news lists sort and show it. */
export const chinaTime = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')

/** Publishes an authenticated user's article into the item's news; answers its id. */
export async function publishArticle(db: Kysely<Database>, author: User, c: Contribution, now = Date.now()) {
  if (Number(author.is_auth) !== 2) throw new Refusal(403, 403, TEXTS.news.authenticateFirst)
  if (c.title === '' || c.content === '') throw bad(TEXTS.news.titleAndContent)
  if (chars(c.title) > TITLE_MAX) throw bad(TEXTS.news.titleTooLong(TITLE_MAX))
  if (chars(c.content) > TEXT_MAX) throw bad(TEXTS.news.contentTooLong(TEXT_MAX))
  if (c.pictures.length > PICTURES_MAX) throw bad(TEXTS.news.tooManyPictures(PICTURES_MAX))
  for (const ref of c.pictures) {
    if (!(await ownsUpload(db, author.id, ref))) throw new Refusal(403, 403, TEXTS.news.notOwnPicture)
  }
  const item = await findItem(db, c.kind, 'citiao_id', c.citiaoId)
  const row = await db
    .insertInto('news')
    .values({
      kind: item.kind,
      item_id: item.id,
      author_id: author.id,
      author_name: author.nickname,
      title: c.title,
      img: c.pictures[0] ?? '',
      images: JSON.stringify(c.pictures),
      content: c.content,
      content_format: 'text',
      resource: '',
      read_num: 0,
      published_at: chinaTime(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id }
}
