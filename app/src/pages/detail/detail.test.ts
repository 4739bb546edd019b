/*
 * Mounts the detail screen on a fake platform and checks the requests it sends, what it draws and
 * where it navigates. Replies come from a table keyed by URL path, rebuilt before each test. A
 * test changes an entry before `open` to shape the first load, or after it to shape a later one.
 * `open` signs a user in, mounts the screen and fires its page events, and the assertions then
 * read the requests, toasts and navigations the fake has recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake, flush } from '@/common/testing/fake-platform'
import { createAppContext, provideAppContext } from '@/common/context'
import type { HttpResponse, RequestOptions } from '@/platform/types'
import detail from './detail.vue'

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// the `fake` imported above.
vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

/**
 * The HTTP status is 200 for every reply, so a refusal in these tests exists only as a `code` or
 * `msg` in the body.
 */
const json = (data: unknown): Promise<HttpResponse> => Promise.resolve({ statusCode: 200, data, header: {} })
/**
 * Drops the query string: page 1 and page 2 of the news share one entry in `replies`, and a page
 * number has to be checked on the full `url`.
 */
const path = (r: RequestOptions) => new URL(r.url).pathname
/**
 * The enterprise's own id, 9001, differs from the catalogue id 17 the tests open with, so a
 * request that uses the wrong one of the two fails its assertion.
 */
const enterprise = { list: { base_info: { id: 9001, qy_name: '杭州钢铁', qy_logo: '', status: 1, legal_person: '' }, shareholder: [] } }
/**
 * Ids restart at 1 on each call, so a second page made here repeats ids of the first.
 */
const news = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, data_id: 17, title: `新闻${i + 1}`, img: '', time: '2026-01-01 08:00' }))

let replies: Record<string, unknown>
beforeEach(() => {
  fake.reset()
  replies = {
    '/index/index/get_data_list': enterprise,
    '/index/index/subscribe': { msg: 200 },
    '/index/index/banner_list': [{ img: '/media/banner/1.svg' }],
    '/index/index/get_news_item': { data: news(10), total: 12 },
    '/index/qy_data/getAllGoods': { code: 200, data: ['铜'] },
  }
  // Looks `replies` up when a request arrives, so an entry replaced in mid-test counts from the
  // next request on. A path without an entry, such as the ownership one, gets a 404 body.
  fake.reply = (opts) => json(replies[path(opts)] ?? { code: 404, msg: 'x', data: null })
})

async function open(param: unknown) {
  const ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 5, user_token: 't', is_auth: 1 })
  const wrapper = mount(detail, { global: { plugins: [ctx.i18n, { install: (app) => provideAppContext(app, ctx) }] } })
  fake.fire('load', { param: encodeURIComponent(JSON.stringify(param)) })
  fake.fire('show')
  fake.fire('ready')
  await flush()
  return wrapper
}

/**
 * Compares the data as JSON text, so the order of the fields matters as well as their values.
 */
const sent = () => fake.requests.map((r) => `${path(r)} ${JSON.stringify(r.data)}`)

