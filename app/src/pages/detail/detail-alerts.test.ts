/*
 * Drives the alert sheet through opening, editing and saving, with the fake platform in place of
 * the network and the toasts. `alerts()` builds a signed-in context and a fixed item, and the
 * tests change `sheet` directly, as a bound form would. Assertions read what `fake` recorded, in
 * call order: the settings request comes first and the save second. Both the sheet's state and the
 * toast text are checked, because a refusal shows in both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '@/common/testing/fake-platform'
import { createAppContext } from '@/common/context'
import type { HttpResponse, RequestOptions } from '@/platform/types'
import { useDetailAlerts } from './detail-alerts'

vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

const json = (data: unknown): Promise<HttpResponse> => Promise.resolve({ statusCode: 200, data, header: {} })
const path = (r: RequestOptions) => new URL(r.url).pathname
/**
 * Each list has one entry off and one on, so a save shows that entries left off are filtered out.
 */
const settings = { goods: [{ goods_name: '螺纹钢', unit: '元/吨', on: false, threshold: 5 }, { goods_name: '铁矿石', unit: '元/吨', on: true, threshold: 8 }], card: [{ field: 'status', on: false }, { field: 'name', on: true }] }

function alerts() {
  const ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 5, user_token: 't', is_auth: 1 })
  return useDetailAlerts(ctx, () => ({ type: 'en', id: 1000017 }))
}

describe('the alert sheet', () => {
  beforeEach(() => fake.reset())

  it('tells a non-follower to follow first and asks nothing', async () => {
    await alerts().open(false)
    expect(fake.requests).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先关注'])
  })

  it('opens on the settings and saves the goods turned on with whole thresholds within 1-50', async () => {
    fake.reply = () => json({ code: 200, msg: 'ok', data: settings })
    const a = alerts()
    await a.open(true)
    expect(a.sheet.open).toBe(true)
    expect(fake.requests.map((r) => [path(r), r.data])).toEqual([['/index/alert/settings', { user_id: 5, type: 'en', id: 1000017 }]])
    a.sheet.goods[0].on = true
    // 80 lies above the upper bound and is sent as 50; 2.6 below is rounded to 3.
    a.sheet.goods[0].threshold = 80
    a.sheet.goods[1].threshold = 2.6
    await a.save()
    await flush()
    const saved = fake.requests[1]
    expect(path(saved)).toBe('/index/alert/save')
    // `goods` travels as a JSON string, so it is parsed before comparing; `unit` and `on` are not
    // sent.
    expect(JSON.parse(String((saved.data as Record<string, unknown>).goods))).toEqual([{ goods_name: '螺纹钢', threshold: 50 }, { goods_name: '铁矿石', threshold: 3 }])
    expect((saved.data as Record<string, unknown>).card).toBe('name')
    expect(a.sheet.open).toBe(false)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '提醒已保存', icon: 'success' })
  })

  it('shows "follow first" when the service no longer finds the follow, and other refusals as sent', async () => {
    // A 403 is shown with the app's own text, whereas the 400 further down shows the service's
    // `msg`.
    fake.reply = () => json({ code: 403, msg: '请先关注', data: null })
    const a = alerts()
    await a.open(true)
    expect(a.sheet.open).toBe(false)
    fake.reply = () => json({ code: 400, msg: '提醒幅度须为1-50的整数', data: null })
    // The refused open left the sheet without goods, so one is put in by hand before saving.
    a.sheet.goods = [{ ...settings.goods[0], on: true }]
    await a.save()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先关注', '提醒幅度须为1-50的整数'])
  })
})
