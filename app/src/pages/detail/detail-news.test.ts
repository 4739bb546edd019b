/*
 * Mounts the news article screen on a fake platform and uses it from outside, through page events,
 * clicks and typed text. Each request is answered from `replies`, looked up by path at the moment
 * it is sent, so a test can change an entry before the step that needs it. `open` brings the
 * screen to the point where the article and the first comments are in. The tests then compare the
 * requests sent, the toasts shown and the classes and text drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake, flush } from '@/common/testing/fake-platform'
import { createAppContext, provideAppContext } from '@/common/context'
import type { HttpResponse, RequestOptions } from '@/platform/types'
import screen from './detail-news.vue'

// Needed so that the screen's platform calls reach the same `fake` the tests inspect and fire
// events on.
vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

/**
 * Refusals also travel with HTTP status 200 and differ only in the body; a network failure is
 * played by a rejected promise instead.
 */
const json = (data: unknown): Promise<HttpResponse> => Promise.resolve({ statusCode: 200, data, header: {} })
/**
 * The query is left out, so every page of the comment list shares one entry in `replies`.
 */
const path = (r: RequestOptions) => new URL(r.url).pathname
/**
 * `fid` is the id of the comment being answered, and 0 stands for a comment that answers none.
 */
const comment = (id: number, fid = 0) => ({ id, fid, headming: '', username: `用户${id}`, user_title: '普通用户', data: `评论${id}`, date: '2026-12-01 10:00' })
/**
 * The vote, follow and collection marks start at 0, so a test can watch a tap turn one on. The
 * author is user 42 and the signed-in user is 5, which keeps the two ids apart in the follow
 * request.
 */
const ARTICLE = {
  title: '钢价周报', headming: '', username: '价格监测', time: '2026-11-20 09:00', user_id: 42, content: '<p>正文</p>',
  img: ['/media/news/n1.svg'], read_num: 88, resource: '', zan_cai: 0, did: 17, is_subscribe: 0, collection: 0,
}

let replies: Record<string, unknown>
// The object is built anew for each test, so replaced entries do not carry over. The shapes
// differ: the article comes bare, the comment list has `data` and `total`, and the subscribe reply
// has its 200 in `msg` where others use `code`.
beforeEach(() => {
  fake.reset()
  replies = {
    '/index/index/get_detail_news': ARTICLE,
    '/index/index/get_comment_list': { data: [comment(9), comment(10, 9), comment(8), comment(7), comment(6), comment(5)], total: 6 },
    '/index/index/comment_func': { code: 200, msg: 'ok', data: null },
    '/index/index/user_collection': { code: 200, msg: 'ok', data: null },
    '/index/index/subscribe': { msg: 200 },
  }
  // A path without an entry gets a 404 body instead of failing the test; the footprint request is
  // answered this way.
  fake.reply = (opts) => json(replies[path(opts)] ?? { code: 404, msg: 'x', data: null })
})

/**
 * The context is installed as a plugin so that it is provided before the screen's setup runs. The
 * page events come after mounting, load before show, and the flush lets the first replies be
 * drawn. The context is returned for tests that need to spy on it.
 */
async function open(type = 'ind') {
  const ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 5, user_token: 't', is_auth: 1 })
  const wrapper = mount(screen, { global: { plugins: [ctx.i18n, { install: (app) => provideAppContext(app, ctx) }] } })
  // The page receives its item as a single parameter: JSON text, URL-encoded.
  fake.fire('load', { param: encodeURIComponent(JSON.stringify({ id: 17, type, newsid: 301 })) })
  fake.fire('show')
  await flush()
  return { wrapper, ctx }
}

const last = (p: string) => fake.requests.filter((r) => path(r) === p).at(-1)!
/**
 * Looks the rows up again at each call, because the list is redrawn between steps.
 */
const rows = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.comment')

