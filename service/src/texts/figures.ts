/*
 * Keeps the wording of refusals about chart filters, comparisons, seasonality and exports as pairs
 * of Chinese and English. Fixed sentences are plain objects; a sentence that needs a number or a
 * name is a function that builds the pair. The export limits come from the shared protocol
 * constants and are worked into their sentences once, when the module loads. The window is divided
 * by 60,000 to turn milliseconds into minutes, so 600,000 would read as 10.
 */
import type { Text } from './text.js'
import { EXPORT_RATE, EXPORT_ROW_LIMIT } from '../../../protocol/figure-views.js'

// Charts, compares, seasonality, the data table and its export.

export const figures = {
  chooseFilters: { zh: '请选择频率、开始时间、结束时间', en: 'Choose the frequency, the start and the end' },
  badFrequency: { zh: '频率不正确', en: 'The frequency is not valid' },
  periodNotOfFrequency: { zh: '时间格式与频率不符', en: 'The dates do not match the frequency' },
  startAfterEnd: { zh: '开始时间不能晚于结束时间', en: 'The start cannot be after the end' },
  // The caller passes the limit it enforced, so the number shown cannot drift from the check.
  rangeTooLarge: (max: number): Text => ({ zh: `时间范围过大，最多${max}个时间点`, en: `The range is too large: at most ${max} points` }),
  goodsList: { zh: '请选择1至3个商品', en: 'Choose one to three goods' },
  othersList: { zh: '最多可与2个已关注的企业或行业对比', en: 'Compare with at most two followed items' },
  oneGoods: { zh: '与其他企业或行业对比时只能选择1个商品', en: 'Choose one goods to compare with other items' },
  // The name goes into both sentences as given, without translation.
  unknownGoods: (name: string): Text => ({ zh: `没有该商品的数据：${name}`, en: `No figures for this goods: ${name}` }),
  notFollowed: { zh: '只能与已关注的企业或行业对比', en: 'Only followed items can be compared' },
  // Unlike `unknownGoods`, this blames the compared item, not the goods.
  peerLacks: (name: string): Text => ({ zh: `该企业或行业没有此商品的数据：${name}`, en: `This item has no figures for the goods: ${name}` }),
  seasonFrequency: { zh: '季节性仅支持月度和日度数据', en: 'Seasonality needs monthly or daily figures' },
  badYear: { zh: '年份不正确', en: 'The year is not valid' },
  tooManyExports: {
    zh: `导出过于频繁，每${EXPORT_RATE.windowMs / 60_000}分钟最多${EXPORT_RATE.limit}次，请稍后再试`,
    en: `Too many exports: at most ${EXPORT_RATE.limit} every ${EXPORT_RATE.windowMs / 60_000} minutes. Please try again later`,
  },
  exportTooLarge: {
    zh: `导出最多${EXPORT_ROW_LIMIT}行，请缩小时间范围或选择商品`,
    en: `An export holds at most ${EXPORT_ROW_LIMIT} rows. Please narrow the dates or choose a goods`,
  },
  exportVipOnly: { zh: '开通会员后可导出数据', en: 'Exports are for VIP members' },
  tableVipOnly: { zh: '开通会员后可查看数据表', en: 'The data table is for VIP members' },
} as const
