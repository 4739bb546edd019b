import type { Text } from './text.js'

// The catalogue's items: their cards and edits, follows, searches and alert settings.

export const catalogue = {
  noItem: { zh: '数据不存在', en: 'No such item' },
  enterpriseOrIndustry: { zh: '请指定 enterprise_id 或 hy_id', en: 'Give enterprise_id or hy_id' },
  badType: { zh: '类型不正确', en: 'The type is not valid' },
  noRegisterCard: { zh: '该企业没有登记信息', en: 'This enterprise has no register information' },
  statusOneOrTwo: { zh: 'status 须为 1（存续）或 2（非存续）', en: 'status must be 1 (exists) or 2 (non-existent)' },
  tooLongOrControl: (field: string): Text => ({ zh: `${field} 过长或含控制字符`, en: `${field} is too long or holds control characters` }),
  notEditableOf: (field: string, editable: readonly string[]): Text => ({
    zh: `${field} 不是可修改的字段（可修改：${editable.join(', ')}）`,
    en: `${field} cannot be changed (these can: ${editable.join(', ')})`,
  }),
  notEditable: (field: string): Text => ({ zh: `${field} 不是可修改的字段`, en: `${field} cannot be changed` }),
  nothingToChange: { zh: '没有要修改的字段', en: 'No field to change' },
  editTooLong: (label: Text, max: number): Text => ({ zh: `${label.zh} 过长（最多 ${max} 字）`, en: `${label.en} is too long (at most ${max} characters)` }),
  editControl: (label: Text): Text => ({ zh: `${label.zh} 含有控制字符`, en: `${label.en} holds control characters` }),
  followSelf: { zh: '不能关注自己', en: 'You cannot follow yourself' },
  searchColumn: (column: string, allowed: readonly string[]): Text => ({
    zh: `不支持按 ${column} 搜索，可选: ${allowed.join(', ')}`,
    en: `Searching by ${column} is not supported; choose from: ${allowed.join(', ')}`,
  }),
  followFirst: { zh: '请先关注', en: 'Follow it first' },
  alertThreshold: (min: number, max: number): Text => ({
    zh: `提醒幅度须为${min}-${max}的整数`,
    en: `The alert threshold must be a whole number from ${min} to ${max}`,
  }),
  badCardField: (field: string): Text => ({ zh: `card 不正确：${field}`, en: `card is not valid: ${field}` }),
  noGoodsNamed: (name: string): Text => ({ zh: `没有该商品：${name}`, en: `No such goods: ${name}` }),
  // replies that succeed
  alertsSaved: { zh: '提醒已保存', en: 'The alerts are saved' },
} as const
