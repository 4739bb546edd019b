// Alerts as a follower meets them: the bell beside the follow button, the sheet, an operator's
// import and card edit, the system message and from it the item's detail screen, in both languages.
import { execFile } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import Sqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { FollowState } from '../protocol/follows.js'
import {
  PLAIN_PHONE,
  VIP_PHONE,
  chooseLanguage,
  detail,
  pane,
  replyBody,
  repoRoot,
  rows,
  screenshot,
  signedInPhone,
  toast,
  useService,
  waitForRequest,
  type Phone,
} from './harness.js'

/**
 * Both language runs share this one service and its database, so what the first run writes is
 * still there for the second.
 */
const service = useService()

const run = promisify(execFile)
/** The operator's command on the running service's database, as an operator would type it. */
async function operator(...args: string[]): Promise<string> {
  // Arguments go to the process as an array, with no shell between, so names holding spaces arrive
  // whole. A non-zero exit rejects the promise and fails the test. DATA_DIR points the command at
  // the database the service is using.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', join(repoRoot, 'service/src/operator/main.ts'), ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: service.dataDir },
  })
  return stdout
}

/** The item's own id, its first goods and that goods' newest daily price, read from the database. */
function newestPrice(catalogueId: number) {
  const db = new Sqlite(join(service.dataDir, 'qelvora.sqlite'), { readonly: true })
  try {
    // The app knows the item by citiao_id, while the figures table and the operator commands use
    // enterprises.id, so the lookup translates one into the other.
    const item = db.prepare('SELECT id, qy_name FROM enterprises WHERE citiao_id = ?').get(catalogueId) as { id: number; qy_name: string }
    const goods = db.prepare(`SELECT goods_no, goods_name FROM figure_goods WHERE kind = 'en' AND item_id = ? ORDER BY goods_no LIMIT 1`).get(item.id) as { goods_no: number; goods_name: string }
    // The two newest days are needed: last[0] names the day the import will overwrite, last[1]
    // gives the price the move is measured from. With fewer than two daily rows the read of
    // last[1].value throws.
    const last = db
      .prepare(`SELECT period, value FROM figures WHERE kind = 'en' AND item_id = ? AND hz = 'day' AND goods_no = ? AND subject_no = 0 ORDER BY period DESC LIMIT 2`)
      .all(item.id, goods.goods_no) as { period: string; value: number }[]
    return { id: item.id, name: item.qy_name, goods: goods.goods_name, period: last[0].period, before: last[1].value }
  } finally {
    db.close()
  }
}

/**
 * Both moves, 10 and 12 percent, lie above the threshold of 2 set in the sheet. They differ so
 * that, if both runs open the same item, the second import still changes the stored price.
 */
const ROADS = [
  { language: 'zh-CN', phone: PLAIN_PHONE, move: 10, followed: '已关注', bell: '提醒', saved: '提醒已保存', title: '价格提醒：', card: '登记信息变更：', open: '查看详情', messages: 'pages/personal/system-msg' },
  { language: 'en-US', phone: VIP_PHONE, move: 12, followed: 'Subscribe', bell: 'Alerts', saved: 'Alerts saved', title: 'Price alert: ', card: 'Register change: ', open: 'Open', messages: 'pages/personal/system-msg' },
] as const

/** Turns a switch of the sheet on (it may be on already from earlier settings). */
async function switchOn(page: Page, row: ReturnType<Page['locator']>) {
  const toggle = row.locator('.van-switch')
  // A tap toggles, so tapping a switch that is already on would turn it off.
  if (!(await toggle.getAttribute('class'))?.includes('van-switch--on')) await toggle.tap()
  await expect.poll(() => toggle.getAttribute('class')).toContain('van-switch--on')
}

