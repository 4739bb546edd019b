/*
 * Reads what one user has collected or followed and shapes it into the rows the tab shows.
 * subscriptionsOf starts three independent, read-only queries at once and wraps their results in
 * named groups. Each query filters by the user, puts the newest first and stops at LIMIT, so older
 * entries drop out without notice. Two of them share the follows table, where a target id has
 * meaning only together with its kind.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

const LIMIT = 200
const kindLetter = (kind: string) => (kind === 'en' ? 'e' : 'i')
/**
 * Adds eight hours and then formats in UTC, which gives the calendar day at UTC+8: 17:00Z on 1
 * March comes out as 2 March.
 */
const day = (ms: number) => new Date(Number(ms) + 8 * 3_600_000).toISOString().slice(0, 10)

/** Articles the user collected on the article screen: `did` the article, `cid` its item's catalogue id, `types` its kind. */
async function followedNews(db: Kysely<Database>, userId: number) {
  // Both left joins test the kind as well as the id, because the same number can exist in both
  // tables; at most one of them matches.
  const rows = await db
    .selectFrom('news_collections as c')
    .innerJoin('news as n', 'n.id', 'c.news_id')
    .leftJoin('enterprises as e', (j) => j.onRef('e.id', '=', 'n.item_id').on('n.kind', '=', 'en'))
    .leftJoin('industries as i', (j) => j.onRef('i.id', '=', 'n.item_id').on('n.kind', '=', 'ind'))
    .select(['n.id', 'n.kind', 'n.title', 'n.img', 'n.published_at', 'e.citiao_id as en_cid', 'i.citiao_id as ind_cid'])
    .where('c.user_id', '=', userId)
    .where('n.hidden_at', 'is', null)
    .orderBy('c.created_at', 'desc')
    .limit(LIMIT)
    .execute()
  // An article whose item is gone stays listed with cid 0, whereas followedItems drops such a row.
  return rows.map((r) => ({
    did: r.id,
    cid: (r.kind === 'en' ? r.en_cid : r.ind_cid) ?? 0,
    types: kindLetter(r.kind),
    title: r.title,
    img: r.img,
    time: r.published_at.slice(0, 16),
  }))
}

/** Followed enterprises and industries, by catalogue id. */
async function followedItems(db: Kysely<Database>, userId: number) {
  const rows = await db
    .selectFrom('follows as f')
    .leftJoin('enterprises as e', (j) => j.onRef('e.id', '=', 'f.target_id').on('f.kind', '=', 'en'))
    .leftJoin('industries as i', (j) => j.onRef('i.id', '=', 'f.target_id').on('f.kind', '=', 'ind'))
    .select(['f.kind', 'f.created_at', 'e.citiao_id as en_cid', 'e.qy_name', 'e.lx_name', 'i.citiao_id as ind_cid', 'i.industry_name', 'i.industry_type'])
    .where('f.user_id', '=', userId)
    .where('f.kind', 'in', ['en', 'ind'])
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(LIMIT)
    .execute()
  // Rows are dropped after the limit was applied, so the list can be shorter than LIMIT.
  return rows.flatMap((r) => {
    const cid = r.kind === 'en' ? r.en_cid : r.ind_cid
    // an item removed from the catalogue is no longer listed
    if (cid == null) return []
    return [
      {
        cid,
        types: kindLetter(r.kind),
        title: (r.kind === 'en' ? r.qy_name : r.industry_name) ?? '',
        type: (r.kind === 'en' ? r.lx_name : r.industry_type) ?? '',
        data_time: day(r.created_at),
      },
    ]
  })
}

/** Followed users, with how many articles each has published. */
async function followedUsers(db: Kysely<Database>, userId: number) {
  // The count is a subquery per user, so someone without visible articles is still listed, with 0.
  const rows = await db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', 'f.target_id')
    .select((eb) => [
      'u.id',
      'u.nickname',
      'u.head_img',
      eb.selectFrom('news').select(eb.fn.countAll<number>().as('n')).whereRef('news.author_id', '=', 'u.id').where('news.hidden_at', 'is', null).as('articles'),
    ])
    .where('f.user_id', '=', userId)
    .where('f.kind', '=', 'user')
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(LIMIT)
    .execute()
  return rows.map((r) => ({
    uid: r.id,
    title: r.nickname,
    img: r.head_img,
    descs: Number(r.articles) > 0 ? `已发布资讯 ${Number(r.articles)} 篇` : '暂未发布资讯',
  }))
}

/** The three groups of the subscriptions tab, in page order: news, data items, users. */
export async function subscriptionsOf(db: Kysely<Database>, userId: number) {
  const [news, items, users] = await Promise.all([followedNews(db, userId), followedItems(db, userId), followedUsers(db, userId)])
  return [
    { name: 'news', list: news },
    { name: 'data', list: items },
    { name: 'users', list: users },
  ]
}
