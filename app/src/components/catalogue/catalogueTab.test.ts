/*
 * Mounts the catalogue tab on a fake platform and checks what it asks for, shows and opens. Each
 * test queues a reply, fires page events such as load or show, and flushes so that the pending
 * promises settle before the assertions. Requests, navigations, tab bar labels and storage are
 * then read back from the shared fake, which is reset before each test so that no test sees
 * another's records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake, flush } from '@/common/testing/fake-platform'
import { createAppContext, provideAppContext } from '@/common/context'
import { Picker } from 'vant'
import CatalogueTab from './catalogueTab.vue'

// Vitest lifts this call above the imports, so the component gets the fake; the factory imports it
// dynamically because static imports are not ready at that point.
vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

/**
 * The logo holds single backslashes once the template is evaluated; `extra` is spread last, so it
 * overrides any default.
 */
const item = (id: number, extra: object = {}) => ({
  citiao_id: id, logo: `\\static\\logos\\e${id}.png`, name: `企业${id}`, link_product: '钢材', type: '民营', address: '杭州', ...extra,
})

function mountTab(kind: 'en' | 'ind', label: 'rowAddress' | 'rowOrigin') {
  const ctx = createAppContext('http://svc.test')
  // A non-empty token makes the session signed in; `is_auth` 1 leaves `user_auth` false, which
  // needs 2.
  ctx.User.fill({ user_id: 1, user_token: 't', is_auth: 1 })
  const wrapper = mount(CatalogueTab, {
    props: { kind, addressLabel: label },
    global: { plugins: [ctx.i18n, { install: (app) => provideAppContext(app, ctx) }] },
  })
  return { ctx, wrapper }
}

beforeEach(() => fake.reset())

describe('the catalogue tab', () => {
  it('asks for page 1 on load, shows the rows with absolute logos, and relabels the tab bar on show', async () => {
    fake.answer({ code: 200, data: { data: [item(17), item(18, { address: '' })], total: 2 } })
    const { wrapper } = mountTab('ind', 'rowOrigin')
    fake.fire('load', {})
    fake.fire('show')
    await flush()
    expect(fake.requests[0]).toMatchObject({ url: 'http://svc.test/index/index/lists?page=1', data: { page: 1, type: 'ind' } })
    // The second item's address is '', so its third line keeps the label with nothing after it.
    const rows = wrapper.findAll('.list-item')
    expect(rows.map((r) => r.findAll('.line').map((l) => l.text()))).toEqual([
      ['关联产品： 钢材', '类型： 民营', '主产地： 杭州'],
      ['关联产品： 钢材', '类型： 民营', '主产地：'],
    ])
    // Only the first backslash is turned: `\static\logos\e17.png` becomes `/static\logos\e17.png`
    // behind the base address.
    expect(rows[0].find('img').attributes('src')).toBe('http://svc.test/static\\logos\\e17.png')
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据...')
    expect(fake.tabBar.map((t) => t.text)).toEqual(['企业', '行业', '订阅', '个人'])

    await rows[0].trigger('click')
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/detail/detail?param=' + encodeURIComponent('{"id":17,"type":"ind"}') },
    ])
    await wrapper.find('.search-bar').trigger('click')
    expect(fake.navigations[1]).toEqual({ kind: 'navigateTo', url: '/pages/search/index?type=ind' })
  })

  it('stops the refresh indicator once the refreshed page is shown', async () => {
    fake.answer({ code: 200, data: { data: [item(1)], total: 5 } })
    const { wrapper } = mountTab('en', 'rowAddress')
    fake.fire('load', {})
    await flush()
    fake.fire('pullDownRefresh')
    await flush()
    // Page 1 twice: a refresh starts over instead of going on to page 2, and its row replaces the
    // old one, so one row remains.
    expect(fake.requests.map((r) => r.url)).toEqual(['http://svc.test/index/index/lists?page=1', 'http://svc.test/index/index/lists?page=1'])
    expect(wrapper.findAll('.list-item')).toHaveLength(1)
    expect(fake.stoppedRefresh).toBe(1)
  })

  it('the language picker opens on 简体中文 and a confirmed entry switches and stores the language', async () => {
    fake.answer({ code: 200, data: { data: [item(1)], total: 5 } })
    const { wrapper, ctx } = mountTab('en', 'rowAddress')
    fake.fire('load', {})
    await flush()
    await wrapper.find('.language').trigger('click')
    const picker = wrapper.findComponent(Picker)
    expect(picker.props('modelValue')).toEqual(['zh-CN'])
    // The event is emitted directly, which skips turning the wheel.
    picker.vm.$emit('confirm', { selectedOptions: [{ text: 'English', value: 'en-US' }] })
    await flush()
    expect(fake.storage.get('select')).toBe('en-US')
    expect(ctx.i18n.global.locale.value).toBe('en-US')
    // One row of a total of 5 is shown, so the line still promises more, now in English.
    expect(wrapper.find('.load-more').text()).toBe('Loading more...')
    expect(wrapper.find('.language').text()).toBe('Language')
    expect(fake.tabBar).toEqual([]) // labels follow only when a tab is shown again
    await wrapper.find('.language').trigger('click')
    expect(wrapper.findComponent(Picker).props('modelValue')).toEqual(['zh-CN'])
  })
})