describe('the detail screen', () => {
  it('loads an enterprise by its catalogue id and asks goods names by its own id', async () => {
    const wrapper = await open({ id: 17, type: 'en' })
    // The order is part of the check. The last three requests carry 9001, which is known only from
    // the first reply.
    expect(sent()).toEqual([
      '/index/index/get_data_list {"id":17,"type":"en"}',
      '/index/index/subscribe {"company_id":17,"user_id":5,"type":"subscribe_or_not_enterprise"}',
      '/index/index/banner_list {"type":"en","id":17}',
      '/index/index/get_news_item {"id":17,"type":"en"}',
      '/index/qy_data/getAllGoods {"type":"en","enterprise_id":9001}',
      // the card's ownership and change history, by the enterprise's own id
      '/index/index/ownership {"enterprise_id":9001}',
      '/index/index/card_history {"enterprise_id":9001}',
    ])
    // Index 3 is the news request in the list above; its page number sits in the query, which
    // `sent` leaves out.
    expect(fake.requests[3].url).toBe('http://svc.test/index/index/get_news_item?page=1')
    expect(wrapper.find('.nav .title').text()).toBe('杭州钢铁')
    expect(wrapper.findAll('.tab').map((t) => t.text())).toEqual(['企业资料', '企业数据', '企业资讯'])
    expect(wrapper.find('.card .follow').text()).toBe('已关注')
    expect(wrapper.find('.banner').attributes('src')).toBe('http://svc.test/media/banner/1.svg')
    expect(wrapper.findAll('.news-row')).toHaveLength(10)
    expect(wrapper.find('.card .logo').attributes('src')).toContain('logo')
  })

  it('reaching the bottom on any tab asks the next news page while more remain', async () => {
    const wrapper = await open({ id: 17, type: 'en' })
    // Page 1 is already drawn with 10 rows, so these 2 bring the list to the total of 12 and the
    // next reach of the bottom must send nothing.
    replies['/index/index/get_news_item'] = { data: news(2), total: 12 }
    fake.fire('reachBottom')
    await flush()
    expect(fake.requests.at(-1)!.url).toBe('http://svc.test/index/index/get_news_item?page=2')
    expect(wrapper.findAll('.news-row')).toHaveLength(12)
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据...')
    const count = fake.requests.length
    fake.fire('reachBottom')
    await flush()
    expect(fake.requests).toHaveLength(count)
  })

  it('"返回" records the footprint with the stay time and switches to the kind’s tab', async () => {
    const wrapper = await open({ id: 17, type: 'en' })
    await wrapper.find('.back').trigger('click')
    await flush()
    const footprint = fake.requests.find((r) => path(r) === '/index/index/footprint_record')!
    // `stay_time` depends on the clock, so it is left out of this match and only its type is
    // checked below.
    expect(footprint.data).toMatchObject({ uid: 5, data_id: 17, type: 1, footprint: '浏览企业:杭州钢铁' })
    expect(typeof (footprint.data as { stay_time: unknown }).stay_time).toBe('number')
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/enterprise/index' }])
  })

  it('an unknown kind asks only banners and news, and its back button stays', async () => {
    const wrapper = await open({ id: 17, type: 'x' })
    expect(fake.requests.map(path)).toEqual(['/index/index/banner_list', '/index/index/get_news_item'])
    expect(wrapper.findAll('.tab').map((t) => t.text())).toEqual(['', '', ''])
    await wrapper.find('.back').trigger('click')
    await flush()
    expect(fake.requests.at(-1)!.data).toMatchObject({ type: 2, footprint: '浏览:' })
    expect(fake.navigations).toEqual([])
  })

  it('an enterprise reply without list leaves title and card empty and asks no goods names', async () => {
    // Without `list` there is no own id to ask goods names with, so that request must not go out.
    replies['/index/index/get_data_list'] = { code: 404, msg: '没有该企业', data: null }
    const wrapper = await open({ id: 17, type: 'en' })
    expect(fake.requests.map(path)).not.toContain('/index/qy_data/getAllGoods')
    expect(wrapper.find('.nav .title').text()).toBe('')
    expect(wrapper.find('.card').exists()).toBe(false)
  })

  it('a pull-down refresh hides the card at once, stops the indicator and reloads everything, data page 1 too', async () => {
    const wrapper = await open({ id: 17, type: 'en' })
    const count = fake.requests.length
    fake.fire('pullDownRefresh')
    // Waits for one render only, not for the replies, to catch the moment when the card is gone
    // and the reload is still running.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.card').exists()).toBe(false)
    expect(fake.stoppedRefresh).toBe(1)
    await flush()
    expect(fake.requests.slice(count).map(path)).toEqual([
      '/index/index/get_data_list',
      '/index/index/subscribe',
      // data page 1 with the filters as they stand, none picked yet
      '/index/qy_data/index',
      '/index/index/banner_list',
      '/index/index/get_news_item',
      '/index/qy_data/getAllGoods',
      // the card built anew asks its ownership and history again
      '/index/index/ownership',
      '/index/index/card_history',
    ])
    expect(wrapper.find('.card').exists()).toBe(true)
    // Ten rows, not twenty: the reloaded page 1 replaces the old rows instead of adding to them.
    expect(wrapper.findAll('.news-row')).toHaveLength(10)
  })

  it('an industry: card from the record, follow by citiao_id, footprint type 2', async () => {
    // An industry record comes without a `list` wrapper and has two ids: goods names are asked by
    // `id` 300, following goes by `citiao_id` 17.
    replies['/index/index/get_data_list'] = { id: 300, citiao_id: 17, name: '有色金属', img: '/media/i.svg', content: '简介' }
    replies['/index/index/subscribe'] = { msg: 500 }
    replies['/index/index/get_news_item'] = []
    const wrapper = await open({ id: 17, type: 'ind' })
    expect(fake.requests.find((r) => path(r) === '/index/qy_data/getAllGoods')!.data).toEqual({ type: 'ind', hy_id: 300 })
    expect(wrapper.find('.card .name').text()).toBe('有色金属')
    // no news: the publish button and the footer
    expect(wrapper.find('.publish button').text()).toBe('我要发布')
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据...')
    // The subscribe reply of 500 opened the card as not followed, so this tap follows and sends
    // `status` 1.
    await wrapper.find('.card .follow').trigger('click')
    await flush()
    expect(fake.requests.at(-1)!.data).toEqual({ industry_id: 17, user_id: 5, type: 'subscribe_industry', status: 1 })
    expect(fake.toasts.at(-1)).toEqual({ title: '已关注', icon: 'success' })
    await wrapper.find('.back').trigger('click')
    expect(fake.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/industry/index' })
  })
})
