import type { Frequency } from '../../../protocol/common.js'
import type { Text } from './text.js'

// Alert messages: a followed item's price moved, or its register card changed.

const HZ: Record<Frequency, Text> = { day: { zh: '日', en: 'daily' }, month: { zh: '月', en: 'monthly' }, year: { zh: '年', en: 'yearly' } }

const pctText = (pct: number) => `${Math.abs(pct).toFixed(1)}%`

const direction = (pct: number): Text => (pct > 0 ? { zh: '上涨', en: 'up' } : { zh: '下跌', en: 'down' })

/** A price move as an alert tells it. */
export interface PriceMove {
  itemName: string
  goodsName: string
  unit: string
  hz: Frequency
  before: string
  after: string
  fromPeriod: string
  period: string
  pct: number
}

export const alerts = {
  priceTitle: (goodsName: string): Text => ({ zh: `价格提醒：${goodsName}`, en: `Price alert: ${goodsName}` }),
  /** For a member without VIP: the move, not the prices. */
  priceMoved: (e: PriceMove): Text => ({
    zh: `${e.itemName}的${e.goodsName}${HZ[e.hz].zh}价格${e.period}较${e.fromPeriod}${direction(e.pct).zh}${pctText(e.pct)}。开通会员可查看具体价格。`,
    en: `${e.goodsName} (${e.itemName}), ${HZ[e.hz].en} price: ${direction(e.pct).en} ${pctText(e.pct)} on ${e.period} against ${e.fromPeriod}. VIP members see the prices.`,
  }),
  priceChanged: (e: PriceMove): Text => ({
    zh: `${e.itemName}的${e.goodsName}${HZ[e.hz].zh}价格由${e.fromPeriod}的${e.before}${e.unit}变为${e.period}的${e.after}${e.unit}，${direction(e.pct).zh}${pctText(e.pct)}。`,
    en: `${e.goodsName} (${e.itemName}), ${HZ[e.hz].en} price: ${e.before} ${e.unit} on ${e.fromPeriod} → ${e.after} ${e.unit} on ${e.period}, ${direction(e.pct).en} ${pctText(e.pct)}.`,
  }),
  cardTitle: (itemName: string): Text => ({ zh: `登记信息变更：${itemName}`, en: `Register change: ${itemName}` }),
  /** `field` and the values as the recipient's language shows them. */
  cardChanged: (e: { itemName: string; day: string }, field: Text, before: Text, after: Text): Text => ({
    zh: `${e.itemName}的${field.zh}于${e.day}由“${before.zh}”变更为“${after.zh}”。`,
    en: `On ${e.day} the ${field.en} of ${e.itemName} changed from "${before.en}" to "${after.en}".`,
  }),
  noValue: { zh: '（无）', en: '(none)' },
} as const
