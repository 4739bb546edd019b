/*
 * Exercises the VIP screen's state and its pure helpers against a fake platform, so no request
 * leaves the process. Each test gets a fresh context with a signed-in user, sets the next reply
 * through `fake.answer` before the call that sends a request, then reads the refs, toasts and
 * recorded requests. The purchase tests must go load, select, openButton, confirm, because the
 * plan id is read from the loaded list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/common/testing/fake-platform'
import { createAppContext } from '@/common/context'
import { confirmText, readMembership, useVip } from './vip'
import { flush } from '@/common/testing/fake-platform'

// Vitest hoists this above the imports, so `./vip` already receives the fake platform when it
// loads.
vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

let ctx: ReturnType<typeof createAppContext>
beforeEach(() => {
  fake.reset()
  ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 5, user_token: 'tok', is_auth: 1 })
})

/**
 * Position and id differ on purpose: `select(2)` picks the second plan, whose id 0 counts as no
 * choice.
 */
const plans = [{ id: 1, name: '月度会员', money: 30 }, { id: 0, name: '体验', money: 1 }, { id: 3, name: '年度会员', money: 288 }]

async function loaded() {
  fake.answer({ code: 200, data: plans })
  const v = useVip(ctx)
  await v.load()
  return v
}

describe('the VIP screen', () => {
  it('joins the confirmation text without blanks', () => {
    expect(confirmText({ id: 2, name: '季度会员', money: 30 })).toBe('确定要开通季度会员吗？需消耗余额30')
    expect(confirmText({ id: 2, name: '季度会员', money: 30, mode: 'quarter' }, 'en-US')).toBe('Open the Quarterly membership? It takes ￥30 from your balance')
  })

  it.each([
    ['no plan chosen', null],
    ['a plan whose id is 0', 2],
  ])('%s: the open button only says to choose', async (_, cell) => {
    const v = await loaded()
    // Null skips the selection and leaves `selectedId` at its initial 0; `select(2)` reads id 0
    // from the list. Both end in the same branch of `openButton`.
    if (cell) v.select(cell)
    v.openButton()
    expect([fake.toasts, v.popup.value]).toEqual([[{ title: '请选择要开通的会员类型', icon: 'none' }], false])
  })

  it('a reply without a data list leaves the grid empty', async () => {
    fake.answer({ code: 200 })
    const v = useVip(ctx)
    await v.load()
    expect(v.plans.value).toEqual([])
  })

  it('opens with uid, the plan id and token; a refusal keeps the popup and shows the msg; success closes it', async () => {
    const v = await loaded()
    v.select(3)
    v.openButton()
    expect(v.popup.value).toBe(true)
    fake.answer({ code: 400, msg: '余额不足', data: null })
    await v.confirm()
    // The opening is still the last request here, because a refusal does not reload the
    // membership.
    expect(fake.requests.at(-1)!.data).toEqual({ uid: 5, vip_config_id: 3, token: 'tok' })
    expect([fake.toasts, v.popup.value]).toEqual([[{ title: '余额不足', icon: 'none' }], true])
    fake.answer({ code: 200, msg: '开通成功' })
    await v.confirm()
    expect([fake.toasts.at(-1), v.popup.value]).toEqual([{ title: '开通成功', icon: 'none' }, false])
    // Cancelling only closes the popup; the chosen position survives both it and the purchase.
    v.cancel()
    expect(v.selected.value).toBe(3)
  })

  // Null means the service says there is no membership, undefined that the reply tells nothing.
  // `loadMembership` stores the first and ignores the second, so a 401 cannot wipe a membership
  // already shown.
  it.each([
    [{ code: 200, data: { vip: { mode: 'year', expire_time: '2027-11-18' } } }, { mode: 'year', expire_time: '2027-11-18' }],
    [{ code: 200, data: { vip: '' } }, null],
    [{ code: 401, msg: '请先登录', data: null }, undefined],
    ['<html>', undefined],
  ])('reads the current membership from the profile reply %j', (reply, read) => {
    expect(readMembership(reply)).toEqual(read)
  })

  it('asks the profile for the current membership, and again after a purchase', async () => {
    const v = await loaded()
    fake.answer({ code: 200, data: { vip: '' } })
    await v.loadMembership()
    expect(fake.requests.at(-1)!.url).toBe('http://svc.test/index/user/index')
    expect(v.membership.value).toBeNull()
    v.select(1)
    v.openButton()
    // This one answer serves both the opening and the profile request that follows it.
    fake.answer({ code: 200, msg: '开通成功', data: { vip: { mode: 'month', expire_time: '2027-02-03' } } })
    await v.confirm()
    // `confirm` does not wait for the membership reload, so it has to settle before the value is
    // read.
    await flush()
    expect(fake.requests.at(-1)!.url).toBe('http://svc.test/index/user/index')
    expect(v.membership.value).toEqual({ mode: 'month', expire_time: '2027-02-03' })
  })
})
