// Contributing an article as the plain demo member, in Chinese and in English: the question to
// authenticate first, identity authentication, three pictures picked (one deleted), publishing,
// and finding the article in the item's news.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, openPhone, PLAIN_PHONE, rows, screenshot, settled, useService, toast, waitForRequest, type Phone } from './harness.js'
/**
 * Three plain colours far apart from one another, so that a stored picture can still be told by
 * its colour when its file name is gone.
 */
const COLOURS = { red: '#c0392b', green: '#27ae60', blue: '#2471a3' } as const

/**
 * The keys are the language codes written to local storage below. The placeholders serve as
 * locators as well as expectations, so changed wording in the app makes the filling of the forms
 * fail, not just a text check.
 */
const TEXTS = {
  'zh-CN': {
    phone: '请输入手机号', password: '请输入密码', login: '登录', authFirst: '请先进行用户认证', authTitle: '用户认证',
    name: '请输入姓名', id: '请输入身份证号', work: '请输入工作单位', department: '请输入部门', post: '请输入职务',
    title: '请输入标题', content: '请输入内容', submit: '提交', published: '已发布', publishTitle: '我要发布',
    deletePicture: '是否要删除该图片?', authenticated: '认证成功',
  },
  'en-US': {
    phone: 'Enter phone', password: 'Enter password', login: 'Login', authFirst: 'Please authenticate first', authTitle: 'Authentic',
    name: 'Enter your real name', id: 'Enter your ID number', work: 'Enter your company', department: 'Enter your department',
    post: 'Enter your post', title: 'Enter title', content: 'Enter content', submit: 'submit', published: 'Publish Success',
    publishTitle: 'User Publish', deletePicture: 'Delete this picture?', authenticated: 'Authenticated',
  },
} as const

/**
 * The pictures are made once and used by both languages, in a temporary folder with a unique name
 * so that parallel runs do not meet; it is removed at the end.
 */
let pictures: string
beforeAll(async () => {
  pictures = mkdtempSync(join(tmpdir(), 'qelvora-pictures-'))
  for (const [name, colour] of Object.entries(COLOURS)) {
    await sharp({ create: { width: 1200, height: 900, channels: 3, background: colour } }).jpeg().toFile(join(pictures, `${name}.jpg`))
  }
})
afterAll(() => rmSync(pictures, { recursive: true, force: true }))

/**
 * The :visible is attached to the end of the selector, so it applies to the last element named:
 * '.detail .tab' becomes '.detail .tab:visible'.
 */
const visible = (p: Page, selector: string) => p.locator(`${selector}:visible`)
const dialog = (p: Page) => p.locator('.van-dialog:visible')

/** The colour a stored picture is mostly made of. */
async function colourOf(url: string): Promise<string> {
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer())
  const { dominant } = await sharp(bytes).stats()
  // JPEG does not keep colours exactly, so the distance is the sum of the three channel
  // differences and the nearest name wins. A dominant of 184, 56, 40 is 8 + 1 + 3 = 12 away from
  // red (192, 57, 43) but 319 away from green (39, 174, 96), so it counts as red.
  const near = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
    return Math.abs(r - dominant.r) + Math.abs(g - dominant.g) + Math.abs(b - dominant.b)
  }
  return Object.entries(COLOURS).sort((a, b) => near(a[1]) - near(b[1]))[0][0]
}