describe.each(ROADS)('alerts in $language', (road) => {
  let phone: Phone
  let page: Page
  beforeAll(async () => {
    phone = await signedInPhone(service.url, road.phone)
    page = phone.page
    if (road.language === 'en-US') await chooseLanguage(page, 'English')
  })
  // The phone is still undefined if signing in failed, hence the optional call.
  afterAll(() => phone?.close())

  test('a follower sets an alert, an import and a card edit tell it, and the message opens the item', async () => {
    // Remembering the request count before the tap lets the waits below skip requests made
    // earlier.
    const opened = phone.requests.length
    await rows(page).first().tap()
    const asked = await waitForRequest(phone, '/index/index/get_data_list', 10_000, opened)
    const catalogueId = Number(asked.fields.id)
    const card = pane(page).locator('.card')
    await card.waitFor()
    // the button shows the follow state once its query is answered
    const state = await replyBody(await waitForRequest(phone, '/index/index/subscribe', 10_000, opened))
    const [followingText, followText] = road.language === 'en-US' ? ['Following', 'Follow'] : ['已关注', '关注']
    // The follow state has to settle before the branch below reads it, or an unanswered query
    // could be taken for not following.
    await expect.poll(() => card.locator('.follow').innerText()).toBe(state.msg === FollowState.following ? followingText : followText)
    const follow = card.locator('.follow')
    const bell = card.locator('.alert-bell')
    // An account that already follows goes straight to the bell, so the test works from either
    // starting state.
    if ((await follow.innerText()).trim() !== followingText) {
      // the bell is offered to followers only
      expect(await bell.count()).toBe(0)
      await follow.tap()
      await toast(page, road.followed).waitFor()
    }
    expect((await bell.innerText()).trim()).toBe(road.bell)
    await bell.tap()
    const sheet = page.locator('.alert-sheet:visible')
    await sheet.locator('.goods-row').first().waitFor()
    const item = newestPrice(catalogueId)
    const goodsRow = sheet.locator('.goods-row', { hasText: item.goods })
    await switchOn(page, goodsRow)
    await goodsRow.locator('.van-stepper__input').fill('2')
    // Leaving the field lets the stepper settle the typed number before the save.
    await goodsRow.locator('.van-stepper__input').blur()
    // Index 1 is the second card row; the saved field list below must then contain legal_person.
    await switchOn(page, sheet.locator('.card-row').nth(1))
    await screenshot(page, `alerts-${road.language}-sheet`)
    const saving = phone.requests.length
    await sheet.locator('.save').tap()
    await toast(page, road.saved).waitFor()
    const saved = await waitForRequest(phone, '/index/alert/save', 10_000, saving)
    expect(saved.headers.authorization).toMatch(/^Bearer /)
    // The goods travel as JSON text inside a form field. Other alerts saved earlier may be in the
    // list too, so only membership is checked.
    expect(JSON.parse(saved.fields.goods)).toContainEqual({ goods_name: item.goods, threshold: 2 })
    expect(saved.fields.card.split(',')).toContain('legal_person')

    // the operator imports a higher price for the newest day and changes the legal representative
    const dir = mkdtempSync(join(tmpdir(), 'qelvora-import-'))
    const file = join(dir, 'prices.csv')
    // Rounded to cents, which also drops floating-point residue: 250 with a move of 12 gives 280.
    // The base is the day before, which the import leaves alone.
    const after = Math.round(item.before * (1 + road.move / 100) * 100) / 100
    // The row reuses an existing period, so the import counts it as changed. Values are not
    // quoted, so a goods name must not contain a comma.
    writeFileSync(file, `\uFEFFkind,item_id,goods_name,hz,period,value\nen,${item.id},${item.goods},day,${item.period},${after}\n`)
    expect(await operator('import-figures', file)).toMatch(/1 changed.*alert messages queued/)
    // A different name per language keeps the edit a real change when both runs meet the same
    // item.
    const person = road.language === 'en-US' ? '林海峰' : '赵明轩'
    expect(await operator('edit-card', 'en', String(item.id), `legal_person=${person}`)).toContain(`-> "${person}"`)

    // the service's worker writes the messages within a moment
    const auth = saved.headers.authorization
    // Asks the service directly with the token the app itself sent, so the wait does not depend on
    // the screen refreshing.
    const titles = async () => {
      const res = await fetch(`${service.url}/index/user/user_msg`, { method: 'POST', headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' }, body: '' })
      return ((await res.json()) as { title: string }[]).map((m) => m.title)
    }
    // Order and older messages do not matter; both new titles must be present.
    await expect.poll(titles, { timeout: 15_000 }).toEqual(expect.arrayContaining([`${road.title}${item.goods}`, `${road.card}${item.name}`]))

    // Changing the hash navigates inside the loaded app without reloading the page.
    await page.evaluate((p) => { location.hash = `#/${p}` }, road.messages)
    const messages = page.locator('.message:visible')
    const price = messages.filter({ hasText: `${road.title}${item.goods}` }).first()
    // Since the locator ends in first(), its count can only be 0 or 1.
    await expect.poll(() => price.count(), { timeout: 15_000 }).toBe(1)
    await expect.poll(() => messages.filter({ hasText: `${road.card}${item.name}` }).count()).toBeGreaterThan(0)
    await screenshot(page, `alerts-${road.language}-messages`)
    await price.tap()
    const popup = page.locator('.message-popup:visible')
    const content = await popup.locator('.popup-content').innerText()
    // the prices are what VIP pays for: a plain member is told the move and its day alone
    if (road.phone === VIP_PHONE) expect(content).toContain(String(after))
    else expect(content).not.toContain(String(after))
    expect(content).toContain(item.period)
    // The percentage is shown with one decimal, so a move of 10 reads 10.0%. Rounding the price to
    // cents must not shift that decimal, which holds for prices that are not very small.
    expect(content).toContain(road.language === 'en-US' ? `up ${road.move}.0%` : `上涨${road.move}.0%`)
    await screenshot(page, `alerts-${road.language}-message`)
    // The exact match keeps the short label from matching longer text that contains it.
    await popup.getByText(road.open, { exact: true }).tap()
    await expect.poll(() => detail(page).locator('.nav').innerText()).toContain(item.name)
    await pane(page).locator('.card').waitFor()
  })
})
