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
  reportError: { 'zh-CN': '纠错', 'en-US': 'Report error' },
  reportShown: { 'zh-CN': '当前值', 'en-US': 'Shown now' },
  reportValue: { 'zh-CN': '正确的值', 'en-US': 'Correct value' },
  reportValueHint: { 'zh-CN': '请填写您核实过的正确内容', 'en-US': 'The value you know to be right' },
  reportNote: { 'zh-CN': '说明（选填）', 'en-US': 'Note (optional)' },
  reportNoteHint: { 'zh-CN': '如信息来源：营业执照、官网公告等', 'en-US': 'Where it comes from: a licence, an official notice…' },
  reportSubmit: { 'zh-CN': '提交', 'en-US': 'Submit' },
  reportSent: { 'zh-CN': '已提交，核实后会通知您', 'en-US': 'Sent. We will tell you the outcome' },
  reportEmpty: { 'zh-CN': '请填写正确的值', 'en-US': 'Please enter the correct value' },
  reportSame: { 'zh-CN': '与当前值相同，无需纠错', 'en-US': 'That is the value already shown' },
  reportNumber: { 'zh-CN': '请填写数字，最多两位小数', 'en-US': 'Please enter a number, two decimals at most' },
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
