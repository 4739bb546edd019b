/*
 * Runs the pager against a fetch whose replies are settled by hand, so a test can hold a page
 * back, let it fail or answer it after a refresh. `asked` records the page numbers requested,
 * which shows both that a call sent nothing and that a failed page was asked for again. The
 * assertions in between read the state as a screen would see it while a reply is outstanding.
 */
import { describe, expect, it } from 'vitest'
import { createPager, type PageReply } from './paging'

/** A pager over a fetch whose replies the test hands out one by one. */
function scripted() {
  const asked: number[] = []
  const pending: { resolve: (r: PageReply<number> | null) => void; reject: (e: unknown) => void }[] = []
  const pager = createPager<number>((page) => {
    asked.push(page)
    return new Promise((resolve, reject) => pending.push({ resolve, reject }))
  })
  // Takes the oldest unanswered request. The pager calls its fetch synchronously, so `next()`
  // works straight after `load()`; with nothing pending it gives undefined and the test breaks at
  // once.
  const next = () => pending.shift()!
  return { pager, asked, next }
}

/**
 * `page(3, 3, 5)` holds the items 3, 4 and 5 with a total of 5. `total` is unknown so that a test
 * can also send it as digits.
 */
const page = (from: number, n: number, total: unknown) => ({ items: Array.from({ length: n }, (_, i) => from + i), total })

