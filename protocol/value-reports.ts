// "纠错": a user proposes the right value of one register-card field or one data-table row.
import { Type, type Static } from 'typebox'
import { Fields, KINDS, OneOf, Reply, Required, Text, WholeNumber, type Endpoint } from './common.js'
import { CARD_FIELD_LABELS } from './card-fields.js'

/** The register-card fields a user may report, as the card names them, with their Chinese labels. */
export const REPORTABLE_CARD_FIELDS = {
  legal_person: CARD_FIELD_LABELS.legal_person.zh,
  enterprise_registered_funds: CARD_FIELD_LABELS.enterprise_registered_funds.zh,
  enterprise_registered_date: CARD_FIELD_LABELS.enterprise_registered_date.zh,
  enterprise_actual_funds: CARD_FIELD_LABELS.enterprise_actual_funds.zh,
  enterprise_insured_number: CARD_FIELD_LABELS.enterprise_insured_number.zh,
  enterprise_registered_type: CARD_FIELD_LABELS.enterprise_registered_type.zh,
  enterprise_staff_number: CARD_FIELD_LABELS.enterprise_staff_number.zh,
  enterprise_credit_code: CARD_FIELD_LABELS.enterprise_credit_code.zh,
  enterprise_business_number: CARD_FIELD_LABELS.enterprise_business_number.zh,
  enterprise_inout_number: CARD_FIELD_LABELS.enterprise_inout_number.zh,
  enterprise_paytaxes_number: CARD_FIELD_LABELS.enterprise_paytaxes_number.zh,
  enterprise_organization_number: CARD_FIELD_LABELS.enterprise_organization_number.zh,
  enterprise_english_name: CARD_FIELD_LABELS.enterprise_english_name.zh,
  enterprise_old_name: CARD_FIELD_LABELS.enterprise_old_name.zh,
  enterprise_registered_industry: CARD_FIELD_LABELS.enterprise_registered_industry.zh,
  enterprise_business_scope: CARD_FIELD_LABELS.enterprise_business_scope.zh,
  enterprise_business_mode: CARD_FIELD_LABELS.enterprise_business_mode.zh,
  enterprise_registered_address: CARD_FIELD_LABELS.enterprise_registered_address.zh,
  enterprise_business_term: CARD_FIELD_LABELS.enterprise_business_term.zh,
  enterprise_approval_date: CARD_FIELD_LABELS.enterprise_approval_date.zh,
  enterprise_registration_authority: CARD_FIELD_LABELS.enterprise_registration_authority.zh,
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
