// Staying signed in across reloads (and where that ends), the unread badge, and the user's own
// nickname on the personal card.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, FORM, PLAIN_PHONE, VIP_PHONE, detail, rows, screenshot, signedInPhone, throttle, toast, useService } from './harness.js'

const service = useService()

/**
 * Pages lower in the stack can stay in the document, so the wait asks for the visible section.
 */
const onPage = (page: Page, path: string) => page.locator(`section[data-page="${path}"]:visible`).waitFor({ timeout: 15_000 })
const signInForm = (page: Page) => page.getByPlaceholder('请输入手机号')
const tab = (page: Page, text: string) => page.locator('.tab-bar__item:visible', { hasText: text })
const tabBadge = (page: Page) => tab(page, '个人').locator('.tab-bar__badge')
/**
 * Gives null when no session is stored, which is how the tests tell signed out from signed in.
 */
const kept = (page: Page) => page.evaluate(() => localStorage.getItem('session'))
/**
 * With no session stored the fallback object yields an undefined token instead of a parse error.
 */
const tokenOf = async (page: Page) => JSON.parse((await kept(page)) ?? '{}').token as string

/**
 * Talks to the service directly, past the phone, to act as another device or to check what the
 * service holds. An empty token sends no authorization header at all. The reply must be JSON,
 * whatever its status.
 */
async function post(path: string, fields: Record<string, string>, token = '') {
  const res = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'content-type': FORM, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields),
  })
  return { status: res.status, body: (await res.json()) as any }
}

describe('staying signed in', () => {
  test('a reload on a deep screen, on a slow network, comes back there signed in, with the pages behind it', async () => {
    const phone = await signedInPhone(service.url, PLAIN_PHONE)
    const { page } = phone
    try {
      // If the row has no title to read, the name stays empty and the comparison after the reload
      // is skipped.
      const name = (await rows(page).first().locator('.title, .name').first().innerText().catch(() => '')).trim()
      await rows(page).first().tap()
      await detail(page).waitFor()
      expect(await kept(page)).not.toContain('"token":""')
      // neither the token nor the session rides in the address
      expect(page.url()).not.toContain(await tokenOf(page))

      // Slowed just before the reload, so the restored session has to hold while replies are late.
      await throttle(page)
      await page.reload()
      await detail(page).waitFor({ timeout: 30_000 })
      if (name) await expect.poll(() => detail(page).innerText(), { timeout: 30_000 }).toContain(name)
      // isVisible answers at once, so it is asked after the detail screen has come back.
      expect(await signInForm(page).isVisible()).toBe(false)
      await screenshot(page, 'session-reload-detail')

      // back goes to the tab below, created once, and not out of the app
      await page.goBack()
      await onPage(page, 'pages/enterprise/index')
      await rows(page).first().waitFor({ timeout: 30_000 })
      expect(await page.locator('section[data-page="pages/enterprise/index"]').count()).toBe(1)
    } finally {
      await phone.close()
    }
  })

  test('a sign-out ends it: the reload lands on the sign-in screen', async () => {
    const phone = await signedInPhone(service.url, PLAIN_PHONE)
    const { page } = phone
    try {
      await tab(page, '个人').tap()
      await page.locator('.entry[data-tag="logout"]:visible').tap()
      await page.getByRole('button', { name: '确认' }).tap()
      await toast(page, '已退出').waitFor()
      await onPage(page, 'pages/index/index')
      // Signing out removes the stored entry altogether, so null is expected and not a session
      // with an empty token.
      expect(await kept(page)).toBeNull()
      await page.reload()
      await signInForm(page).waitFor({ timeout: 15_000 })
      await onPage(page, 'pages/index/index')
    } finally {
      await phone.close()
    }
  })

  test('a password changed on another device ends it quietly: the reload lands signed out', async () => {
    // This test changes the password of the VIP account on the service shared by the file. The
    // tests after it use the plain account; one that signed in here with DEMO_PASSWORD would be
    // refused.
    const phone = await signedInPhone(service.url, VIP_PHONE)
    const { page } = phone
    try {
      await tab(page, '个人').tap()
      await onPage(page, 'pages/personal/index')
      // the other device: its own session, a code, the new password
      const other = await post('/index/login/start', { user_phone: VIP_PHONE, user_password: DEMO_PASSWORD })
      const token = other.body.data.user_token as string
      expect((await post('/index/login/code', { phone: VIP_PHONE, purpose: 'reset' })).body.code).toBe(200)
      // The outbox holds one JSON object per line. The trim removes the final line break, which
      // would otherwise leave an empty last piece that JSON.parse rejects.
      const outbox = readFileSync(join(service.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l))
      // The last entry for this number is the newest, so a code sent earlier is not picked up. The
      // first run of six digits in its text is the code.
      const code = /\d{6}/.exec(outbox.filter((l) => l.phone === VIP_PHONE).at(-1).text)![0]
      // Sent with the other session's token. The phone is told nothing and still keeps its own
      // token, which is what the reload then tries to use.
      const changed = await post('/index/user/user_resetting_password', { phone: VIP_PHONE, code, password: 'changed99', re_password: 'changed99' }, token)
      expect(changed.body.code).toBe(200)

      await page.reload()
      await signInForm(page).waitFor({ timeout: 15_000 })
      await onPage(page, 'pages/index/index')
      expect(await kept(page)).toBeNull()
      // quietly: no "请先登录" over the sign-in screen
      expect(await toast(page, '请先登录').count()).toBe(0)
    } finally {
      await phone.close()
    }
  })
})

