// What an alert message says: what changed, from what to what, and when, in the user's language.
// The prices themselves are what VIP pays for: a member without it is told the move, not the values.
import type { Frequency } from '../../../protocol/common.js'
import type { Language } from '../http/language.js'
import type { MessageText } from '../messages/system-messages.js'
import { CARD_FIELD_NAME, STATUS_TEXT, type CardField } from './fields.js'

export interface PriceEvent {
  what: 'price'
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

export interface CardEvent {
  what: 'card'
  itemName: string
  field: CardField
  before: string
  after: string
  day: string
}

const HZ_ZH: Record<Frequency, string> = { day: '日', month: '月', year: '年' }
const HZ_EN: Record<Frequency, string> = { day: 'daily', month: 'monthly', year: 'yearly' }

const pctText = (pct: number) => `${Math.abs(pct).toFixed(1)}%`

/** `vip`: whether the recipient is a VIP member when the message is written. */
export function alertMessage(e: PriceEvent | CardEvent, language: Language, recipient: { vip: boolean }): MessageText {
  if (e.what === 'price') {
    const up = e.pct > 0
    if (!recipient.vip) {
      if (language === 'en') {
        return {
          badge: 'price',
          title: `Price alert: ${e.goodsName}`,
          content: `${e.goodsName} (${e.itemName}), ${HZ_EN[e.hz]} price: ${up ? 'up' : 'down'} ${pctText(e.pct)} on ${e.period} against ${e.fromPeriod}. VIP members see the prices.`,
        }
      }
      return {
        badge: 'price',
        title: `价格提醒：${e.goodsName}`,
        content: `${e.itemName}的${e.goodsName}${HZ_ZH[e.hz]}价格${e.period}较${e.fromPeriod}${up ? '上涨' : '下跌'}${pctText(e.pct)}。开通会员可查看具体价格。`,
      }
    }
    if (language === 'en') {
      return {
        badge: 'price',
        title: `Price alert: ${e.goodsName}`,
        content: `${e.goodsName} (${e.itemName}), ${HZ_EN[e.hz]} price: ${e.before} ${e.unit} on ${e.fromPeriod} → ${e.after} ${e.unit} on ${e.period}, ${up ? 'up' : 'down'} ${pctText(e.pct)}.`,
      }
    }
    return {
      badge: 'price',
      title: `价格提醒：${e.goodsName}`,
      content: `${e.itemName}的${e.goodsName}${HZ_ZH[e.hz]}价格由${e.fromPeriod}的${e.before}${e.unit}变为${e.period}的${e.after}${e.unit}，${up ? '上涨' : '下跌'}${pctText(e.pct)}。`,
    }
  }
  const shown = (v: string) => (e.field === 'status' ? STATUS_TEXT[language](v) : v || (language === 'en' ? '(none)' : '（无）'))
  if (language === 'en') {
    return {
      badge: 'card',
      title: `Register change: ${e.itemName}`,
      content: `On ${e.day} the ${CARD_FIELD_NAME[e.field].en} of ${e.itemName} changed from "${shown(e.before)}" to "${shown(e.after)}".`,
    }
  }
  return {
    badge: 'card',
    title: `登记信息变更：${e.itemName}`,
    content: `${e.itemName}的${CARD_FIELD_NAME[e.field].zh}于${e.day}由“${shown(e.before)}”变更为“${shown(e.after)}”。`,
  }
}