for (const lang of ['zh-CN', 'en-US'] as const) {
  describe(`publishing (${lang})`, () => {
    const T = TEXTS[lang]
    let phone: Phone
    let page: Page
    let item = ''

    // Called inside the loop, once per language, because the first test needs a member who has not
    // authenticated yet and the run before it ends with him authenticated.
    const service = useService()
    beforeAll(async () => {
      phone = await openPhone(service.url)
      page = phone.page
      // The choice is stored as JSON, so with its quotes, and it takes the reload below to start
      // the app in that language. The page must be open first, as local storage belongs to its
      // origin.
      await page.evaluate((l) => localStorage.setItem('select', JSON.stringify(l)), lang)
      await page.reload()
      await page.getByPlaceholder(T.phone).fill(PLAIN_PHONE)
      await page.getByPlaceholder(T.password).fill(DEMO_PASSWORD)
      // Without exact, getByText would also match longer texts that contain the word, in either
      // letter case.
      await page.getByText(T.login, { exact: true }).first().tap()
      await rows(page).first().waitFor({ timeout: 15_000 })
    })
    afterAll(async () => {
      await phone?.close()
    })

    test('an unauthenticated member is asked to authenticate, and authenticates', async () => {
      await rows(page).first().tap()
      await visible(page, '.detail .tab').nth(2).tap()
      const at = phone.requests.length
      await visible(page, '.news-row .title').first().tap()
      // The item's id is taken from the request sent on opening the article; the second test needs
      // it for its routes and for checking the published data.
      item = (await waitForRequest(phone, '/index/index/get_detail_news', 10_000, at)).fields.id
      await visible(page, '.news .publish').tap()
      await dialog(page).waitFor()
      expect(await dialog(page).innerText()).toContain(T.authFirst)
      await screenshot(page, `publish-${lang}-ask`)
      await dialog(page).locator('.van-dialog__confirm').tap()

      await expect.poll(() => visible(page, '.title-bar__title').innerText()).toBe(T.authTitle)
      await page.getByPlaceholder(T.name).fill('王小明')
      await visible(page, `input[name="phone"]`).fill('13800138000')
      await page.getByPlaceholder(T.id).fill('11010519900101123x')
      await page.getByPlaceholder(T.work).fill('华东钢铁贸易有限公司')
      await page.getByPlaceholder(T.department).fill('市场部')
      await page.getByPlaceholder(T.post).fill('分析师')
      const at2 = phone.requests.length
      await visible(page, '.authentic .submit').tap()
      const sent = await waitForRequest(phone, '/index/user/user_resetting_identify', 10_000, at2)
      // toEqual pins the whole form, including user_sex and business_license, which are sent
      // although this test does not fill them in. The identity number must arrive as typed, with
      // its small x.
      expect(sent.fields).toEqual({
        uid: '1', user_name: '王小明', user_phone: '13800138000', user_identity: '11010519900101123x', user_sex: '1',
        user_work: '华东钢铁贸易有限公司', user_department: '市场部', user_jobtitle: '分析师', business_license: '',
      })
      await toast(page, T.authenticated).waitFor()
      // a success ends on the personal tab
      await visible(page, '.personal').waitFor({ timeout: 10_000 })
    })

    test('publishes with three pictures, one deleted, and finds the article in the item’s news', async () => {
      // The publishing route reads its JSON from params, while the detail route further down takes
      // param; the two are not interchangeable in these addresses.
      const params = encodeURIComponent(JSON.stringify({ id: Number(item), type: 'en' }))
      await page.evaluate((p) => { location.hash = `#/pages/publish/publish?params=${p}` }, params)
      await expect.poll(() => visible(page, '.title-bar__title').innerText()).toBe(T.publishTitle)
      // the question comes as the screen shows, its dialog's code fetched at the first one
      await settled(phone)
      // authenticated now: no question on show
      expect(await dialog(page).count()).toBe(0)
      // The author shown is the account's name, not the real name given during authentication.
      expect(await visible(page, '.publish .name').innerText()).toBe('演示用户')

      const at = phone.requests.length
      // Waiting for the chooser starts together with the tap; if the wait came after it, the event
      // could already have passed.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), visible(page, '.tile.add').tap()])
      expect(chooser.isMultiple()).toBe(true)
      // The order of picking matters: the second tile is deleted below, which must be the green
      // one, and the published order is checked at the end.
      await chooser.setFiles(['red', 'green', 'blue'].map((c) => join(pictures, `${c}.jpg`)))
      // Each picture is uploaded by a request of its own as soon as it is picked, before anything
      // is published, so three must be seen.
      await expect.poll(() => phone.requests.slice(at).filter((r) => r.path === '/index/index/upload').length).toBe(3)
      for (const up of phone.requests.slice(at).filter((r) => r.path === '/index/index/upload')) {
        expect(up.headers.authorization).toMatch(/^Bearer [0-9a-f]{64}$/)
        expect(up.headers['content-type']).toMatch(/^multipart\/form-data/)
      }
      await expect.poll(() => visible(page, '.tile.uploaded').count()).toBe(3)
      expect(await visible(page, '.counter .count').innerText()).toBe('3/9')
      expect(await visible(page, '.progress .percent').innerText()).toBe('100%')

      await visible(page, '.tile .delete').nth(1).tap()
      await dialog(page).waitFor()
      expect(await dialog(page).innerText()).toContain(T.deletePicture)
      await dialog(page).locator('.van-dialog__confirm').tap()
      await expect.poll(() => visible(page, '.counter .count').innerText()).toBe('2/9')

      const title = lang === 'zh-CN' ? '新产线投产后的价格观察' : '价格观察（英文界面）'
      await visible(page, '.publish input.title').fill(title)
      expect(await visible(page, '.publish input.title').getAttribute('placeholder')).toBe(T.title)
      // The blank line and the typed tags are there on purpose: the published article must turn
      // the first into two paragraphs and show the second as the characters typed, not as bold
      // text.
      await visible(page, '.publish textarea.content').fill('第一段：新产线已投产。\n\n第二段：<b>价格</b>保持平稳。')
      await screenshot(page, `publish-${lang}-form`)
      const at2 = phone.requests.length
      await visible(page, '.title-bar__button').tap()
      const sent = await waitForRequest(phone, '/index/index/content_news_publish', 10_000, at2)
      // toMatchObject does not look at the order of fields, so the order in which the form was
      // sent is pinned separately.
      expect(sent.fieldOrder).toEqual(['title', 'content', 'type', 'userid', 'table', 'img', 'data_id', 'types'])
      expect(sent.fields).toMatchObject({ title, type: 'content_news_publish', userid: '1', table: 'enterprise_news', data_id: item, types: 'en' })
      const refs = JSON.parse(sent.fields.img) as string[]
      expect(refs).toHaveLength(2)
      // img is a JSON list of paths on the service. Fetching each and naming its colour proves
      // that the deleted green picture is gone and that the other two kept their order; a count of
      // two alone would not show which ones remained.
      expect(await Promise.all(refs.map((r) => colourOf(service.url + r)))).toEqual(['red', 'blue'])
      await toast(page, T.published).waitFor()
      // After a success the form is emptied, so the counter starts again from nothing.
      expect(await visible(page, '.counter .count').innerText()).toBe('0/9')

      const param = encodeURIComponent(JSON.stringify({ id: Number(item), type: 'en' }))
      await page.evaluate((p) => { location.hash = `#/pages/detail/detail?param=${p}` }, param)
      await visible(page, '.detail .tab').nth(2).tap()
      const first = visible(page, '.news-row').first()
      // The newest article stands first in the item's news, and the title differs by language, so
      // the first row is polled until it carries this run's title.
      await expect.poll(() => first.locator('.title').innerText()).toBe(title)
      await first.locator('.title').tap()
      await expect.poll(() => visible(page, '.news .title').innerText()).toBe(title)
      const body = visible(page, '.news .rich-text')
      expect(await body.innerText()).toContain('第二段：<b>价格</b>保持平稳。')
      expect(await body.locator('p').count()).toBe(2)
      // lazy pictures below the fold have no box until they load: count them in the shown article
      await expect.poll(() => page.locator('.news:visible .picture').count()).toBe(2)
      await screenshot(page, `publish-${lang}-article`)
    })
  })
}
