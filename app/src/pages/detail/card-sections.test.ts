// The register card's change history and ownership sections: what they ask, show and open.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake, flush } from '@/common/testing/fake-platform'
import { createAppContext, provideAppContext } from '@/common/context'
import { chooseLanguage } from '@/common/i18n'
import type { HttpResponse, RequestOptions } from '@/platform/types'
import cardHistory from './cardHistory.vue'
import cardOwnership from './cardOwnership.vue'
import { fieldLabel, readHistory, valueText } from './card-history'
import { readOwnership } from './card-ownership'

/**
 * The options of each chart the component asks for, in order; the tests read the slices here
 * instead of looking at a drawing.
 */
const rings: { slices: { name: string; value: number; label: string }[] }[] = []
// The fake platform with its chart functions replaced. The factory may name `rings` although the
// mock is lifted above it, because `rings` is read only when a chart is created, long after the
// declaration has run.
vi.mock('@/platform', async () => ({
  ...(await import('@/common/testing/fake-platform')).platform,
  // The colour carries the slice's index, so a test can tell which slice a list row's dot belongs
  // to; it is a valid colour for indexes 0 to 9.
  sliceColour: (i: number) => `#00000${i}`,
  createRingChart: async (_el: HTMLElement, opts: (typeof rings)[number]) => {
    rings.push(opts)
    return { finished: async () => {}, textBoxes: () => [], dispose: () => {} }
  },
}))

/**
 * The HTTP status is 200 for refusals too; a refusal is told by the `code` inside the body.
 */
const json = (data: unknown): Promise<HttpResponse> => Promise.resolve({ statusCode: 200, data, header: {} })
/**
 * Odd ids change the registration state, even ids the registered funds. Days fall as ids rise, so
 * id order is newest first: id 1 gives 2026-01-29, id 12 gives 2026-01-18. Ids must stay below 30
 * for a real day.
 */
const change = (id: number) => ({ id, field: id % 2 ? 'status' : 'enterprise_registered_funds', before: id % 2 ? '1' : '500万人民币', after: id % 2 ? '2' : '800万人民币', day: `2026-01-${String(30 - id).padStart(2, '0')}` })
/**
 * Answers by URL path, as functions, so that one entry can answer each page differently.
 */
let replies: Record<string, (opts: RequestOptions) => unknown>
beforeEach(() => {
  fake.reset()
  // Emptied in place, since the mock's closure holds this same array.
  rings.length = 0
  replies = {}
  // Looks up `replies` at request time, so a test may fill it after this hook. The query is not
  // part of the path, so pages 1 and 2 reach the same entry; an unlisted path is refused with code
  // 404.
  fake.reply = (opts) => json(replies[new URL(opts.url).pathname]?.(opts) ?? { code: 404, msg: 'x', data: null })
})

/**
 * Signs in and sets the language before mounting, so the first render already has both. The casts
 * to never let one helper take components with different props.
 */
function mounted<C>(component: C, props: Record<string, unknown>, language: 'zh-CN' | 'en-US' = 'zh-CN') {
  const ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 5, user_token: 't', is_auth: 1 })
  chooseLanguage(ctx.i18n, language)
  return mount(component as never, { props: props as never, global: { plugins: [ctx.i18n, { install: (app) => provideAppContext(app, ctx) }] } })
}

