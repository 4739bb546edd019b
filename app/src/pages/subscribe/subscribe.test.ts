/*
 * Exercises the subscriptions tab's functions against a fake platform that records requests,
 * navigations, modals and toasts. The reply to a request is set with `fake.answer` before the call
 * that needs it. Every test begins with a reset fake and a new signed-in context, so the recorded
 * arrays can be compared whole and from index 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '@/common/testing/fake-platform'
import { createAppContext, type AppContext } from '@/common/context'
import { loadLatest, loadSubscriptions, openRow, readGroups, sortedByChange, unfollowUser, type ChangeOrder } from './subscribe'
import type { LatestLine } from '@protocol/latest-values.js'

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// the `fake` imported above.
vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

let ctx: AppContext
beforeEach(() => {
  fake.reset()
  ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 5, user_token: 'tok', is_auth: 1 })
})

/**
 * Reads the one JSON argument a page address carries; an address without `param=` makes the parse
 * throw and the test fail.
 */
const param = (url: string) => JSON.parse(decodeURIComponent(url.split('param=')[1]))

describe('the subscriptions tab', () => {
  it('loads page 1 of the three groups for the signed-in user, pictures made absolute', async () => {
    fake.answer([{ list: [{ did: 3, cid: 17, types: 'e', title: '钢价', img: '/media/news/n1.svg' }] }, { list: [] }, { list: [{ uid: 9, img: '' }] }])
    const groups = await loadSubscriptions(ctx)
    expect(fake.requests[0]).toMatchObject({ url: 'http://svc.test/index/subscribe/index?page=1', method: 'POST', data: { userid: 5, type: 'getdata' } })
    expect(groups?.map((g) => g.list.length)).toEqual([1, 0, 1])
    expect(groups?.[0].list[0].img).toBe('http://svc.test/media/news/n1.svg')
    // An empty picture stays empty: joined to the base address it would become a picture that
    // looks present.
    expect(groups?.[2].list[0].img).toBe('')
  })

  // An empty array is a valid reply with no groups, while one group without a `list` makes the
  // whole reply null.
  it.each([
    ['an empty list', [], []],
    ['not a list', { code: 500, msg: 'x' }, null],
    ['groups without lists', [{}, {}], null],
  ])('reads %s', (_, reply, groups) => {
    expect(readGroups(reply, 'http://svc.test')).toEqual(groups)
  })

  it.each([
    [0, { did: 3, cid: 17, types: 'e' }, '/pages/detail/detail-news', { id: 17, type: 'en', newsid: 3 }],
    [0, { did: 4, cid: 2, types: 'x' }, '/pages/detail/detail-news', { id: 2, type: '', newsid: 4 }],
    [1, { cid: 8, types: 'i' }, '/pages/detail/detail', { id: 8, type: 'ind' }],
  ])('a row of page %i opens its screen', (page, record, path, expected) => {
    openRow(page, record)
    const url = fake.navigations[0].url!
    expect(url.split('?')[0]).toBe(path)
    expect(param(url)).toEqual(expected)
    // `toEqual` ignores key order, so the order of the keys in the address is compared separately.
    expect(Object.keys(param(url))).toEqual(Object.keys(expected))
  })

  it('a row of page 2 opens nothing', () => {
    openRow(2, { uid: 9 })
    expect(fake.navigations).toEqual([])
  })

  it('unfollow asks first; cancelling sends nothing, confirming sends the GET and says "Ok" only for msg 200', async () => {
    expect(await unfollowUser(ctx, 9)).toBe(false)
    expect(fake.modals).toEqual([{ title: '提示', content: '是否要取消关注?', cancelText: '我再想想', confirmText: '忍痛割爱' }])
    expect(fake.requests).toEqual([])

    fake.modalAnswer = { confirm: true, cancel: false }
    // The request itself succeeds here; the `msg` in its body alone decides that nothing was
    // unfollowed.
    fake.answer({ msg: 500 })
    expect(await unfollowUser(ctx, 9)).toBe(false)
    await flush()
    expect(fake.toasts).toEqual([])

    fake.answer({ msg: 200 })
    expect(await unfollowUser(ctx, 9)).toBe(true)
    expect(fake.toasts).toEqual([{ title: 'Ok', icon: 'success' }])
    // The refused attempt was recorded too, so the newest request is the one to read.
    const sent = fake.requests.at(-1)!
    expect(sent).toMatchObject({ method: 'GET', url: 'http://svc.test/index/index/subscribe', header: { Authorization: 'Bearer tok' } })
    expect(sent.data).toEqual({ type: 'subscribe_people', user_id: 5, concerned_user_id: 9, status: 0 })
  })

  const line = (change: number | null): LatestLine => ({ goods_name: '铜', unit: '元/吨', hz: 'day', time: '2026-12-31', previous_time: '2026-12-30', change })

  it('asks the followed items\' latest lines beside the lists, by kind letter and catalogue id', async () => {
    // Both items have catalogue id 3; the kind letter keeps their keys apart, and a null line
    // still gets its entry.
    fake.answer({ code: 200, msg: 'ok', data: [{ cid: 3, types: 'e', latest: line(1.5) }, { cid: 3, types: 'i', latest: null }] })
    const latest = await loadLatest(ctx)
    expect(fake.requests[0]).toMatchObject({ url: 'http://svc.test/index/subscribe/latest', method: 'POST', data: { userid: 5 } })
    expect([...latest!]).toEqual([['e-3', line(1.5)], ['i-3', null]])
    fake.answer({ code: 403, msg: 'x', data: null })
    expect(await loadLatest(ctx)).toBeNull()
  })

  // The changes are 0, null, -2.5 and 3, and item 5 has no entry at all. Rising gives 3, 0, -2.5,
  // hence 4, 1, 3; falling reverses these. Zero counts as a known change, and 2 and 5 trail both
  // ways.
  it.each<[ChangeOrder, number[]]>([
    ['default', [1, 2, 3, 4, 5]],
    ['rise', [4, 1, 3, 2, 5]],
    ['fall', [3, 1, 4, 2, 5]],
  ])('sorts the followed items by change, %s: items without a change last, in their order', (order, cids) => {
    const list = [1, 2, 3, 4, 5].map((cid) => ({ cid, types: 'e', title: `t${cid}` }))
    const latest = new Map<string, LatestLine | null>([['e-1', line(0)], ['e-2', line(null)], ['e-3', line(-2.5)], ['e-4', line(3)]])
    expect(sortedByChange(list, latest, order).map((r) => r.cid)).toEqual(cids)
  })
})