describe('the news article screen', () => {
  it('loads the article and page 1 of its comments, and draws a reply indented where it stands', async () => {
    const { wrapper } = await open()
    // Comparing the serialized text fixes the order of the fields as well as their values, and the
    // exact list rules out further requests. The page number goes in the URL, not in the data.
    expect(fake.requests.map((r) => `${r.url} ${JSON.stringify(r.data)}`)).toEqual([
      'http://svc.test/index/index/get_detail_news {"uid":5,"type":"ind","id":17,"newsid":301}',
      'http://svc.test/index/index/get_comment_list?page=1 {"uid":5,"type":"ind","id":17,"newsid":301}',
    ])
    expect(wrapper.find('.title').text()).toBe('钢价周报')
    expect(wrapper.find('.picture').attributes('src')).toBe('http://svc.test/media/news/n1.svg')
    expect(wrapper.find('.info').text()).toBe('88 阅读')
    // Only the second comment, id 10 answering 9, has a `fid`, so only that row is indented, and
    // the order of the reply is kept.
    expect(rows(wrapper).map((r) => r.classes('reply'))).toEqual([false, true, false, false, false, false])
    // Six comments of a total of 6 leave nothing to load.
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据...')
  })

  it('shows the source only when there is one', async () => {
    // The entry is replaced by a copy, which leaves the shared `ARTICLE` unchanged, and this
    // happens before `open` because the article is requested there.
    replies['/index/index/get_detail_news'] = { ...ARTICLE, resource: '经济日报' }
    const { wrapper } = await open()
    expect(wrapper.find('.source').text()).toBe('转载于: 经济日报')
  })

  it('a vote of 2 then the like icon moves the mark to good; votes name the item and the article', async () => {
    const { wrapper } = await open('en')
    await wrapper.find('.vote.bad').trigger('click')
    expect(wrapper.find('.vote.bad').classes('on')).toBe(true)
    // the next vote is a tap once this one has answered
    await flush()
    await wrapper.find('.bar-icon.like').trigger('click')
    await flush()
    expect(wrapper.find('.vote.good').classes('on')).toBe(true)
    expect(wrapper.find('.vote.bad').classes('on')).toBe(false)
    const votes = fake.requests.filter((r) => path(r) === '/index/index/comment_func').map((r) => r.data)
    // `type` names the action here, so the item's kind travels in `types`. Status 2 is the bad
    // vote; the like icon sends 1, the good one.
    expect(votes).toEqual([
      { user_id: 5, type: 'comment_good_bad', types: 'en', id: 17, status: 2, newsid: 301 },
      { user_id: 5, type: 'comment_good_bad', types: 'en', id: 17, status: 1, newsid: 301 },
    ])
  })

  it('"回复" is one switch: row 2 then row 5 leaves nothing marked, a third tap answers row 5', async () => {
    const { wrapper } = await open()
    // `n` counts from 0, so rows 2 and 5 of the test's name are 1 and 4 here.
    const answer = (n: number) => rows(wrapper)[n].find('.answer').trigger('click')
    await answer(1)
    expect(rows(wrapper)[1].classes('marked')).toBe(true)
    await answer(4)
    // Tapping another row while one is marked switches the mark off and does not move it.
    expect(wrapper.findAll('.comment.marked')).toHaveLength(0)
    await answer(4)
    expect(rows(wrapper)[4].classes('marked')).toBe(true)
    await wrapper.find('.comment-input').setValue('同意')
    await wrapper.find('.bar-icon.send').trigger('click')
    await flush()
    // Row index 4 holds comment 6, hence `fid: 6`. `id` is the news article's 301, not the item's
    // 17.
    expect(last('/index/index/comment_func').data).toEqual({
      user_id: 5, id: 301, fid: 6, column: 'industry_new_id', type: 'write_comment', text: '同意',
    })
    // the list is asked again from page 1, the input emptied; the row stays marked
    expect(last('/index/index/get_comment_list').url).toBe('http://svc.test/index/index/get_comment_list?page=1')
    expect((wrapper.find('.comment-input').element as HTMLInputElement).value).toBe('')
    expect(rows(wrapper)[4].classes('marked')).toBe(true)
    await wrapper.find('.comment-input').setValue('再说一句')
    await wrapper.find('.bar-icon.send').trigger('click')
    await flush()
    // The mark outlives the send but the answer target does not: the second text goes out with
    // `fid: 0`, as a comment of its own.
    expect(last('/index/index/comment_func').data).toMatchObject({ fid: 0, text: '再说一句' })
  })

  it('an empty input sends nothing; a refused comment keeps its text', async () => {
    const { wrapper } = await open()
    await wrapper.find('.bar-icon.send').trigger('click')
    await flush()
    expect(fake.toasts.at(-1)).toEqual({ title: '请先输入内容', icon: 'none' })
    // Counted before the refused comment below, which posts to the same path.
    expect(fake.requests.filter((r) => path(r) === '/index/index/comment_func')).toHaveLength(0)
    replies['/index/index/comment_func'] = { code: 400, msg: '评论不能超过500个字', data: null }
    await wrapper.find('.comment-input').setValue('太长')
    await wrapper.find('.bar-icon.send').trigger('click')
    await flush()
    expect(fake.toasts.at(-1)!.title).toBe('评论不能超过500个字')
    expect((wrapper.find('.comment-input').element as HTMLInputElement).value).toBe('太长')
  })

  it('says whether a comment went: sent with the success icon, not sent when the network failed, the text kept', async () => {
    const { wrapper } = await open()
    await wrapper.find('.comment-input').setValue('好文')
    await wrapper.find('.bar-icon.send').trigger('click')
    await flush()
    expect(fake.toasts.at(-1)).toEqual({ title: '评论已发送', icon: 'success' })
    const answer = fake.reply
    // Only the comment request is rejected; other paths keep their normal answers.
    fake.reply = (opts) => (path(opts) === '/index/index/comment_func' ? Promise.reject({ errMsg: 'request:fail' }) : answer(opts))
    await wrapper.find('.comment-input').setValue('离线时写的')
    await wrapper.find('.bar-icon.send').trigger('click')
    await flush()
    expect(fake.toasts.at(-1)).toEqual({ title: '网络异常，评论未发送', icon: 'none' })
    expect((wrapper.find('.comment-input').element as HTMLInputElement).value).toBe('离线时写的')
  })

  it('collects and uncollects with the toast chosen at the tap, and follows the author with the shared toggle', async () => {
    const { wrapper } = await open()
    await wrapper.find('.bar-icon.heart').trigger('click')
    await flush()
    await wrapper.find('.bar-icon.heart').trigger('click')
    await flush()
    // Both taps get the same reply, so the wording has to come from the screen's own state. The
    // list is exact, so one toast per tap is all that may appear.
    expect(fake.toasts.map((t) => t.title)).toEqual(['收藏成功', '已取消收藏'])
    expect(last('/index/index/user_collection').data).toEqual({ user_id: 5, type: 'ind', id: 17, newsid: 301 })
    await wrapper.find('.follow').trigger('click')
    await flush()
    expect(wrapper.find('.follow').text()).toBe('已关注')
    expect(last('/index/index/subscribe').data).toEqual({ concerned_user_id: 42, user_id: 5, type: 'subscribe_people', status: 1 })
  })

  it('pages the comments by the paging rule and rebuilds them on pull-down', async () => {
    replies['/index/index/get_comment_list'] = { data: Array.from({ length: 10 }, (_, i) => comment(100 - i)), total: 13 }
    const { wrapper } = await open()
    expect(wrapper.find('.load-more').text()).toBe('上拉加载更多...')
    replies['/index/index/get_comment_list'] = { data: [comment(3), comment(2), comment(1)], total: 13 }
    fake.fire('reachBottom')
    // Fired with no flush in between, so page 2 is still pending; the pages asked must remain 1
    // and 2.
    fake.fire('reachBottom')
    await flush()
    expect(fake.requests.filter((r) => path(r) === '/index/index/get_comment_list').map((r) => r.url.split('?')[1])).toEqual(['page=1', 'page=2'])
    // The 3 comments of page 2 are added to the 10 of page 1.
    expect(rows(wrapper)).toHaveLength(13)
    fake.fire('pullDownRefresh')
    await flush()
    expect(fake.stoppedRefresh).toBe(1)
    // The reply is still the three-comment one, so 3 rows instead of 16 show that the old list was
    // dropped, not extended.
    expect(rows(wrapper)).toHaveLength(3)
  })

  it('the back control sends the footprint of the news article with the stay since the last show', async () => {
    const { ctx } = await open()
    const now = vi.spyOn(ctx.User, 'getTime')
    now.mockReturnValue(1_000_000)
    // `open` has already fired one show on the real clock; this second one restarts the stay at
    // the mocked time, giving 1,090,000 - 1,000,000 = 90,000.
    fake.fire('show')
    now.mockReturnValue(1_090_000)
    fake.fire('backPress')
    await flush()
    // `data_id` is the item's id, while the article's 301 appears only within the footprint text.
    expect(last('/index/index/footprint_record').data).toEqual({ uid: 5, data_id: 17, type: 3, footprint: '浏览行业资讯:301', stay_time: 90_000 })
  })
})