describe('the change history', () => {
  it('shows ten changes, newest first, then the rest on "查看更多", each field and value as the card shows them', async () => {
    replies['/index/index/card_history'] = (opts) => {
      const page = Number(new URL(opts.url).searchParams.get('page'))
      // Page 1 holds ids 1 to 10 and page 2 holds ids 11 and 12, which matches the total of 12.
      return { code: 200, msg: 'ok', data: { list: Array.from({ length: page === 1 ? 10 : 2 }, (_, i) => change((page - 1) * 10 + i + 1)), total: 12 } }
    }
    // The pagers are kept in a module-wide map keyed by the record object, so a fresh `{}` makes
    // this test ask for itself.
    const wrapper = mounted(cardHistory, { record: {}, kind: 'en', itemId: 9001 })
    await flush()
    expect(fake.requests.map((r) => [r.url, r.data])).toEqual([['http://svc.test/index/index/card_history?page=1', { enterprise_id: 9001 }]])
    expect(wrapper.findAll('.change')).toHaveLength(10)
    // Id 1 is odd, so '1' and '2' appear as the words for the two registration states.
    expect(wrapper.find('.change').text()).toBe('2026-01-29登记状态变更前存续变更后非存续')
    expect(wrapper.findAll('.change')[1].text()).toBe('2026-01-28注册资金变更前500万人民币变更后800万人民币')
    // while page 2 is on its way there is nothing to tap a second time
    await wrapper.find('.more').trigger('click')
    expect(wrapper.find('.more').exists()).toBe(false)
    expect(wrapper.find('.card-history > .plain').text()).toBe('加载中…')
    await flush()
    expect(fake.requests.map((r) => r.url)).toEqual(['http://svc.test/index/index/card_history?page=1', 'http://svc.test/index/index/card_history?page=2'])
    expect(wrapper.findAll('.change')).toHaveLength(12)
    // All 12 of 12 are shown, so there is no further page to offer.
    expect(wrapper.find('.more').exists()).toBe(false)
  })

  it('a card built anew on the same reply shows what it had without asking; a new reply asks again', async () => {
    replies['/index/index/card_history'] = () => ({ code: 200, msg: 'ok', data: { list: [change(1), change(2)], total: 2 } })
    replies['/index/index/ownership'] = () => ({ code: 200, msg: 'ok', data: { list: [{ name: '张伟', kind: 'person', share_bp: 10000, subscribed_funds: '', citiao_id: null }] } })
    const record = {}
    // Both cards are unmounted before their replies arrive. The requests belong to the maps keyed
    // by `record`, not to the components, so the answers are still stored for the next mount.
    for (const c of [mounted(cardHistory, { record, kind: 'en', itemId: 9001 }), mounted(cardOwnership, { record, enterpriseId: 9001 })]) c.unmount()
    await flush()
    expect(fake.requests).toHaveLength(2)
    const history = mounted(cardHistory, { record, kind: 'en', itemId: 9001 })
    const owners = mounted(cardOwnership, { record, enterpriseId: 9001 })
    // at once, before any reply: the tab page's offset is restored on this height
    expect(history.findAll('.change')).toHaveLength(2)
    expect(owners.findAll('.owner')).toHaveLength(1)
    expect(owners.find('.ring').attributes('style')).toMatch(/height: \d+px/)
    await flush()
    expect(fake.requests).toHaveLength(2)
    // An equal but different object counts as a new reply: only identity matters to the map, hence
    // the third request.
    mounted(cardHistory, { record: {}, kind: 'en', itemId: 9001 })
    await flush()
    expect(fake.requests).toHaveLength(3)
  })

  it('says so when nothing was ever changed, in the reader’s language, and asks an industry by its own id', async () => {
    // An empty list is still a list, so `readHistory` returns a page with no items rather than
    // null.
    replies['/index/index/card_history'] = () => ({ code: 200, msg: 'ok', data: { list: [], total: 0 } })
    const wrapper = mounted(cardHistory, { record: {}, kind: 'ind', itemId: 300 }, 'en-US')
    await flush()
    expect(fake.requests[0].data).toEqual({ hy_id: 300 })
    expect(wrapper.text()).toBe('Change historyNo changes recorded')
  })

  // The rows walk through the lookup order: the card's own key for an enterprise field, then the
  // edit form's name, then the raw field name. An industry skips the first step, since the card
  // keys apply to 'en' alone.
  it.each([
    ['en', 'legal_person', 'zh-CN', '法定代表人'],
    ['en', 'enterprise_business_scope', 'en-US', 'enterprise business scope'],
    ['en', 'name', 'zh-CN', '企业名称'],
    ['en', 'types', 'en-US', 'Type'],
    ['ind', 'address', 'zh-CN', '主产区'],
    ['ind', 'content', 'en-US', 'Description'],
    ['en', 'some_new_field', 'zh-CN', 'some_new_field'],
  ] as const)('labels %s %s in %s as %s', (kind, field, language, label) => {
    const ctx = createAppContext('http://svc.test')
    chooseLanguage(ctx.i18n, language)
    expect(fieldLabel(kind, field, (k) => ctx.i18n.global.t(k), language)).toBe(label)
  })

  it('writes a registration state in words and a description without its markup; reads only a history reply', () => {
    // Returns the key itself, so the assertion sees which text was chosen, whatever the language.
    const t = (k: string) => k
    expect(valueText('status', '2', t)).toBe('info.bu_cun_xu')
    // Tags turn into spaces before the entities are decoded, so an escaped "<" is not taken for a
    // tag; the runs of spaces then shrink to one and the ends are trimmed.
    expect(valueText('content', '<p>钢铁&amp;冶金</p><p>主产区</p>', t)).toBe('钢铁&冶金 主产区')
    // Markup is stripped from `content` only; another field's value stays as it came.
    expect(valueText('legal_person', '<b>张三</b>', t)).toBe('<b>张三</b>')
    expect(readHistory({ code: 401, msg: '请先登录', data: null })).toBeNull()
    // A null value is read as '', and an entry that is not a record is dropped, while the total is
    // passed on from the reply uncounted.
    expect(readHistory({ code: 200, data: { list: [{ id: 1, field: 'name', before: null, after: 'x', day: '2026-01-01' }, 'junk'], total: 1 } })).toEqual({
      items: [{ id: 1, field: 'name', before: '', after: 'x', day: '2026-01-01' }],
      total: 1,
    })
  })
})

