// What an operator may edit of a catalogue item and its register card, with the names the console
// shows. Fields that followers may be alerted about are written by the card edit that queues them.
import { REPORTABLE_CARD_FIELDS } from './value-reports.js'
import type { Kind } from './common.js'
import type { CardField } from './alerts.js'

export interface EditableField {
  zh: string
  en: string
  /** a long text: a textarea in the console */
  long?: boolean
}

export const EDITABLE_FIELDS = {
  en: {
    name: { zh: '企业名称', en: 'Name' },
    status: { zh: '登记状态（1 存续，2 非存续）', en: 'Registration state (1 exists, 2 not)' },
    types: { zh: '企业类型', en: 'Type' },
    legal_person: { zh: REPORTABLE_CARD_FIELDS.legal_person, en: 'Legal representative' },
    enterprise_registered_funds: { zh: REPORTABLE_CARD_FIELDS.enterprise_registered_funds, en: 'Registered capital' },
    enterprise_registered_date: { zh: REPORTABLE_CARD_FIELDS.enterprise_registered_date, en: 'Founded' },
    enterprise_actual_funds: { zh: REPORTABLE_CARD_FIELDS.enterprise_actual_funds, en: 'Paid-in capital' },
    enterprise_insured_number: { zh: REPORTABLE_CARD_FIELDS.enterprise_insured_number, en: 'Insured staff' },
    enterprise_registered_type: { zh: REPORTABLE_CARD_FIELDS.enterprise_registered_type, en: 'Registration type' },
    enterprise_staff_number: { zh: REPORTABLE_CARD_FIELDS.enterprise_staff_number, en: 'Staff size' },
    enterprise_credit_code: { zh: REPORTABLE_CARD_FIELDS.enterprise_credit_code, en: 'Unified social credit code' },
    enterprise_business_number: { zh: REPORTABLE_CARD_FIELDS.enterprise_business_number, en: 'Business registration no.' },
    enterprise_inout_number: { zh: REPORTABLE_CARD_FIELDS.enterprise_inout_number, en: 'Import/export code' },
    enterprise_paytaxes_number: { zh: REPORTABLE_CARD_FIELDS.enterprise_paytaxes_number, en: 'Taxpayer no.' },
    enterprise_organization_number: { zh: REPORTABLE_CARD_FIELDS.enterprise_organization_number, en: 'Organisation code' },
    enterprise_english_name: { zh: REPORTABLE_CARD_FIELDS.enterprise_english_name, en: 'English name' },
    enterprise_old_name: { zh: REPORTABLE_CARD_FIELDS.enterprise_old_name, en: 'Former name' },
    enterprise_registered_industry: { zh: REPORTABLE_CARD_FIELDS.enterprise_registered_industry, en: 'Registered industry' },
    enterprise_business_scope: { zh: REPORTABLE_CARD_FIELDS.enterprise_business_scope, en: 'Business scope', long: true },
    enterprise_business_mode: { zh: REPORTABLE_CARD_FIELDS.enterprise_business_mode, en: 'Business mode' },
    enterprise_registered_address: { zh: REPORTABLE_CARD_FIELDS.enterprise_registered_address, en: 'Registered address' },
    enterprise_business_term: { zh: REPORTABLE_CARD_FIELDS.enterprise_business_term, en: 'Business term' },
    enterprise_approval_date: { zh: REPORTABLE_CARD_FIELDS.enterprise_approval_date, en: 'Approval date' },
    enterprise_registration_authority: { zh: REPORTABLE_CARD_FIELDS.enterprise_registration_authority, en: 'Registration authority' },
  } as Record<string, EditableField>,
  ind: {
    name: { zh: '行业名称', en: 'Name' },
    industry_type: { zh: '行业类别', en: 'Category' },
    address: { zh: '主产区', en: 'Main region' },
    link_product: { zh: '相关产品', en: 'Related products' },
    content: { zh: '行业简介', en: 'Description', long: true },
  } as Record<string, EditableField>,
} satisfies Record<Kind, Record<string, EditableField>>

/** Longest text a field takes: a description or business scope runs long, the rest are one line. */
export const EDIT_MAX = { short: 200, long: 5000 } as const

/** The fields followers may ask to be alerted about, by the names the card edit and the alerts use. */
export const ALERTED_FIELDS: Record<Kind, Record<string, CardField>> = {
  en: { name: 'name', status: 'status', legal_person: 'legal_person', enterprise_registered_funds: 'registered_funds', enterprise_registered_address: 'address' },
  ind: { name: 'name', address: 'address' },
}
