// The balance history of an account with 10,000 ledger rows: a small first page, more as the
// member scrolls, and totals over the whole ledger.
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { PLAIN_PHONE, nextFrame, replyBody, screenshot, signedInPhone, useService, waitForRequest, type Phone } from './harness.js'

const ROWS = 10_000

let phone: Phone
let page: Page
/**
 * Set by beforeAll from the ledger itself, in units of 100 fen, and compared later with the two
 * tab labels. incomes is a count of rows, not an amount.
 */
let totals: { out: number; inc: number; incomes: number }

const service = useService()
beforeAll(async () => {
  const db = new Sqlite(join(service.dataDir, 'qelvora.sqlite'))
  // Waits up to five seconds for a lock held by another connection to the same database, instead
  // of failing at once with a busy error.
  db.pragma('busy_timeout = 5000')
  try {
    const { id, balance_fen: start } = db.prepare('SELECT id, balance_fen FROM users WHERE phone = ?').get(PLAIN_PHONE) as { id: number; balance_fen: number }
    const insert = db.prepare(`INSERT INTO wallet_ledger (user_id, kind, amount_fen, balance_after_fen, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
    // One transaction makes the 10,000 inserts a single commit, and the new balance lands together
    // with the rows that explain it. The wrapped function runs through the trailing call.
    db.transaction(() => {
      let balance = start
      const from = Date.now() - ROWS * 60_000
      for (let i = 0; i < ROWS; i++) {
        // Even rows are incomes of 5000 + i fen, odd rows spend 3000. The last income is therefore
        // row 9998, and the number in each remark lets the test check order and gaps.
        const amount = i % 2 === 0 ? 5000 + i : -3000
        balance += amount
        insert.run(id, amount > 0 ? 'recharge' : 'vip', amount, balance, amount > 0 ? `充值${i}` : `消费${i}`, from + i * 60_000)
      }
      db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(balance, id)
    })()
    // Summed from the table rather than from the loop, so ledger rows the member already had are
    // counted too.
    const sums = db
      .prepare(`SELECT sum(CASE WHEN amount_fen < 0 THEN -amount_fen ELSE 0 END) AS out_fen, sum(CASE WHEN amount_fen > 0 THEN amount_fen ELSE 0 END) AS inc_fen,
        sum(CASE WHEN amount_fen > 0 THEN 1 ELSE 0 END) AS incomes FROM wallet_ledger WHERE user_id = ?`)
      .get(id) as { out_fen: number; inc_fen: number; incomes: number }
    totals = { out: sums.out_fen / 100, inc: sums.inc_fen / 100, incomes: sums.incomes }
  } finally {
    db.close()
  }
  phone = await signedInPhone(service.url, PLAIN_PHONE)
  page = phone.page
  page.setDefaultTimeout(10_000)
}, 60_000)
afterAll(async () => {
  await phone?.close()
})

describe('a long balance history', () => {
  test('shows a small first page with the whole ledger’s totals, and loads more as the member scrolls', async () => {
    await page.locator('.tab-bar__item', { hasText: '个人' }).tap()
    await page.locator('.personal:visible .entry', { hasText: '积分明细' }).tap()
    const b = page.locator('.balance:visible')
    await b.waitFor()
    await b.locator('.tab').nth(1).tap()
    const before = phone.requests.length
    await expect.poll(() => b.locator('.row').count()).toBe(20)
    // The latest matching request is taken, because opening the screen may already have asked for
    // the other tab.
    const first = phone.requests.filter((r) => r.path.startsWith('/index/user/user_budget')).at(-1)!
    expect(first.path).toBe('/index/user/user_budget?page=1')
    expect(first.fields.type).toBe('2')
    const reply = await replyBody(first)
    // A page holds 20 rows, while total counts the incomes of the whole ledger, not both kinds of
    // row.
    expect([reply.list.length, reply.total]).toEqual([20, totals.incomes])
    expect((await b.locator('.tab').allInnerTexts()).map((t) => t.trim())).toEqual([`积分消费 ${totals.out}`, `积分增加 ${totals.inc}`])
    expect(await b.locator('.row .title').first().innerText()).toBe(`充值${ROWS - 2}`)
    expect(await b.locator('.load-more').innerText()).toBe('上拉加载更多...')
    await screenshot(page, 'balance-first-page')

    for (const [next, shown] of [[2, 40], [3, 60]] as const) {
      // scrolled down as a finger does: through the list, then to its end
      const scroller = page.locator('.page:visible .page-scroll')
      // Stops one screen above the end. With a scroll height of 2000 and a view of 700 this is
      // 600, where the furthest position is 1300.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - 2 * el.clientHeight))
      await nextFrame(page, 2)
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      const asked = await waitForRequest(phone, `/index/user/user_budget?page=${next}`, 10_000, before)
      expect(asked.fields).toMatchObject({ type: '2' })
      // The new rows must be in place before the next round, which measures the scroll height
      // again.
      await expect.poll(() => b.locator('.row').count()).toBe(shown)
    }
    const titles = await b.locator('.row .title').allInnerTexts()
    // newest first, with no row twice and none skipped between pages
    expect(titles).toEqual(Array.from({ length: 60 }, (_, i) => `充值${ROWS - 2 - 2 * i}`))
    expect((await b.locator('.tab').allInnerTexts()).map((t) => t.trim())).toEqual([`积分消费 ${totals.out}`, `积分增加 ${totals.inc}`])
    await screenshot(page, 'balance-scrolled')
  })
})
