// Texts of this app's own (beyond the message catalogues), in both languages.
import { computed } from 'vue'
import { useI18n } from 'vue-i18n'
import type { LanguageCode } from './i18n'

const TEXTS = {
  searchCapped: {
    'zh-CN': '仅显示前100条结果，请输入更具体的内容',
    'en-US': 'Only the first 100 results are shown. Please enter something more specific.',
  },
  vipUnlocks: {
    'zh-CN': '开通VIP，查看具体数值、点选提示和数据表 ›',
    'en-US': 'Go VIP to see the values, the tooltip and the data table ›',
  },
  indexNote: {
    'zh-CN': '各商品单位不同，按指数显示（首个数值=100），点选可看原值',
    'en-US': 'Units differ, so each line is an index (first value = 100); tap for the values',
  },
  rowsShown: { 'zh-CN': '已显示 {shown} / {total} 条', 'en-US': '{shown} of {total} rows' },
  viewTrend: { 'zh-CN': '走势', 'en-US': 'Trend' },
  viewCompare: { 'zh-CN': '对比', 'en-US': 'Compare' },
  viewSeason: { 'zh-CN': '季节性', 'en-US': 'Seasonality' },
  exportButton: { 'zh-CN': '导出', 'en-US': 'Export' },
  exportCsv: { 'zh-CN': '数据表（CSV）', 'en-US': 'Data table (CSV)' },
  exportPng: { 'zh-CN': '图表（PNG）', 'en-US': 'Chart (PNG)' },
  exportSaved: { 'zh-CN': '已导出', 'en-US': 'Exported' },
  exportVip: { 'zh-CN': '开通VIP后可导出数据表和图表', 'en-US': 'Go VIP to export the data table and the chart' },
  goVip: { 'zh-CN': '去开通', 'en-US': 'Go VIP' },
  noChart: { 'zh-CN': '图表尚未画好', 'en-US': 'The chart is not drawn yet' },
  normalise: { 'zh-CN': '归一', 'en-US': 'Normalise' },
  indexAxis: { 'zh-CN': '指数', 'en-US': 'Index' },
  compareChoose: { 'zh-CN': '选择', 'en-US': 'Choose' },
  compareOwnGoods: { 'zh-CN': '本项商品', 'en-US': 'Goods of this item' },
  compareFollowed: { 'zh-CN': '关注的其他项', 'en-US': 'Followed items' },
  compareGoodsHint: { 'zh-CN': '选择1至3个商品', 'en-US': 'Choose one to three goods' },
  compareOthersHint: { 'zh-CN': '选择1个商品，再选择至多2个关注的企业或行业', 'en-US': 'Choose one goods, then up to two followed items' },
  compareMaxGoods: { 'zh-CN': '最多选择3个商品', 'en-US': 'At most three goods' },
  compareMaxOthers: { 'zh-CN': '最多选择2个', 'en-US': 'At most two items' },
  compareNoPeers: { 'zh-CN': '关注的企业或行业中暂无该商品', 'en-US': 'None of your followed items quotes this goods' },
  compareNeedOthers: { 'zh-CN': '请选择要对比的企业或行业', 'en-US': 'Choose the items to compare with' },
  normalisedNote: { 'zh-CN': '各线以区间内首个数值为100', 'en-US': 'Each line is 100 at its first value in the range' },
  indexOnlyNote: {
    'zh-CN': '按指数显示（首个数值=100），开通VIP查看原值 ›',
    'en-US': 'Shown as an index (first value = 100); go VIP for the values ›',
  },
  seasonTitle: { 'zh-CN': '{goods} · 各年同期', 'en-US': '{goods} · year on year' },
  seasonMonth: { 'zh-CN': '按月', 'en-US': 'By month' },
  seasonDay: { 'zh-CN': '按日', 'en-US': 'By day' },
  seasonIndexNote: {
    'zh-CN': '按指数显示（{year}年首个数值=100），开通VIP查看原值 ›',
    'en-US': 'Shown as an index ({year}’s first value = 100); go VIP for the values ›',
  },
  noFigures: { 'zh-CN': '该范围暂无数据', 'en-US': 'No figures in this range' },
  footer: { 'zh-CN': 'Qelvora · 企业与行业数据服务', 'en-US': 'Qelvora · Enterprise and industry data' },
} as const satisfies Record<string, Record<LanguageCode, string>>

export type OwnText = keyof typeof TEXTS

export function ownText(language: string, key: OwnText, values: Record<string, string | number> = {}): string {
  const texts: Record<string, string> = TEXTS[key]
  const text = texts[language] ?? TEXTS[key]['zh-CN']
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ''))
}

/** The texts in the current language, following a switch at once. */
export function useOwnTexts() {
  const { locale } = useI18n()
  const language = computed(() => String(locale.value))
  return (key: OwnText, values?: Record<string, string | number>) => ownText(language.value, key, values)
}
