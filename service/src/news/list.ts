/*
 * Reads one item's visible news together with the total count. Both queries grow from the same
 * filtered base, so the total counts what the list can show, on whichever page.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { ItemRef } from '../detail/items.js'
import { PAGE_SIZE } from '../../../protocol/common.js'
import type { NewsRecord } from '../../../protocol/news.js'

const NEWS_PAGE_SIZE = PAGE_SIZE.news

/** News of an item, newest first; `data_id` is the catalogue id the detail screen holds. */
export async function newsOf(
  db: Kysely<Database>,
  item: ItemRef,
  page?: number,
): Promise<{ data: NewsRecord[]; total: number }> {
  const base = db.selectFrom('news').where('kind', '=', item.kind).where('item_id', '=', item.id).where('hidden_at', 'is', null)
  let rows = base
    .select(['id', 'title', 'img', 'published_at'])
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
  // Pages count from 1, so page 3 skips two pages of rows. Without a page the whole list comes
  // back. `base` itself stays unlimited, which keeps the count whole.
  if (page !== undefined) rows = rows.limit(NEWS_PAGE_SIZE).offset((page - 1) * NEWS_PAGE_SIZE)
  const [count, list] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    rows.execute(),
  ])
  return {
    total: Number(count.n),
    data: list.map((r) => ({
      id: r.id,
      data_id: item.citiao_id,
      title: r.title,
      img: r.img,
      time: r.published_at.slice(0, 16),
    })),
  }
}
