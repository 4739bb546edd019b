// Texts of this app's own (beyond the message catalogues), in both languages.
import { computed } from 'vue'
import { useI18n } from 'vue-i18n'
import type { LanguageCode } from './i18n'

/**
 * The `satisfies` clause makes an entry without one of the two languages a type error, while `as
 * const` keeps the keys and wording literal. A name in braces is a placeholder that `ownText`
 * fills from its `values`; it must be spelled the same in both languages and at the caller,
 * because a name without a value is silently replaced by nothing. In `vipCurrent`, for example,
 * both wordings use {plan} and {date}.
 */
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
  // what a screen says while it waits, when a list is empty, and after the user's own action
  loading: { 'zh-CN': '加载中…', 'en-US': 'Loading…' },
  emptyCatalogue: { 'zh-CN': '暂无条目', 'en-US': 'No items yet' },
  emptySearch: { 'zh-CN': '没有找到匹配的结果', 'en-US': 'No matches found' },
  emptyExpenditure: { 'zh-CN': '暂无支出记录', 'en-US': 'No expenditure yet' },
  emptyIncome: { 'zh-CN': '暂无收入记录', 'en-US': 'No income yet' },
  emptySubscriptions: { 'zh-CN': '暂无订阅内容', 'en-US': 'Nothing subscribed yet' },
  emptyMessages: { 'zh-CN': '暂无消息', 'en-US': 'No messages yet' },
  emptyNews: { 'zh-CN': '暂无资讯', 'en-US': 'No news yet' },
  emptyComments: { 'zh-CN': '暂无评论', 'en-US': 'No comments yet' },
  oauthCancelled: { 'zh-CN': '已取消授权', 'en-US': 'Authorization cancelled' },
  oauthFailed: { 'zh-CN': '授权失败，请重试', 'en-US': 'Authorization failed. Please try again' },
  updateFailed: { 'zh-CN': '更新失败，将继续使用当前版本', 'en-US': 'The update failed. The app goes on with this version' },
  commentSent: { 'zh-CN': '评论已发送', 'en-US': 'Comment sent' },
  commentNotSent: { 'zh-CN': '网络异常，评论未发送', 'en-US': 'No connection: the comment was not sent' },
  vipCurrent: { 'zh-CN': '当前会员：{plan}，有效期至{date}', 'en-US': 'Current membership: {plan}, until {date}' },
  vipNone: { 'zh-CN': '当前未开通会员', 'en-US': 'No membership yet' },
  vipStartsAfter: { 'zh-CN': '新会员自{date}起生效，接续当前会员', 'en-US': 'The new plan starts on {date}, when the current one ends' },
  vipStartsNow: { 'zh-CN': '新会员自今日起生效', 'en-US': 'The new plan starts today' },
  alertBell: { 'zh-CN': '提醒', 'en-US': 'Alerts' },
  alertTitle: { 'zh-CN': '变动提醒', 'en-US': 'Alerts' },
  alertPrices: { 'zh-CN': '价格变动', 'en-US': 'Price moves' },
  alertPricesHint: {
    'zh-CN': '相邻两期价格涨跌达到设定幅度时，发送系统消息提醒',
    'en-US': 'A system message when the price moves this much from one period to the next',
  },
  alertNoGoods: { 'zh-CN': '暂无价格数据', 'en-US': 'No prices for this item yet' },
  alertCard: { 'zh-CN': '登记信息变更', 'en-US': 'Register changes' },
  alertSave: { 'zh-CN': '保存', 'en-US': 'Save' },
  alertSaved: { 'zh-CN': '提醒已保存', 'en-US': 'Alerts saved' },
  alertFollowFirst: { 'zh-CN': '请先关注', 'en-US': 'Follow first' },
  alertField_status: { 'zh-CN': '登记状态', 'en-US': 'Registration status' },
  alertField_legal_person: { 'zh-CN': '法定代表人', 'en-US': 'Legal representative' },
  alertField_registered_funds: { 'zh-CN': '注册资金', 'en-US': 'Registered capital' },
  alertField_address: { 'zh-CN': '地址', 'en-US': 'Address' },
  alertField_name: { 'zh-CN': '名称', 'en-US': 'Name' },
  messageOpenItem: { 'zh-CN': '查看详情', 'en-US': 'Open' },
} as const satisfies Record<string, Record<LanguageCode, string>>

/**
 * The union of the table's keys, so a misspelled key fails to compile, and adding an entry above
 * is enough to make its key usable. A key put together at run time from a plain string has to be
 * narrowed or cast to this type first.
 */
export type OwnText = keyof typeof TEXTS

/**
 * Depends on its arguments alone and touches no Vue state, so code outside a component can call it
 * with whatever language it holds, as the network monitor does for its toasts. `values` may be
 * left out for a text without placeholders.
 */
export function ownText(language: string, key: OwnText, values: Record<string, string | number> = {}): string {
  // Widened to string keys because `language` is any string, not just a `LanguageCode`. The type
  // then promises a string for each lookup although an unknown language yields undefined, which is
  // why the next line still needs its `??`.
  const texts: Record<string, string> = TEXTS[key]
  // A language without a column falls back to Chinese: 'fr' finds nothing and takes the 'zh-CN'
  // wording. This differs from the message catalogues, which have no fallback and show an empty
  // text.
  const text = texts[language] ?? TEXTS[key]['zh-CN']
  // The pattern is global, so each placeholder in the text is replaced: '{shown} of {total} rows'
  // with shown 12 and total 171 becomes '12 of 171 rows'. `??` keeps a 0 as '0' and turns only
  // null or undefined into an empty string. Because the replacement is a function, a `$` inside a
  // value is inserted as it stands, and a value that itself contains braces is not expanded again.
  // Names consist of letters, digits and underscores; braces around anything else stay in the
  // text.
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ''))
}

/** The texts in the current language, following a switch at once. */
export function useOwnTexts() {
  // `useI18n` belongs in a component's setup, so this composable has to be called there too. The
  // function it returns may be called later, for example from an event handler.
  const { locale } = useI18n()
  // Tracks the shared locale, which `chooseLanguage` and `restoreLanguage` assign, so a switch
  // there reaches these texts without further wiring.
  const language = computed(() => String(locale.value))
  // The language is read on each call, not once at setup. A call made while a template renders
  // therefore registers the dependency and renders again after a switch, whereas a result stored
  // in a plain variable keeps its old language. When `values` is left out, undefined is passed on
  // and `ownText` uses its empty default.
  return (key: OwnText, values?: Record<string, string | number>) => ownText(language.value, key, values)
}