describe('the unread badge', () => {
  test('shows the count on the tab and the messages entry; opening a message lowers it, reading all clears it', async () => {
    // one more to everybody, so a message to everybody counts too
    const db = new Sqlite(join(service.dataDir, 'qelvora.sqlite'))
    // A null user_id addresses the message to everybody. It is written before the phone signs in,
    // so the first count the app shows already includes it.
    db.prepare('insert into system_messages (user_id, headimg, title, content, created_at) values (null, ?, ?, ?, ?)').run(
      '/media/message/welcome.svg', '全体通知', '给所有用户的通知', Date.now(),
    )
    db.close()
    const phone = await signedInPhone(service.url, PLAIN_PHONE)
    const { page } = phone
    try {
      // The service's own count is the measure for the screen, so the test does not depend on how
      // many messages were seeded. It must exceed 1, so that an unread message remains once one
      // has been read: with 3 unread, the badges go from 3 to 2 and the loop below clears the
      // rest.
      const unread = (await post('/index/user/message_unread', {}, await tokenOf(page))).body.data.unread as number
      expect(unread).toBeGreaterThan(1)
      await expect.poll(() => tabBadge(page).innerText()).toBe(String(unread))
      await tab(page, '个人').tap()
      const entryBadge = page.locator('.entry[data-tag="system-msg"]:visible .badge')
      await expect.poll(() => entryBadge.innerText()).toBe(String(unread))
      await screenshot(page, 'session-badge')

      await page.locator('.entry[data-tag="system-msg"]:visible').tap()
      const messages = page.locator('.message:visible')
      // The list must mark as many messages unread as the badge counts.
      await expect.poll(() => page.locator('.message.unread:visible').count()).toBe(unread)
      await messages.filter({ hasText: '全体通知' }).tap()
      const popup = page.locator('.message-popup:visible')
      await popup.getByText('给所有用户的通知').waitFor()
      await popup.locator('.popup-ok').tap()
      await expect.poll(() => page.locator('.message.unread:visible').count()).toBe(unread - 1)
      // a second opening of the same message reads nothing more
      await messages.filter({ hasText: '全体通知' }).tap()
      await popup.locator('.popup-ok').tap()
      await page.goBack()
      // Two openings of the same message lower the count by one, not by two.
      await expect.poll(() => entryBadge.innerText()).toBe(String(unread - 1))

      await page.locator('.entry[data-tag="system-msg"]:visible').tap()
      await expect.poll(() => page.locator('.message.unread:visible').count()).toBe(unread - 1)
      // An opened message loses its unread mark, so first() moves on to the next one and the loop
      // ends at zero. If a mark is still there when the count is read, the same message is opened
      // again, which changes nothing more.
      while ((await page.locator('.message.unread:visible').count()) > 0) {
        await page.locator('.message.unread:visible').first().tap()
        await popup.locator('.popup-ok').tap()
      }
      await page.goBack()
      await onPage(page, 'pages/personal/index')
      // At zero the badge is gone from the page, not shown as 0, so the elements are counted
      // instead of reading their text.
      await expect.poll(() => entryBadge.count()).toBe(0)
      await expect.poll(() => tabBadge(page).count()).toBe(0)
      // the marks are the service's: a reload shows none either
      await page.reload()
      await onPage(page, 'pages/personal/index')
      await expect.poll(async () => (await post('/index/user/message_unread', {}, await tokenOf(page))).body.data.unread).toBe(0)
      expect(await tabBadge(page).count()).toBe(0)
    } finally {
      await phone.close()
    }
  })
})

describe('the nickname', () => {
  test('a refused nickname stays in the field with the reason; a good one shows on the card', async () => {
    const phone = await signedInPhone(service.url, PLAIN_PHONE)
    const { page } = phone
    try {
      await tab(page, '个人').tap()
      const name = page.locator('.user-info:visible .name')
      // The card is on screen before its data, so the test waits for a name before tapping it.
      await expect.poll(() => name.innerText()).not.toBe('')
      await name.tap()
      const sheet = page.locator('.nickname-sheet:visible')
      const input = sheet.locator('input')
      // Twenty-one characters: ten, ten again and one more, which is one past the limit of twenty.
      const tooLong = '一二三四五六七八九十一二三四五六七八九十一'
      await input.fill(tooLong)
      await sheet.locator('.nickname-save').tap()
      await toast(page, '昵称最多20个字').waitFor()
      expect(await input.inputValue()).toBe(tooLong)
      await screenshot(page, 'session-nickname-refused')

      // The spaces at both ends must not be stored; the exact comparison with the service's
      // username at the end of the test shows that they were dropped.
      await input.fill(' 钢铁观察员 ')
      const save = sheet.locator('.nickname-save')
      // a second tap while the first is on its way writes nothing more
      await save.tap()
      // The button may already be disabled or gone with its sheet. The short timeout and the
      // ignored error allow for that, so the test goes on whether or not the second tap lands.
      await save.tap({ timeout: 1000 }).catch(() => {})
      await toast(page, '昵称已修改').waitFor()
      await expect.poll(() => name.innerText()).toContain('钢铁观察员')
      await expect.poll(() => sheet.count()).toBe(0)
      // Asks the service as well, since the card could show the new name without its having been
      // saved.
      expect((await post('/index/user/index', {}, await tokenOf(page))).body.data.username).toBe('钢铁观察员')
    } finally {
      await phone.close()
    }
  })
})
