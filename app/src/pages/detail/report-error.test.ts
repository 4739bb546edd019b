/*
 * Checks the rules for a proposed value and the sending of a report, with one subject of each
 * sort: a card field compared as text and a table row compared as a number. Sending runs through
 * the real client over the fake platform, so headers and toasts are checked too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/common/testing/fake-platform'
import { createAppContext, type AppContext } from '@/common/context'
import { ownText } from '@/common/own-texts'
import { cardSubject, figureSubject, reportFault, sendReport } from './report-error'

vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

const row = {
  hz_text: '月', time_text: '2024-03', goods_name: '螺纹钢', goods_attr: 'HRB400 Φ18', address: '唐山',
  price_type_text: '出厂价', data_num: '3650.00', unit_type_text: '元/吨',
}
const figure = figureSubject('en', 7, 'month', row)
const card = cardSubject(7, 'enterprise_registered_funds', '注册资金', '3000万人民币')
const text = (key: Parameters<typeof ownText>[1]) => ownText('zh-CN', key)

let ctx: AppContext
beforeEach(() => {
  fake.reset()
  ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 5, user_token: 'tok', is_auth: 1, phone: '13800138000' })
})

describe('a proposed value', () => {
  // Numbers compare by value, so 3650 equals the shown 3650.00, while a card value only has its
  // outer spaces trimmed. 3650.555 fails because the pattern allows at most two decimals; a
  // leading minus passes.
  it.each([
    [card, '  ', 'reportEmpty'],
    [card, '3000万人民币 ', 'reportSame'],
    [card, '5000万人民币', null],
    [figure, '3650', 'reportSame'],
    [figure, '约3650', 'reportNumber'],
    [figure, '3650.555', 'reportNumber'],
    [figure, '-12.5', null],
  ])('%#: %s', (subject, value, fault) => {
    expect(reportFault(subject, value)).toBe(fault)
  })
})

describe('sending a report', () => {
  it('names a data row by what the table shows and the frequency asked', async () => {
    // The padded value and note passed below must arrive trimmed.
    fake.answer({ code: 200, msg: '已提交', data: { id: 1 } })
    expect(await sendReport(ctx, figure, ' 3688.5 ', ' 出厂价下调 ', text)).toBe(true)
    expect(fake.requests[0]).toMatchObject({
      url: 'http://svc.test/index/index/report_error',
      header: { Authorization: 'Bearer tok' },
      data: { uid: 5, type: 'en', id: 7, target: 'figure', hz: 'month', time_text: '2024-03', goods_name: '螺纹钢', price_type_text: '出厂价', value: '3688.5', note: '出厂价下调' },
    })
    expect(fake.toasts).toEqual([{ title: '已提交，核实后会通知您', icon: 'success' }])
  })

  it('sends nothing for a faulty value, and shows a refusal as the service words it', async () => {
    expect(await sendReport(ctx, card, '', '', text)).toBe(false)
    expect(fake.requests).toEqual([])
    // 429 is both the body's code and the HTTP status. The body must still reach sendReport, since
    // a rejected request would return false without a toast.
    fake.answer({ code: 429, msg: '您对该条目已有3条纠错正在核实，请等处理后再提交', data: null }, 429)
    expect(await sendReport(ctx, card, '5000万人民币', '', text)).toBe(false)
    expect(fake.toasts).toEqual([
      { title: '请填写正确的值', icon: 'none' },
      { title: '您对该条目已有3条纠错正在核实，请等处理后再提交', icon: 'none' },
    ])
  })
})