describe('the paging rule', () => {
  it('grows page by page and stops at the total', async () => {
    const { pager, asked, next } = scripted()
    expect(pager.state.footer).toBe('')
    const first = pager.load()
    // The total arrives as the string '5' and is held as the number 5.
    next().resolve(page(1, 2, '5'))
    await first
    expect(pager.state).toMatchObject({ list: [1, 2], page: 1, total: 5, footer: 'popup.load_more' })

    const more = pager.loadMore()
    expect(pager.state.footer).toBe('popup.loading')
    void pager.loadMore() // a second reach-bottom while one is outstanding
    next().resolve(page(3, 3, 5))
    await more
    // The second `loadMore` found the footer on loading and returned without asking.
    expect(asked).toEqual([1, 2])
    expect(pager.state).toMatchObject({ list: [1, 2, 3, 4, 5], page: 2, footer: 'popup.load_no' })

    await pager.loadMore()
    expect(asked).toEqual([1, 2])
  })

  it('shows load_no and sends nothing more when the first page holds the total', async () => {
    const { pager, asked, next } = scripted()
    const first = pager.load()
    next().resolve(page(1, 3, 3))
    await first
    expect(pager.state.footer).toBe('popup.load_no')
    await pager.loadMore()
    expect(asked).toEqual([1])
  })

  it('keeps load_more after an empty page while the total is above the held count', async () => {
    const { pager, asked, next } = scripted()
    const first = pager.load()
    next().resolve(page(1, 2, 10))
    await first
    const more = pager.loadMore()
    next().resolve({ items: [], total: 10 })
    await more
    expect(pager.state).toMatchObject({ list: [1, 2], footer: 'popup.load_more' })
    // The empty page still counted as page 2, so the next request is for page 3.
    void pager.loadMore()
    expect(asked).toEqual([1, 2, 3])
  })

  // Both failures end up as a null reply inside the pager, so they share one expectation: the page
  // number steps back from 2 to 1 and the next request is for page 2 again, leaving no gap in the
  // list.
  it.each([
    ['a transport failure', (p: ReturnType<typeof scripted>['next']) => p().reject({ errMsg: 'fail' })],
    ['a reply without a list', (p: ReturnType<typeof scripted>['next']) => p().resolve(null)],
  ])('after %s on load-more returns to load_more and asks for the same page again', async (_name, fail) => {
    const { pager, asked, next } = scripted()
    const first = pager.load()
    next().resolve(page(1, 2, 10))
    await first
    const more = pager.loadMore()
    fail(next)
    await more
    expect(pager.state).toMatchObject({ list: [1, 2], page: 1, footer: 'popup.load_more' })
    void pager.loadMore()
    expect(asked).toEqual([1, 2, 2])
  })

  it('a failed first page leaves list and footer empty', async () => {
    const { pager, next } = scripted()
    const first = pager.load()
    next().reject({ errMsg: 'fail' })
    await first
    expect(pager.state).toMatchObject({ list: [], footer: '', total: null })
  })

  it('a refresh starts again from page 1 and drops the reply of a load-more still outstanding', async () => {
    const { pager, asked, next } = scripted()
    const first = pager.load()
    next().resolve(page(1, 2, 10))
    await first
    const more = pager.loadMore()
    // Taken out before the refresh, so that the following `next()` is the refresh's own request.
    const staleMore = next()
    const refresh = pager.refresh()
    expect(pager.state.list).toEqual([])
    expect(pager.state.footer).toBe('popup.loading') // the old text stays until page 1 arrives
    const refreshed = next()
    // This reply belongs to the generation before the refresh, so it is dropped; otherwise items 3
    // and 4 would stand ahead of the new first page.
    staleMore.resolve(page(3, 2, 10))
    await more
    expect(pager.state.list).toEqual([])
    refreshed.resolve(page(101, 2, 10))
    await refresh
    expect(asked).toEqual([1, 2, 1])
    expect(pager.state).toMatchObject({ list: [101, 102], page: 1, footer: 'popup.load_more' })
  })

  it('a failed refresh leaves no load_more under the emptied list', async () => {
    const { pager, next } = scripted()
    const first = pager.load()
    next().resolve(page(1, 2, 10))
    await first
    const refresh = pager.refresh()
    next().reject({ errMsg: 'fail' })
    await refresh
    // Had the footer kept its loading text, the list would seem to wait for a reply that has
    // already failed.
    expect(pager.state).toMatchObject({ list: [], page: 1, footer: '' })
  })

  it('resume gives up a load-more the sign-in gate never answers, and the page is asked again', async () => {
    const asked: number[] = []
    let gated = false
    const pager = createPager<number>((p) => {
      asked.push(p)
      // While gated, the promise never settles, so the `loadMore` below must not be awaited.
      return gated ? new Promise(() => {}) : Promise.resolve(page(p * 10, 2, 6))
    })
    await pager.load()
    gated = true
    void pager.loadMore()
    expect(pager.state.footer).toBe('popup.loading')
    // Puts the page back from 2 to 1, so the next load-more asks for page 2 once more.
    pager.resume()
    expect(pager.state).toMatchObject({ page: 1, footer: 'popup.load_more' })
    pager.resume() // nothing waiting: nothing changes
    expect(pager.state).toMatchObject({ page: 1, footer: 'popup.load_more' })
    gated = false
    await pager.loadMore()
    expect(asked).toEqual([1, 2, 2])
    // Four items are held of a total of 6, so there is more to load.
    expect(pager.state).toMatchObject({ list: [10, 11, 20, 21], page: 2, footer: 'popup.load_more' })
  })

  it('is waiting only while a first page is out: not during a load-more, nor after a stale or failed reply', async () => {
    const { pager, next } = scripted()
    expect(pager.state.waiting).toBe(false)
    const first = pager.load()
    expect(pager.state.waiting).toBe(true)
    next().resolve(page(1, 2, 9))
    await first
    expect(pager.state.waiting).toBe(false)
    const more = pager.loadMore()
    expect(pager.state.waiting).toBe(false)
    // a refresh while the load-more is out: the stale reply leaves the refresh waiting
    const again = pager.refresh()
    // The load-more is the older request, so this answers it and not the refresh.
    next().resolve(page(3, 2, 9))
    await more
    expect(pager.state.waiting).toBe(true)
    next().reject(new Error('offline'))
    await again
    expect(pager.state).toMatchObject({ waiting: false, list: [], footer: '' })
  })
})
