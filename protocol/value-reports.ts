// "纠错": a user proposes the right value of one register-card field or one data-table row.
import { Type, type Static } from 'typebox'
import { Fields, KINDS, OneOf, Reply, Required, Text, WholeNumber, type Endpoint } from './common.js'

/** The register-card fields a user may report, as the card names them, with their Chinese labels. */
export const REPORTABLE_CARD_FIELDS = {
  legal_person: '法定代表人',
  enterprise_registered_funds: '注册资金',
  enterprise_registered_date: '成立日期',
  enterprise_actual_funds: '实缴资本',
  enterprise_insured_number: '参保人员数量',
  enterprise_registered_type: '企业注册类型',
  enterprise_staff_number: '人员规模',
  enterprise_credit_code: '社会统一信用代码',
  enterprise_business_number: '工商注册号',
  enterprise_inout_number: '进出口行业代码',
  enterprise_paytaxes_number: '纳税人识别号',
  enterprise_organization_number: '组织机构代码',
  enterprise_english_name: '英文名',
  enterprise_old_name: '曾用名',
  enterprise_registered_industry: '企业注册所属行业',
  enterprise_business_scope: '经营范围',
  enterprise_business_mode: '经营方式',
  enterprise_registered_address: '企业注册地址',
  enterprise_business_term: '经营期限',
  enterprise_approval_date: '核准日期',
  enterprise_registration_authority: '登记机关',
} as const
export type ReportableCardField = keyof typeof REPORTABLE_CARD_FIELDS
export const CARD_FIELD_NAMES = Object.keys(REPORTABLE_CARD_FIELDS) as ReportableCardField[]

/** Open reports one user may have on one item at a time. */
export const OPEN_REPORTS_PER_ITEM = 3
/** Open reports one user may have in all: the queue is read by people, so one account cannot flood it. */
export const OPEN_REPORTS_PER_USER = 20
export const REPORT_VALUE_MAX = 500
export const REPORT_NOTE_MAX = 200

export const REPORT_TARGETS = ['card', 'figure'] as const
export type ReportTarget = (typeof REPORT_TARGETS)[number]

/**
 * `id` is the item's own id (the card's `base_info.id`, the data tab's item id). A card report
 * names `field`; a data-row report names the row by `hz`, `time_text`, `goods_name` and
 * `price_type_text`, as the table shows it.
 */
export const ValueReport = Fields({
  uid: Text(),
  type: OneOf(KINDS, 'type'),
  id: WholeNumber({ required: true, minimum: 1, label: 'id' }),
  target: OneOf(REPORT_TARGETS, 'target'),
  field: Text({ maxLength: 64 }),
  hz: Text({ maxLength: 8 }),
  time_text: Text({ maxLength: 10 }),
  goods_name: Text({ maxLength: 200 }),
  price_type_text: Text({ maxLength: 200 }),
  value: Required({ maxLength: REPORT_VALUE_MAX, label: { zh: '正确的值', en: 'The right value' } }),
  note: Text({ maxLength: REPORT_NOTE_MAX, label: { zh: '说明', en: 'The note' } }),
})
export type ValueReport = Static<typeof ValueReport>

export const report_error = {
  path: '/index/index/report_error',
  method: 'POST',
  sentAs: 'client',
  fields: ValueReport,
  reply: Reply(Type.Object({ id: Type.Number() })),
} as const satisfies Endpoint
