// The labels of register-card fields, once: the card, the report sheet, the alerts and the console
// name a field by these. No schema library here, so the app takes it at no cost.

export interface FieldLabel {
  zh: string
  en: string
}

/** An enterprise card's fields by the names the card's reply gives them. */
export const CARD_FIELD_LABELS = {
  name: { zh: '名称', en: 'Name' },
  status: { zh: '登记状态', en: 'Registration status' },
  address: { zh: '地址', en: 'Address' },
  legal_person: { zh: '法定代表人', en: 'Legal representative' },
  enterprise_registered_funds: { zh: '注册资金', en: 'Registered capital' },
  enterprise_registered_date: { zh: '成立日期', en: 'Founded' },
  enterprise_actual_funds: { zh: '实缴资本', en: 'Paid-in capital' },
  enterprise_insured_number: { zh: '参保人员数量', en: 'Insured staff' },
  enterprise_registered_type: { zh: '企业注册类型', en: 'Registration type' },
  enterprise_staff_number: { zh: '人员规模', en: 'Staff size' },
  enterprise_credit_code: { zh: '社会统一信用代码', en: 'Unified social credit code' },
  enterprise_business_number: { zh: '工商注册号', en: 'Business registration no.' },
  enterprise_inout_number: { zh: '进出口行业代码', en: 'Import/export code' },
  enterprise_paytaxes_number: { zh: '纳税人识别号', en: 'Taxpayer no.' },
  enterprise_organization_number: { zh: '组织机构代码', en: 'Organisation code' },
  enterprise_english_name: { zh: '英文名', en: 'English name' },
  enterprise_old_name: { zh: '曾用名', en: 'Former name' },
  enterprise_registered_industry: { zh: '企业注册所属行业', en: 'Registered industry' },
  enterprise_business_scope: { zh: '经营范围', en: 'Business scope' },
  enterprise_business_mode: { zh: '经营方式', en: 'Business mode' },
  enterprise_registered_address: { zh: '企业注册地址', en: 'Registered address' },
  enterprise_business_term: { zh: '经营期限', en: 'Business term' },
  enterprise_approval_date: { zh: '核准日期', en: 'Approval date' },
  enterprise_registration_authority: { zh: '登记机关', en: 'Registration authority' },
} as const satisfies Record<string, FieldLabel>

export type LabelledCardField = keyof typeof CARD_FIELD_LABELS

/** The alerted card fields (the alerts' own short names) as the card names them. */
export const ALERTED_FIELD_LABELS = {
  status: CARD_FIELD_LABELS.status,
  legal_person: CARD_FIELD_LABELS.legal_person,
  registered_funds: CARD_FIELD_LABELS.enterprise_registered_funds,
  address: CARD_FIELD_LABELS.address,
  name: CARD_FIELD_LABELS.name,
} as const satisfies Record<string, FieldLabel>
