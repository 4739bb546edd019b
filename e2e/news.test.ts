// Reading a news article as the plain demo member: votes, collection, following the author,
// comments and replies, paging the comments, leaving by the back control; and an article whose
// body carries script that must not run.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import type { Page } from 'playwright-core'
import {
  FORM,
  PLAIN_PHONE,
  expectForm,
  pullDown,
  rows,
  screenshot,
  settled,
  signedInPhone,
  toast,
  useService,
  waitForRequest,
  type Phone,
} from './harness.js'

/**
 * The tests of this file form one chain on one phone: the first fills item and newsid, and the
 * later ones use them and the article left open, so a later test does not work when run alone.
 */
let phone: Phone
let page: Page
/** The article opened by the first test: its item's catalogue id and its own id. */
let item = ''
/**
 * Both ids stay strings, as the form fields carry them, so they compare directly with later
 * requests; where the database or the route's JSON needs a number they go through Number.
 */
let newsid = ''

/**
 * Restricted to what is displayed, so a news screen kept hidden in the page would not be counted
 * along with the one being read.
 */
const news = (p: Page) => p.locator('.news:visible')
const comments = (p: Page) => news(p).locator('.comment')

/**
 * Read afresh from the recorded requests at each call, with the prefix cut off because api puts it
 * back. Before the sign-in it yields an empty string.
 */
const token = () => (phone.requests.find((r) => r.headers.authorization)?.headers.authorization ?? '').replace(/^Bearer /, '')
async function api(path: string, form: Record<string, string>) {
  // Talks to the service directly as the same member, past the screen, to read back what was
  // stored or to add comments the screen has not heard of. The service constant stands further
  // down, which works because it is read when api is called, not when it is defined.
  const res = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'content-type': FORM, authorization: `Bearer ${token()}` },
    body: new URLSearchParams(form),
  })
  return res.json() as Promise<any>
}

const service = useService()
beforeAll(async () => {
  phone = await signedInPhone(service.url, PLAIN_PHONE)
  page = phone.page
})
afterAll(async () => {
  await phone?.close()
})

