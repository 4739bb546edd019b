// "纠错": a member reports a wrong register-card field and a VIP a wrong data-table value, and
// is told by a system message what an operator made of it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import {
  PLAIN_PHONE,
  VIP_PHONE,
  chooseFilters,
  detail,
  expectForm,
  pane,
  rows,
  screenshot,
  signedInPhone,
  useService,
  toast,
  waitForRequest,
  type Phone,
} from './harness.js'

/**
 * Both groups below use this one service, each with a phone of its own signed in to a different
 * account.
 */
const service = useService()


/**
 * The name is read before the tap and compared with the detail page's title, which proves that the
 * right page opened. Waiting for the card then makes its fields ready for the caller.
 */
async function openFirstEnterprise(page: Page): Promise<string> {
  const name = (await rows(page).first().locator('.name').innerText()).trim()
  await rows(page).first().tap()
  await expect.poll(() => detail(page).locator('.nav .title').innerText(), { timeout: 10_000 }).toBe(name)
  await pane(page).locator('.card').waitFor()
  return name
}

/**
 * Limited to the visible popup. The locator is evaluated again at each use, so the same helper can
 * also wait for the sheet to disappear.
 */
const sheet = (page: Page) => page.locator('.van-popup:visible .report')

describe('a member reports a wrong register-card field', () => {
  let phone: Phone
  let page: Page
  beforeAll(async () => {
    phone = await signedInPhone(service.url, PLAIN_PHONE)
    page = phone.page
  })
  afterAll(() => phone?.close())

  test('纠错 beside 注册资金 opens a sheet with the value shown; the report goes out with the token', async () => {
    await openFirstEnterprise(page)
    // The exact match keeps out other pairs whose label merely contains these words.
    const pair = pane(page).locator('.group .pair').filter({ has: page.getByText('注册资金', { exact: true }) })
    // Read before the sheet opens, to compare with the value the sheet repeats.
    const shown = (await pair.locator('.value').innerText()).trim()
    await pair.getByRole('button', { name: '纠错' }).tap()
    await sheet(page).waitFor()
    expect(await sheet(page).locator('.what').innerText()).toBe('注册资金')
    expect(await sheet(page).locator('.shown').innerText()).toBe(shown)

    // nothing typed: refused on the phone, nothing sent
    const before = phone.requests.length
    await sheet(page).getByRole('button', { name: '提交' }).tap()
    await toast(page, '请填写正确的值').waitFor()
    // The toast was awaited first, so the refusal has already happened when the log is searched
    // for a report.
    expect(phone.requests.slice(before).filter((r) => r.path.startsWith('/index/index/report_error'))).toEqual([])

    await sheet(page).locator('#report-value').fill('5000万人民币')
    await sheet(page).locator('#report-note').fill('以营业执照为准')
    await screenshot(page, 'report-error-card-sheet')
    await sheet(page).getByRole('button', { name: '提交' }).tap()
    const sent = await waitForRequest(phone, '/index/index/report_error', 10_000, before)
    // The uid and id are compared with themselves, since they depend on the account and the row;
    // the other values are fixed by the test.
    expectForm(sent, {
      uid: sent.fields.uid,
      type: 'en',
      id: sent.fields.id,
      target: 'card',
      field: 'enterprise_registered_funds',
      value: '5000万人民币',
      note: '以营业执照为准',
    })
    expect(sent.headers.authorization).toMatch(/^Bearer \S+$/)
    await toast(page, '已提交，核实后会通知您').waitFor()
    // An accepted report closes the sheet, whereas a refused one leaves it open.
    await sheet(page).waitFor({ state: 'hidden' })
  })

  // Needs the previous test: the detail page is still open, and the first report is still waiting
  // for an answer.
  test('the same field again is refused with the service\'s words', async () => {
    const pair = pane(page).locator('.group .pair').filter({ has: page.getByText('注册资金', { exact: true }) })
    await pair.getByRole('button', { name: '纠错' }).tap()
    // Another value than before, which shows that the refusal goes by the field and not by the
    // value reported.
    await sheet(page).locator('#report-value').fill('6000万人民币')
    await sheet(page).getByRole('button', { name: '提交' }).tap()
    await toast(page, '这一项您已提交过纠错，正在核实中').waitFor()
    // the sheet stays, with what was typed
    expect(await sheet(page).locator('#report-value').inputValue()).toBe('6000万人民币')
    // The event is sent straight to the icon, without the visibility and position checks a tap
    // goes through.
    await page.locator('.van-popup:visible .van-popup__close-icon').dispatchEvent('click')
    await sheet(page).waitFor({ state: 'hidden' })
  })
})

describe('a VIP reports a wrong value of the data table', () => {
  let phone: Phone
  let page: Page
  beforeAll(async () => {
    phone = await signedInPhone(service.url, VIP_PHONE)
    page = phone.page
  })
  afterAll(() => phone?.close())

  test('纠错 under a column names the row by what it shows and takes only a number', async () => {
    await openFirstEnterprise(page)
    await detail(page).locator('.tab').nth(1).tap()
    // The table depends on a period being chosen, here the twelve months of 2024.
    await chooseFilters(page, '月', ['2024', '01'], ['2024', '12'])
    const column = pane(page).locator('.data-table .strip .column').first()
    await column.waitFor({ timeout: 10_000 })
    // Of these cells, 1 holds the time, 2 the goods, 5 the price type and 6 the value. A change in
    // the order of the table's rows breaks the checks below.
    const cells = await column.locator('.cell').allInnerTexts()
    await column.getByRole('button', { name: '纠错' }).tap()
    await sheet(page).waitFor()
    // The sheet names the value as goods, price type and time, an order different from that of the
    // column.
    expect(await sheet(page).locator('.what').innerText()).toBe(`${cells[2]} · ${cells[5]} · ${cells[1]}`)
    expect(await sheet(page).locator('.shown').innerText()).toBe(cells[6])

    // Words in place of a number are refused, and the sheet stays open for the next attempt.
    await sheet(page).locator('#report-value').fill('约三千')
    await sheet(page).getByRole('button', { name: '提交' }).tap()
    await toast(page, '请填写数字，最多两位小数').waitFor()

    const before = phone.requests.length
    // One decimal is within the limit of two that the message names.
    await sheet(page).locator('#report-value').fill('3650.5')
    await sheet(page).getByRole('button', { name: '提交' }).tap()
    const sent = await waitForRequest(phone, '/index/index/report_error', 10_000, before)
    // The figure is identified by the texts shown in its column, and the monthly filter goes out
    // as "month". Further fields in the request are allowed.
    expect(sent.fields).toMatchObject({
      type: 'en', target: 'figure', hz: 'month', time_text: cells[1], goods_name: cells[2], price_type_text: cells[5], value: '3650.5',
    })
    await toast(page, '已提交，核实后会通知您').waitFor()
    await screenshot(page, 'report-error-table')
  })
})
