// The chart's texts stand apart: the legend below the x-axis labels, no text over another and
// none cut at the canvas' edge, on narrow and wide phones, in both languages. The boxes come
// from the chart kit's own layout of the drawing.
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { chooseFilters, detail, openPhone, pane, PLAIN_PHONE, rows, screenAtRest, screenshot, toast, useService, DEMO_PASSWORD } from './harness.js'

const service = useService()

interface Box { owner: string; text: string; x: number; y: number; width: number; height: number }

const LANGUAGES = [
  { code: 'zh-CN', phone: '请输入手机号', password: '请输入密码', login: '登录', ok: '登录成功', month: '月' },
  { code: 'en-US', phone: 'Enter phone', password: 'Enter password', login: 'Login', ok: 'success', month: 'Month' },
] as const

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** The texts of the trend chart on the data tab, once its drawing has settled. */
async function chartTexts(page: Page): Promise<{ boxes: Box[]; width: number; height: number }> {
  const chart = pane(page).locator('.canvasLineChart').first()
  await chart.locator('canvas').first().waitFor({ timeout: 15_000 })
  const read = () =>
    chart.evaluate((el) => {
      const kit = (el as HTMLElement & { lineChart?: { textBoxes(): Box[] } }).lineChart
      return { boxes: kit ? kit.textBoxes() : [], width: el.clientWidth, height: el.clientHeight }
    })
  // the whole option is drawn at once: once one legend entry is there, all are
  await expect.poll(async () => (await read()).boxes.filter((b) => b.owner === 'legend').length, { timeout: 10_000 }).toBeGreaterThan(0)
  // the entering animation moves nothing that is measured here, but wait it out for the picture
  await screenAtRest(page)
  return read()
}

describe('the legend of all the goods stays clear of the dates', () => {
  for (const lang of LANGUAGES) {
    test(`in ${lang.code}, at 320, 375 and 414 px wide`, async () => {
      const phone = await openPhone(service.url)
      const page = phone.page
      try {
        await page.evaluate((code) => localStorage.setItem('select', JSON.stringify(code)), lang.code)
        await page.reload()
        await page.getByPlaceholder(lang.phone).fill(PLAIN_PHONE)
        await page.getByPlaceholder(lang.password).fill(DEMO_PASSWORD)
        await page.getByText(lang.login, { exact: true }).first().tap()
        await toast(page, lang.ok).waitFor()
        await rows(page).first().waitFor({ timeout: 15_000 })
        const year = new Date().getFullYear()
        for (const width of [320, 375, 414]) {
          await page.setViewportSize({ width, height: 812 })
          await rows(page).first().tap()
          await detail(page).locator('.tab').nth(1).tap()
          await chooseFilters(page, lang.month, [String(year - 2), '01'], [String(year - 1), '12'])
          const { boxes, width: w, height: h } = await chartTexts(page)
          await screenshot(page, `chart-legend-${lang.code}-${width}`)
          const legend = boxes.filter((b) => b.owner === 'legend')
          // the item's goods, all of them with none chosen: enough to wrap the legend on a phone
          expect(legend.length).toBeGreaterThanOrEqual(4)
          const axis = boxes.filter((b) => b.owner === 'xAxis')
          expect(axis.length, 'x-axis labels drawn').toBeGreaterThan(0)
          // the legend as one box against the axis labels as one box
          const legendTop = Math.min(...legend.map((b) => b.y))
          const axisBottom = Math.max(...axis.map((b) => b.y + b.height))
          expect(legendTop, `legend below the dates at ${width}px`).toBeGreaterThanOrEqual(axisBottom)
          const clashes = boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => overlaps(a, b)).map((b) => `${a.owner} "${a.text}" / ${b.owner} "${b.text}"`))
          expect(clashes, `texts over each other at ${width}px`).toEqual([])
          const cut = boxes.filter((b) => b.x < 0 || b.y < 0 || b.x + b.width > w || b.y + b.height > h).map((b) => `${b.owner} "${b.text}"`)
          expect(cut, `texts cut at the edge at ${width}px`).toEqual([])
          await detail(page).locator('.nav .back').tap()
          await rows(page).first().waitFor()
        }
      } finally {
        await phone.close()
      }
    })
  }
})
