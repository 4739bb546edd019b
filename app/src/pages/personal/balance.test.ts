/*
 * Drives useBalance against a fake platform and checks what is requested, how replies become rows
 * and when paging stops. Each test queues a reply on the fake, calls load or loadMore, then
 * compares the refs with the requests the fake recorded. The fake and the context are set up anew
 * before each test, so page counts and recorded requests start from nothing. The helper amountText
 * is checked directly at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/common/testing/fake-platform'
import { createAppContext } from '@/common/context'
import type { HttpResponse } from '@/platform/types'
import { amountText, useBalance } from './balance'

// Vitest lifts this call above the imports, so the factory loads the fake itself. It is the same
// module that gives the tests `fake`, which lets them see what the code under test did.
vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

let ctx: ReturnType<typeof createAppContext>
beforeEach(() => {
  fake.reset()
  ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 5, user_token: 'tok', is_auth: 1 })
})

/**
 * Has an expenditure and no income, so it yields an amount only in a reply of type 1.
 */
const entry = { id: 1, remarker: '开通年度会员', time: '2026-11-07 10:12', expenditure: 288 }

describe('the balance history', () => {
  it('asks the tab kind with uid, type and token, and takes both totals from any reply', async () => {
    fake.answer({ code: 200, out: 388, inc: 508.5, type: 1, list: [entry] })
    const b = useBalance(ctx)
    await b.load(0)
    // Tab 0 picks the first of HISTORY_TYPES, hence type 1, and a load begins at page 1.
    expect(fake.requests.map((r) => [r.url, r.data])).toEqual([['http://svc.test/index/user/user_budget?page=1', { uid: 5, type: 1, token: 'tok' }]])
    expect([b.out.value, b.inc.value, b.expenditures.value, b.incomes.value]).toEqual([388, 508.5, [{ title: '开通年度会员', time: '2026-11-07 10:12', amount: 288 }], []])
  })

  it('a reply of type 2 fills the income list even while expenditure is selected', async () => {
    // The tab asked for type 1 but the reply says 2, so the amount is read from income and the row
    // lands in incomes.
    fake.answer({ out: 1, inc: 2, type: 2, list: [{ remarker: '支付宝充值', time: 't', income: 20 }] })
    const b = useBalance(ctx)
    await b.load(0)
    expect([b.tab.value, b.expenditures.value, b.incomes.value.map((r) => r.amount)]).toEqual([0, [], [20]])
  })

  it('a tap, also on the selected tab, empties the rows until the reply comes', async () => {
    fake.answer({ out: 1, inc: 2, type: 1, list: [entry] })
    const b = useBalance(ctx)
    await b.load(0)
    let release: (r: HttpResponse) => void = () => {}
    // The reply is held back until release is called, which gives the test a moment between the
    // tap and the answer.
    fake.reply = () => new Promise((r) => (release = r))
    const again = b.load(0)
    expect(b.expenditures.value).toEqual([])
    // This runs in the same turn as load, so the request must already have reached the fake.
    // Otherwise the initial empty function would be called and the await below would not end.
    release({ statusCode: 200, header: {}, data: { out: 1, inc: 2, type: 1, list: [entry, entry] } })
    await again
    expect(b.expenditures.value).toHaveLength(2)
    expect(fake.requests.map((r) => r.data?.type)).toEqual([1, 1])
  })

  it('loads the next page as the user scrolls, until the count of all is reached', async () => {
    // A total of 5 comes with each page, whatever its length. Pages of 2, 2 and 1 rows therefore
    // reach the end exactly on the third.
    const page = (n: number, count: number) => ({ out: 9, inc: 3, type: 1, total: 5, list: Array.from({ length: count }, (_, i) => ({ ...entry, id: n * 10 + i })) })
    fake.answer(page(1, 2))
    const b = useBalance(ctx)
    await b.load(0)
    expect([b.expenditures.value.length, b.footer.value]).toEqual([2, 'popup.load_more'])
    fake.answer(page(2, 2))
    await b.loadMore()
    fake.answer(page(3, 1))
    await b.loadMore()
    expect([b.expenditures.value.length, b.footer.value]).toEqual([5, 'popup.load_no'])
    // With 5 of 5 rows held this call must send nothing, which the three recorded pages below
    // confirm.
    await b.loadMore()
    expect(fake.requests.map((r) => r.url.split('?')[1])).toEqual(['page=1', 'page=2', 'page=3'])
    // another tab starts again at page 1
    fake.answer({ out: 9, inc: 3, type: 2, total: 0, list: [] })
    await b.load(1)
    expect([fake.requests.at(-1)!.url.split('?')[1], fake.requests.at(-1)!.data?.type, b.expenditures.value]).toEqual(['page=1', 2, []])
  })

  it('a reply without a count of all is the whole list: nothing more to load', async () => {
    fake.answer({ out: 1, inc: 2, type: 1, list: [entry, entry] })
    const b = useBalance(ctx)
    await b.load(0)
    // Without a total the pager gets the number of items, 2 of 2, so the footer reports the end at
    // once.
    expect([b.expenditures.value.length, b.footer.value]).toEqual([2, 'popup.load_no'])
  })

  it('a reply without a list shows nothing; an empty or zero amount shows 0', async () => {
    fake.answer({ out: 0, inc: 0, type: 2 })
    const b = useBalance(ctx)
    await b.load(1)
    expect(b.incomes.value).toEqual([])
    // '0.00' is not empty, but Number makes it 0 and so it shows as '0', while 8.5 keeps its own
    // text.
    expect([amountText(''), amountText(null), amountText(0), amountText('0.00'), amountText(8.5)]).toEqual(['0', '0', '0', '0', '8.5'])
  })
})
