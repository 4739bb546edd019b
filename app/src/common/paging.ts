// The paging rule shared by the paged lists (catalogue tabs, the detail screen's news tab).
//
//   const pager = createPager<Item>((page) => fetchPageSomehow(page))
//   pager.state.list / .page / .total / .footer   (footer is a catalogue key or '')
//   pager.state.waiting   a first page is on its way
//   pager.load()      on load: page 1
//   pager.refresh()   pull-down: empty the list, page 1 again (stale replies are dropped)
//   pager.reset()     a new listing (other filters): empty list and footer, nothing asked
//   pager.loadMore()  reach bottom: only while the footer is popup.load_more; a failed page
//                     is asked for again next time
//   pager.resume()    the screen shows again: a load-more still waiting is given up, so the
//                     next reach-bottom asks for that page again
//
// `fetch(page)` resolves with `{ items, total }`, or null for a reply without a list;
// a rejection is a transport failure. Each method resolves once its reply has been
// applied (or found stale or failed), so the caller can stop the refresh indicator.
import { shallowReactive } from 'vue'

export type FooterKey = '' | 'popup.load_more' | 'popup.loading' | 'popup.load_no'

export interface PageReply<T> {
  items: T[]
  total: unknown
}

export interface PagerState<T> {
  list: T[]
  /** the page most recently asked for */
  page: number
  /** the count of all items from the last reply; null before the first */
  total: number | null
  footer: FooterKey
  /** a first page (load or refresh) is on its way: the list shows that it is loading */
  waiting: boolean
}

export interface Pager<T> {
  state: PagerState<T>
  load(): Promise<void>
  refresh(): Promise<void>
  loadMore(): Promise<void>
  reset(): void
  resume(): void
}

export function createPager<T>(fetch: (page: number) => Promise<PageReply<T> | null>): Pager<T> {
  const state = shallowReactive<PagerState<T>>({ list: [], page: 1, total: null, footer: '', waiting: false })
  // Bumped by a refresh: replies of an older listing are dropped, so pages never mix.
  let generation = 0

  async function ask(page: number, more: boolean): Promise<void> {
    const mine = generation
    let reply: PageReply<T> | null
    try {
      reply = await fetch(page)
    } catch {
      reply = null
    }
    if (mine !== generation) return
    if (!more) state.waiting = false
    if (!reply || !Array.isArray(reply.items)) {
      // a page that failed is asked for again by the next load-more, so none is skipped
      if (more) {
        state.page -= 1
        state.footer = 'popup.load_more'
      }
      // nothing is held after a failed first page: there is nothing to load more of
      else if (state.list.length === 0) state.footer = ''
      return
    }
    state.list = [...state.list, ...reply.items]
    const total = Number(reply.total)
    state.total = Number.isFinite(total) ? total : null
    state.footer = state.total !== null && state.total > state.list.length ? 'popup.load_more' : 'popup.load_no'
  }

  return {
    state,
    load() {
      state.page = 1
      state.waiting = true
      return ask(1, false)
    },
    refresh() {
      generation++
      state.list = []
      state.page = 1
      state.waiting = true
      return ask(1, false)
    },
    reset() {
      generation++
      state.list = []
      state.page = 1
      state.total = null
      state.footer = ''
      state.waiting = false
    },
    // The sign-in gate never answers a request it holds back (a reach-bottom just after the
    // session ended): without this the footer would stay on loading after signing in again.
    resume() {
      if (state.footer !== 'popup.loading') return
      generation++
      state.page -= 1
      state.footer = 'popup.load_more'
    },
    loadMore() {
      if (state.footer !== 'popup.load_more') return Promise.resolve()
      state.footer = 'popup.loading'
      state.page += 1
      return ask(state.page, true)
    },
  }
}
