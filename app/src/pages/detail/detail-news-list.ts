// The news tab of the detail screen: the item's news, page by page, by the one paging rule.
import { absoluteUrl } from '@/common/baseurl'
import type { AppContext } from '@/common/context'
import { pageOf } from '@/common/config'
import { createPager, type PageReply } from '@/common/paging'
import type { NewsRecord } from '@protocol/news.js'

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** A news page: the records, with `total` when the reply carries one (a plain list has none). */
export function readNews(reply: unknown, urls: string): PageReply<NewsRecord> | null {
  const list = Array.isArray(reply) ? reply : isObject(reply) && Array.isArray(reply.data) ? reply.data : null
  if (!list) return null
  const items = list.filter(isObject).map((n) => ({ ...(n as unknown as NewsRecord), img: absoluteUrl(n.img, urls) }))
  return { items, total: isObject(reply) && !Array.isArray(reply) ? reply.total : undefined }
}

/** The news pager of the item that `item()` names (its catalogue id and kind). */
export function useDetailNews(item: () => { id: unknown; type: string }, ctx: Pick<AppContext, 'client' | 'config' | 'baseurl'>) {
  return createPager<NewsRecord>((page) =>
    ctx.client
      .requests(pageOf(ctx.config.get_news_item, page), { id: item().id, type: item().type })
      .then((reply) => readNews(reply, ctx.baseurl.urls)),
  )
}
