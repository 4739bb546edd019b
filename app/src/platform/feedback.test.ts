/*
 * Drives the toast and loading functions against the live page and judges them by what the DOM
 * shows. The module's two toast hosts are shared by all the tests, so the loading indicator is
 * closed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, prepareFeedback, showLoading, showToast } from './feedback'

/**
 * Toasts hidden with an inline display of none stay in the document, so they are filtered out
 * here.
 */
const visible = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim())
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

afterEach(async () => {
  // The indicator opens with duration 0, so no timer of its own would close it before the next
  // test.
  hideLoading()
  await settle()
})

describe('toasts and the loading indicator', () => {
  it('mounting ahead shows nothing; a new toast replaces the one shown, beside the loading indicator', async () => {
    // The expected count of one more element needs the toast host not to have been mounted by an
    // earlier test.
    const before = document.body.children.length
    prepareFeedback()
    // the toast's own root, mounted when the screen is idle
    await expect.poll(() => document.body.children.length, { timeout: 5_000 }).toBe(before + 1)
    await settle()
    expect(visible()).toEqual([])

    showLoading({ title: 'Downloading, please wait.', mask: true })
    void showToast({ title: '登录成功', icon: 'success' })
    await settle()
    expect(visible().sort()).toEqual(['Downloading, please wait.', '登录成功'].sort())
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)

    void showToast({ title: '密码不正确' })
    await settle()
    expect(visible().sort()).toEqual(['Downloading, please wait.', '密码不正确'].sort())
  })

  it('a closed toast leaves no text on the page and no taps held', async () => {
    showLoading({ title: 'Downloading, please wait.', mask: true })
    await settle()
    hideLoading()
    // once its closing transition ends
    await expect.poll(() => document.body.textContent).not.toContain('Downloading, please wait.')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('resolves once the toast is up, and it goes by itself after its time', async () => {
    // This resolves at most 350 ms after the call, short of the 600 ms duration, so the text can
    // still be read.
    await showToast({ title: '已提交', duration: 600 })
    expect(visible()).toContain('已提交')
    await expect.poll(() => document.body.textContent, { timeout: 3_000 }).not.toContain('已提交')
  })
})
