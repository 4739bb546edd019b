/*
 * Words the replies about catalogue items in Chinese and English, from lookups and card edits to
 * searches and alert thresholds. Messages come in three forms: fixed pairs, functions that insert
 * a value into both languages, and card faults made with byLabel from a Chinese phrase and an
 * English sentence builder. Several card faults can be gathered by the caller as two lists, one
 * per language, which cardFaults joins into a single Text. The code keeps no state and tests no
 * values, so limits and permitted names arrive as arguments.
 */
import { byLabel, type Text } from './text.js'

// The catalogue's items: their cards and edits, follows, searches and alert settings.

export const catalogue = {
  noItem: { zh: '数据不存在', en: 'No such item' },
  enterpriseOrIndustry: { zh: '请指定 enterprise_id 或 hy_id', en: 'Give enterprise_id or hy_id' },
  badType: { zh: '类型不正确', en: 'The type is not valid' },
  noRegisterCard: { zh: '该企业没有登记信息', en: 'This enterprise has no register information' },
  statusOneOrTwo: { zh: 'status 须为 1（存续）或 2（非存续）', en: 'status must be 1 (exists) or 2 (non-existent)' },
  // The name goes into both languages as it stands, unlike the edit messages below, which take a
  // label with wording of its own for each.
  tooLongOrControl: (field: string): Text => ({ zh: `${field} 过长或含控制字符`, en: `${field} is too long or holds control characters` }),
  // Names the refused field and then what is permitted: ('x', ['a', 'b']) ends in "(these can: a,
  // b)". An empty list would leave the brackets with nothing after the colon; notEditable says the
  // same without a list.
  notEditableOf: (field: string, editable: readonly string[]): Text => ({
    zh: `${field} 不是可修改的字段（可修改：${editable.join(', ')}）`,
    en: `${field} cannot be changed (these can: ${editable.join(', ')})`,
  }),
  // The form without the list of editable fields, for a caller that has none to offer.
  notEditable: (field: string): Text => ({ zh: `${field} 不是可修改的字段`, en: `${field} cannot be changed` }),
  nothingToChange: { zh: '没有要修改的字段', en: 'No field to change' },
  // The label is itself a Text, so each sentence takes the half in its own language; a plain
  // string does not fit here.
  editTooLong: (label: Text, max: number): Text => ({ zh: `${label.zh} 过长（最多 ${max} 字）`, en: `${label.en} is too long (at most ${max} characters)` }),
  // Says only that such a character is present, not which one or where, as it could not be seen in
  // the message.
  editControl: (label: Text): Text => ({ zh: `${label.zh} 含有控制字符`, en: `${label.en} holds control characters` }),
  followSelf: { zh: '不能关注自己', en: 'You cannot follow yourself' },
  // Lists the permitted columns in the order given, joined by commas, so the caller should pass
  // the same list it tested the column against.
  searchColumn: (column: string, allowed: readonly string[]): Text => ({
    zh: `不支持按 ${column} 搜索，可选: ${allowed.join(', ')}`,
    en: `Searching by ${column} is not supported; choose from: ${allowed.join(', ')}`,
  }),
  // One message covers two faults, length and control characters, so the caller need not tell them
  // apart.
  suggestText: (max: number): Text => ({
    zh: `搜索内容过长（最多 ${max} 字）或含控制字符`,
    en: `The search text is too long (at most ${max} characters) or holds control characters`,
  }),
  followFirst: { zh: '请先关注', en: 'Follow it first' },
  // Both ends count as valid in this wording, and fractions do not: (1, 50) asks for a whole
  // number from 1 to 50.
  alertThreshold: (min: number, max: number): Text => ({
    zh: `提醒幅度须为${min}-${max}的整数`,
    en: `The alert threshold must be a whole number from ${min} to ${max}`,
  }),
  // Only the offending field is named; the reason is left out.
  badCardField: (field: string): Text => ({ zh: `card 不正确：${field}`, en: `card is not valid: ${field}` }),
  // Repeats the name that was looked up, so that a typing mistake shows.
  noGoodsNamed: (name: string): Text => ({ zh: `没有该商品：${name}`, en: `No such goods: ${name}` }),
  // a card's values, each by its kind; the label names the field in the console's language
  cardEmpty: byLabel('不能为空', (l) => `${l} must not be empty`),
  cardNotDay: byLabel('须为真实日期，格式 YYYY-MM-DD', (l) => `${l} must be a real day written YYYY-MM-DD`),
  cardDayAhead: byLabel('不能晚于今天', (l) => `${l} cannot be after today`),
  cardAmount: byLabel('须为金额加单位，如 3000万人民币', (l) => `${l} must be an amount with its currency unit, as the register writes it`),
  cardCount: byLabel('须为整数', (l) => `${l} must be a whole number`),
  cardStaff: byLabel('须为人数或人数段，如 50-99人', (l) => `${l} must be a head count or a band of head counts`),
  cardCreditLength: byLabel('须为18位', (l) => `${l} must have 18 characters`),
  cardCreditAlphabet: byLabel('只能含数字和大写字母（不含 I、O、S、V、Z）', (l) => `${l} takes only digits and capitals other than I, O, S, V and Z`),
  cardCreditCheck: byLabel('校验位不正确', (l) => `${l} has the wrong check character`),
  cardOrganisation: byLabel('须为8位代码加校验位，如 12345678-9', (l) => `${l} must be 8 characters and a check character, such as 12345678-9`),
  cardRegistration: byLabel('须为15位数字', (l) => `${l} must be 15 digits`),
  cardCustoms: byLabel('须为10位数字或大写字母', (l) => `${l} must be 10 digits or capitals`),
  cardTaxNumber: byLabel('须为统一社会信用代码或15、17、20位税号', (l) => `${l} must be a credit code or a tax number of 15, 17 or 20 characters`),
  cardTerm: byLabel('须为“起始日期 至 截止日期”或“起始日期 至 无固定期限”', (l) => `${l} must be a start day and an end day (or no fixed end), days written YYYY-MM-DD`),
  cardTermOrder: byLabel('的截止日期早于起始日期', (l) => `${l} ends before it starts`),
  /** every field's fault in one line, for a client that shows one message */
  cardFaults: (zh: readonly string[], en: readonly string[]): Text => ({ zh: zh.join('；'), en: en.join('; ') }),
  // replies that succeed
  alertsSaved: { zh: '提醒已保存', en: 'The alerts are saved' },
} as const
