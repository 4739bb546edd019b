/*
 * Checks the follow toggle and the follow-state query through a real context over the fake
 * platform. The user record is filled before each test because its id goes into every request. The
 * tests then compare the fields sent, the toasts shown and the state left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { fake, flush } from './testing/fake-platform'
import { createAppContext } from './context'
import type { HttpResponse } from '@/platform/types'
import { enterpriseTarget, followState, toggleFollow } from './follow'

vi.mock('@/platform', async () => (await import('./testing/fake-platform')).platform)

let ctx: ReturnType<typeof createAppContext>
beforeEach(() => {
  fake.reset()
  ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 7, user_token: 'tok', is_auth: 1 })
})

describe('the follow toggle', () => {
  it('flips at once, sends the wanted state, and each reply toasts the state it finds', async () => {
    const replies: ((v: HttpResponse) => void)[] = []
    // Replies are held back, so both taps happen before either answer arrives.
    fake.reply = () => new Promise((r) => replies.push(r))
    const state = ref(false)
    const first = toggleFollow(state, enterpriseTarget(42), ctx)
    expect(state.value).toBe(true)
    const second = toggleFollow(state, enterpriseTarget(42), ctx)
    expect(state.value).toBe(false)
    expect(fake.requests.map((r) => r.data)).toEqual([
      { company_id: 42, user_id: 7, type: 'subscribe_enterprise', status: 1 },
      { company_id: 42, user_id: 7, type: 'subscribe_enterprise', status: 0 },
    ])
    // toEqual ignores key order, so the order on the wire needs its own check.
    expect(Object.keys(fake.requests[0].data!)).toEqual(['company_id', 'user_id', 'type', 'status'])
    for (const r of replies) r({ statusCode: 200, data: { msg: 200 }, header: {} })
    await Promise.all([first, second])
    // Both replies arrive after the second flip, when the state is false, so even the first
    // request, which asked to follow, toasts the unfollowed text.
    expect(fake.toasts).toEqual([
      { title: '已取消关注', icon: 'success' },
      { title: '已取消关注', icon: 'success' },
    ])
  })

  // The flip comes before the request and is not rolled back, so true becomes false although
  // nothing was answered.
  it('shows no toast when the request fails, and the flip stays', async () => {
    const state = ref(true)
    await toggleFollow(state, enterpriseTarget(42), ctx)
    expect(state.value).toBe(false)
    expect(fake.toasts).toEqual([])
  })
})

describe('the follow-state query', () => {
  // The code is compared as a number, so the text '500' counts as 500; 404 matches neither known
  // answer and gives null.
  it.each([
    [200, true],
    ['500', false],
    [404, null],
  ])('msg %s gives %s', async (msg, state) => {
    fake.answer({ msg })
    expect(await followState('en', 9, ctx)).toBe(state)
  })

  it('names the thing by the catalogue id, fields in order', async () => {
    fake.answer({ msg: 500 })
    await followState('ind', 9, ctx)
    await followState('en', 9, ctx)
    await flush()
    expect(fake.requests.map((r) => r.data)).toEqual([
      { industry_id: 9, user_id: 7, type: 'subscribe_or_not' },
      { company_id: 9, user_id: 7, type: 'subscribe_or_not_enterprise' },
    ])
  })
})