describe('the news article', () => {
  test('opens from a news row of the detail screen with the article and its comments', async () => {
    await rows(page).first().tap()
    await page.locator('.detail:visible .tab').nth(2).tap()
    const row = page.locator('.news-row:visible').first()
    await row.waitFor()
    const title = await row.locator('.title').innerText()
    const before = phone.requests.length
    await row.locator('.title').tap()
    const detail = await waitForRequest(phone, '/index/index/get_detail_news', 10_000, before)
    // The ids come from the request the app really sent, and the remaining tests measure their
    // requests against them.
    item = detail.fields.id
    newsid = detail.fields.newsid
    expectForm(detail, { uid: '1', type: 'en', id: item, newsid })
    const list = await waitForRequest(phone, '/index/index/get_comment_list', 10_000, before)
    // The recorded path includes the query, which pins that the page number travels in the address
    // while the other fields go in the form.
    expect(list.path).toBe('/index/index/get_comment_list?page=1')
    // The comments must be asked for with the same item and article as the detail request before
    // it.
    expectForm(list, { uid: '1', type: 'en', id: item, newsid })
    await expect.poll(() => news(page).locator('.title').innerText()).toBe(title)
    expect(await page.locator('.title-bar__title:visible').innerText()).toBe('资讯详情')
    // The number of reads changes from run to run, so the pattern fixes digits and the word and
    // leaves the count open.
    expect(await news(page).locator('.info').innerText()).toMatch(/^\d+ 阅读/)
    await screenshot(page, 'news-article')
  })

  test('votes, changes the vote, collects and follows the author, each change shown at once', async () => {
    // A new mark is taken before each action: both votes go to the same path, and with the old
    // mark the second wait could settle for the first vote's request.
    const at = phone.requests.length
    await news(page).locator('.vote.bad').tap()
    const bad = await waitForRequest(phone, '/index/index/comment_func', 10_000, at)
    expectForm(bad, { user_id: '1', type: 'comment_good_bad', types: 'en', id: item, status: '2', newsid })
    expect(await news(page).locator('.vote.bad').getAttribute('class')).toContain('on')

    const at2 = phone.requests.length
    // The like icon in the bar and the vote under the article are two controls for one vote, so
    // tapping this one must light .vote.good and put out .vote.bad.
    await news(page).locator('.bar-icon.like').tap()
    const good = await waitForRequest(phone, '/index/index/comment_func', 10_000, at2)
    expect(good.fields.status).toBe('1')
    expect(await news(page).locator('.vote.good').getAttribute('class')).toContain('on')
    expect(await news(page).locator('.vote.bad').getAttribute('class')).not.toContain('on')

    const at3 = phone.requests.length
    await news(page).locator('.bar-icon.heart').tap()
    expectForm(await waitForRequest(phone, '/index/index/user_collection', 10_000, at3), { user_id: '1', type: 'en', id: item, newsid })
    await toast(page, '收藏成功').waitFor()

    const at4 = phone.requests.length
    await news(page).locator('.author .follow').tap()
    const follow = await waitForRequest(phone, '/index/index/subscribe', 10_000, at4)
    expect(follow.fields).toMatchObject({ user_id: '1', type: 'subscribe_people', status: '1' })
    expect(await news(page).locator('.author .follow').innerText()).toBe('已关注')
    await toast(page, '已关注').waitFor()

    // the service kept all of it for this reader
    const again = await api('/index/index/get_detail_news', { uid: '1', type: 'en', id: item, newsid })
    // zan_cai is 1, the status of the second vote, and not the 2 sent first: the later vote
    // replaced the earlier one instead of being added to it.
    expect(again).toMatchObject({ zan_cai: 1, collection: 1, is_subscribe: 1 })
    // The author's id is not known until this reply arrives, so the follow request made above is
    // checked against it afterwards.
    expect(follow.fields.concerned_user_id).toBe(String(again.user_id))
  })

  test('writes a comment, then answers it: the reply stands right under it, indented', async () => {
    const input = news(page).locator('.comment-input')
    await input.fill('这篇分析很到位')
    const at = phone.requests.length
    await news(page).locator('.bar-icon.send').tap()
    const sent = await waitForRequest(phone, '/index/index/comment_func', 10_000, at)
    // Here id is the article and fid 0 marks a comment that answers no other, unlike the vote,
    // where id is the catalogue item and newsid a field of its own.
    expectForm(sent, { user_id: '1', id: newsid, fid: '0', column: 'enterprise_new_id', type: 'write_comment', text: '这篇分析很到位' })
    // New comments go to the top, so the one just written is looked for in first place; polling
    // allows for the list to catch up.
    await expect.poll(() => comments(page).first().locator('.text').innerText()).toBe('这篇分析很到位')
    expect(await input.inputValue()).toBe('')

    // The answer below must name its parent by id, so the id is fetched from the service, where
    // the newest comment is the first entry of page one.
    const mine = (await api('/index/index/get_comment_list?page=1', { uid: '1', type: 'en', id: item, newsid })).data[0]
    await comments(page).first().locator('.answer').tap()
    expect(await comments(page).first().getAttribute('class')).toContain('marked')
    expect(await page.evaluate(() => document.activeElement?.className)).toContain('comment-input')
    await input.fill('补充一点：库存也在下降')
    const at2 = phone.requests.length
    await news(page).locator('.bar-icon.send').tap()
    const reply = await waitForRequest(phone, '/index/index/comment_func', 10_000, at2)
    // The request differs from a new comment in fid alone, which now holds the id of the comment
    // being answered.
    expectForm(reply, { user_id: '1', id: newsid, fid: String(mine.id), column: 'enterprise_new_id', type: 'write_comment', text: '补充一点：库存也在下降' })
    // Replies carry the comment class too, so they count among the comments, and position 1 is the
    // place right under the parent.
    const second = comments(page).nth(1)
    await expect.poll(() => second.locator('.text').innerText()).toBe('补充一点：库存也在下降')
    expect(await second.getAttribute('class')).toContain('reply')
    await screenshot(page, 'news-reply')
    // answering again turns reply mode off; the next comment is a top-level one
    await comments(page).first().locator('.answer').tap()
    expect(await news(page).locator('.comment.marked').count()).toBe(0)
  })

  test('a comment sent offline is kept and said not sent; back online it goes and is confirmed', async () => {
    const input = news(page).locator('.comment-input')
    await input.fill('断网时写的评论')
    await phone.context.setOffline(true)
    // The finally block restores the network even when a check fails; otherwise the tests after
    // this one would run offline and fail for the wrong reason.
    try {
      await news(page).locator('.bar-icon.send').tap()
      await toast(page, '网络异常，评论未发送').waitFor()
      expect(await input.inputValue()).toBe('断网时写的评论')
    } finally {
      await phone.context.setOffline(false)
    }
    // Nothing is typed again: the text kept in the field is what this second tap sends.
    await news(page).locator('.bar-icon.send').tap()
    await page.locator('.van-toast--success:visible', { hasText: '评论已发送' }).waitFor()
    await expect.poll(() => comments(page).first().locator('.text').innerText()).toBe('断网时写的评论')
    expect(await input.inputValue()).toBe('')
  })

  test('pages the comments by scrolling, after a pull-down refresh', async () => {
    // Written through the service and not on the screen, so the open article does not show them
    // until it is refreshed; twelve are enough to spill over a page of ten.
    for (let i = 1; i <= 12; i++) {
      await api('/index/index/comment_func', { user_id: '1', id: newsid, fid: '0', column: 'enterprise_new_id', type: 'write_comment', text: `第${i}条看法` })
    }
    const { total } = await api('/index/index/get_comment_list?page=1', { uid: '1', type: 'en', id: item, newsid })
    // Guards the scrolling below: with ten comments or fewer there would be no second page to
    // load.
    expect(total).toBeGreaterThan(10)
    // a pull-down starts at the top of the article, where a user scrolls back to
    await page.locator('.page:visible .page-scroll').evaluate((el) => el.scrollTo(0, 0))
    const at = phone.requests.length
    await pullDown(page)
    await waitForRequest(phone, '/index/index/get_comment_list?page=1', 10_000, at)
    await expect.poll(() => news(page).locator('.load-more').innerText()).toBe('上拉加载更多...')
    // Exactly ten means the refresh replaced the list with page one instead of adding to what was
    // already shown.
    expect(await comments(page).count()).toBe(10)
    const at2 = phone.requests.length
    await page.locator('.page:visible .page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await waitForRequest(phone, '/index/index/get_comment_list?page=2', 10_000, at2)
    // Two pages hold at most twenty: a total of 15 shows 15, a total of 25 shows 20.
    await expect.poll(() => comments(page).count()).toBe(Math.min(total, 20))
  })

  test('leaving by the back control sends the footprint with the stay time', async () => {
    const at = phone.requests.length
    await page.locator('.title-bar__back:visible').tap()
    const footprint = await waitForRequest(phone, '/index/index/footprint_record', 10_000, at)
    // The stay time differs with each run, so it is left out of this match and checked by itself
    // for being above zero.
    expect(footprint.fields).toMatchObject({ uid: '1', data_id: item, type: '3', footprint: `浏览企业资讯:${newsid}` })
    expect(Number(footprint.fields.stay_time)).toBeGreaterThan(0)
    await page.locator('.detail:visible').waitFor()
  })

  test('an article whose body carries script and an onerror picture runs nothing', async () => {
    // The row goes straight into the service's database, past the publishing request, so the
    // article holds exactly this markup and the test is about how the reader treats it.
    const db = new Sqlite(join(service.dataDir, 'qelvora.sqlite'))
    // item holds the citiao_id used by the app, whereas the news table refers to an enterprise by
    // its own id, so the one is looked up from the other.
    const { id: itemId } = db.prepare('SELECT id FROM enterprises WHERE citiao_id = ?').get(Number(item)) as { id: number }
    const { lastInsertRowid } = db
      .prepare(`INSERT INTO news (kind, item_id, author_id, author_name, title, img, images, content, resource, read_num, published_at)
        VALUES ('en', ?, NULL, '测试', '带脚本的资讯', '', '[]', ?, '', 0, '2026-01-01 00:00:00')`)
      .run(itemId, '<p>正文照常显示</p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a>')
    db.close()
    // JSON carries quotes and braces, which need encoding inside an address. The new row's id may
    // be typed as a bigint, which JSON.stringify refuses, hence the Number around it.
    const param = encodeURIComponent(JSON.stringify({ id: Number(item), type: 'en', newsid: Number(lastInsertRowid) }))
    // Changing the hash moves within the running app without reloading the page, so the member
    // stays signed in.
    await page.evaluate((p) => { location.hash = `#/pages/detail/detail-news?param=${p}` }, param)
    await expect.poll(() => news(page).locator('.title').innerText()).toBe('带脚本的资讯')
    const body = news(page).locator('.rich-text')
    expect(await body.innerText()).toContain('正文照常显示')
    await body.locator('a').tap()
    // a link's script would run with the tap
    await settled(phone)
    // The picture, the script and the link each set a different number, so undefined proves that
    // none ran, and a failure names the one that did.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    expect(await body.locator('script, [onerror]').count()).toBe(0)
    // The link keeps its place and text but has lost its address: getAttribute gives null when the
    // attribute is absent.
    expect(await body.locator('a').getAttribute('href')).toBeNull()
  })
})
