// What an operator may edit of a catalogue item and its register card, with the names the console
// shows. Fields that followers may be alerted about are written by the card edit that queues them.
import { CARD_FIELD_LABELS } from './card-fields.js'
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
    status: { zh: `${CARD_FIELD_LABELS.status.zh}（1 存续，2 非存续）`, en: `${CARD_FIELD_LABELS.status.en} (1 exists, 2 not)` },
    types: { zh: '企业类型', en: 'Type' },
    legal_person: CARD_FIELD_LABELS.legal_person,
    enterprise_registered_funds: CARD_FIELD_LABELS.enterprise_registered_funds,
    enterprise_registered_date: CARD_FIELD_LABELS.enterprise_registered_date,
    enterprise_actual_funds: CARD_FIELD_LABELS.enterprise_actual_funds,
    enterprise_insured_number: CARD_FIELD_LABELS.enterprise_insured_number,
    enterprise_registered_type: CARD_FIELD_LABELS.enterprise_registered_type,
    enterprise_staff_number: CARD_FIELD_LABELS.enterprise_staff_number,
    enterprise_credit_code: CARD_FIELD_LABELS.enterprise_credit_code,
    enterprise_business_number: CARD_FIELD_LABELS.enterprise_business_number,
    enterprise_inout_number: CARD_FIELD_LABELS.enterprise_inout_number,
    enterprise_paytaxes_number: CARD_FIELD_LABELS.enterprise_paytaxes_number,
    enterprise_organization_number: CARD_FIELD_LABELS.enterprise_organization_number,
    enterprise_english_name: CARD_FIELD_LABELS.enterprise_english_name,
    enterprise_old_name: CARD_FIELD_LABELS.enterprise_old_name,
    enterprise_registered_industry: CARD_FIELD_LABELS.enterprise_registered_industry,
    enterprise_business_scope: { ...CARD_FIELD_LABELS.enterprise_business_scope, long: true },
    enterprise_business_mode: CARD_FIELD_LABELS.enterprise_business_mode,
    enterprise_registered_address: CARD_FIELD_LABELS.enterprise_registered_address,
    enterprise_business_term: CARD_FIELD_LABELS.enterprise_business_term,
    enterprise_approval_date: CARD_FIELD_LABELS.enterprise_approval_date,
    enterprise_registration_authority: CARD_FIELD_LABELS.enterprise_registration_authority,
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
