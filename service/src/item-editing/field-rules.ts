// Each editable field of a card checked by its kind: a day, an amount with its unit, a count, a
// code with its check character. Text fields take any line of text.
import type { Kind } from '../../../protocol/common.js'
import {
  AMOUNT,
  COUNT,
  CUSTOMS_CODE,
  OLD_TAX_NUMBER,
  REGISTRATION_NUMBER,
  TERM,
  creditCodeFault,
  isDay,
  organisationCodeValid,
  staffSizeValid,
} from '../../../protocol/card-values.js'
import type { EditableField } from '../../../protocol/item-editing.js'
import { TEXTS, type Text } from '../texts/index.js'

type Rule = (value: string, label: EditableField, today: string) => Text | undefined

const T = TEXTS.catalogue

const pastDay: Rule = (v, l, today) => (!isDay(v) ? T.cardNotDay(l) : v > today ? T.cardDayAhead(l) : undefined)
const amount: Rule = (v, l) => (AMOUNT.test(v) ? undefined : T.cardAmount(l))
const count: Rule = (v, l) => (COUNT.test(v) ? undefined : T.cardCount(l))
const staff: Rule = (v, l) => (staffSizeValid(v) ? undefined : T.cardStaff(l))
// the refusal the console has always shown for it
const status: Rule = (v) => (v === '1' || v === '2' ? undefined : T.statusOneOrTwo)
const organisation: Rule = (v, l) => (organisationCodeValid(v) ? undefined : T.cardOrganisation(l))
const registration: Rule = (v, l) => (REGISTRATION_NUMBER.test(v) ? undefined : T.cardRegistration(l))
const customs: Rule = (v, l) => (CUSTOMS_CODE.test(v) ? undefined : T.cardCustoms(l))

const creditCode: Rule = (v, l) => {
  const fault = creditCodeFault(v)
  return fault === 'length' ? T.cardCreditLength(l) : fault === 'alphabet' ? T.cardCreditAlphabet(l) : fault === 'check' ? T.cardCreditCheck(l) : undefined
}
// a taxpayer number is the credit code now; firms registered before it keep their old number
const taxNumber: Rule = (v, l, today) => (v.length === 18 ? creditCode(v, l, today) : OLD_TAX_NUMBER.test(v) ? undefined : T.cardTaxNumber(l))

const term: Rule = (v, l, today) => {
  const m = TERM.exec(v)
  if (!m || !isDay(m[1]) || (/^\d/.test(m[2]) && !isDay(m[2]))) return T.cardTerm(l)
  if (m[1] > today) return T.cardDayAhead(l)
  return /^\d/.test(m[2]) && m[2] < m[1] ? T.cardTermOrder(l) : undefined
}

interface FieldRule {
  rule: Rule
  /** a value every card has: it may be corrected, never emptied */
  required?: true
}

const RULES: Record<Kind, Record<string, FieldRule>> = {
  en: {
    name: { rule: () => undefined, required: true },
    status: { rule: status, required: true },
    legal_person: { rule: () => undefined, required: true },
    enterprise_registered_funds: { rule: amount, required: true },
    enterprise_registered_date: { rule: pastDay, required: true },
    enterprise_actual_funds: { rule: amount },
    enterprise_insured_number: { rule: count },
    enterprise_staff_number: { rule: staff },
    enterprise_credit_code: { rule: creditCode, required: true },
    enterprise_business_number: { rule: registration },
    enterprise_inout_number: { rule: customs },
    enterprise_paytaxes_number: { rule: taxNumber },
    enterprise_organization_number: { rule: organisation },
    enterprise_registered_address: { rule: () => undefined, required: true },
    enterprise_business_term: { rule: term },
    enterprise_approval_date: { rule: pastDay },
  },
  ind: {
    name: { rule: () => undefined, required: true },
    address: { rule: () => undefined, required: true },
  },
}

/** What is wrong with a field's new value (trimmed), or undefined when it may be saved. */
export function fieldFault(kind: Kind, field: string, value: string, label: EditableField, today: string): Text | undefined {
  const r = RULES[kind][field]
  if (!r) return undefined
  if (value === '') return r.required ? T.cardEmpty(label) : undefined
  return r.rule(value, label, today)
}