describe('the ownership', () => {
  // Shares are in hundredths of a percent and add up to 10000: 6000 is 60.00% and 1 is 0.01%, the
  // smallest share that can be told from zero.
  const owners = [
    { name: '张伟', kind: 'person', share_bp: 6000, subscribed_funds: '600万人民币', citiao_id: null },
    { name: '苏州宏达机械有限公司', kind: 'company', share_bp: 3999, subscribed_funds: '399.9万人民币', citiao_id: 1000007 },
    { name: '李娜', kind: 'person', share_bp: 1, subscribed_funds: '', citiao_id: null },
  ]

  it('draws a ring of the shares and lists them in its colours; a catalogue company opens its own card', async () => {
    replies['/index/index/ownership'] = () => ({ code: 200, msg: 'ok', data: { list: owners } })
    const wrapper = mounted(cardOwnership, { record: {}, enterpriseId: 9001 })
    await flush()
    expect(fake.requests.map((r) => r.data)).toEqual([{ enterprise_id: 9001 }])
    // The ring gets the raw share as its value and the formatted text as its label.
    expect(rings.at(-1)!.slices).toEqual([
      { name: '张伟', value: 6000, label: '60.00%' },
      { name: '苏州宏达机械有限公司', value: 3999, label: '39.99%' },
      { name: '李娜', value: 1, label: '0.01%' },
    ])
    const rows = wrapper.findAll('.owner')
    // An owner with no subscribed funds has no funds part in the row, as the last one shows.
    expect(rows.map((r) => r.text())).toEqual(['张伟自然人认缴出资：600万人民币60.00%', '苏州宏达机械有限公司 ›企业认缴出资：399.9万人民币39.99%', '李娜自然人0.01%'])
    // Dots take the slice colours by position, so the list and the ring must keep the same order.
    expect(rows.map((r) => r.find('.dot').attributes('style'))).toEqual(['background: #000000;', 'background: #000001;', 'background: #000002;'])
    // Only the owner with a `citiao_id` is a button; the two null ones are plain rows.
    expect(wrapper.findAll('button.holder')).toHaveLength(1)
    await wrapper.find('button.holder').trigger('click')
    // The link carries the owner's `citiao_id`, not the `enterpriseId` the card was mounted with.
    expect(fake.navigations.at(-1)!.url).toBe(`/pages/detail/detail?param=${encodeURIComponent(JSON.stringify({ id: 1000007, type: 'en' }))}`)
  })

  // `readOwnership` gives an empty array for the first case and null for the second; the card must
  // treat both alike.
  it.each([
    ['no owners recorded', { code: 200, msg: 'ok', data: { list: [] } }],
    ['a refusal', { code: 404, msg: '没有这一项', data: null }],
  ])('shows a plain line for %s, and no ring', async (_, reply) => {
    replies['/index/index/ownership'] = () => reply
    const wrapper = mounted(cardOwnership, { record: {}, enterpriseId: 9001 })
    await flush()
    expect(wrapper.text()).toBe('股权结构暂无股权数据')
    expect(rings).toEqual([])
  })

  it('reads a holder without a catalogue id, or with a bad one, as not tappable', () => {
    // 'abc' is not a number and 0 is not positive, so both ids become null. An unknown kind falls
    // back to 'company', the text '25' becomes 25, and missing funds become ''.
    expect(readOwnership({ code: 200, data: { list: [{ name: 'A', kind: 'x', share_bp: '25', citiao_id: 'abc' }, { name: 'B', kind: 'person', share_bp: 75, citiao_id: 0 }] } })).toEqual([
      { name: 'A', kind: 'company', share_bp: 25, subscribed_funds: '', citiao_id: null },
      { name: 'B', kind: 'person', share_bp: 75, subscribed_funds: '', citiao_id: null },
    ])
  })
})
