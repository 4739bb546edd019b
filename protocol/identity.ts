// Identity authentication: the rules (the app checks them before sending, the service again on
// arrival) and the request's form.
import { type Static } from 'typebox'
import { Fields, Text } from './common.js'

export type IdentityType = '1' | '2'

export interface IdentityForm {
  name: string
  phone: string
  id_number: string
  /** '1' person, '2' organisation. */
  type: string
  work: string
  department: string
  job: string
  license: string
}

/** 2 to 10 CJK unified ideographs, nothing else. */
export const NAME_RULE = /^[\u4e00-\u9fa5]{2,10}$/
/** 15 digits, or 17 digits and a digit or X. No check digit is computed. */
export const ID_NUMBER_RULE = /^(\d{15}|\d{17}[\dXx])$/

/** The first broken rule's message (the catalogue key or the fixed text), or null when all hold. */
export function identityProblem(f: IdentityForm): string | null {
  if (!NAME_RULE.test(f.name)) return 'my.name_num_ellagel'
  if (!ID_NUMBER_RULE.test(f.id_number)) return 'my.id_num_ellagel'
  if (f.name === '' || f.phone === '' || f.id_number === '' || f.type === '') return '名字,手机号,身份证号,认证类型不能为空'
  if (f.type === '1') {
    if (f.work.trim() === '') return '请填写工作单位'
    if (f.department.trim() === '') return '请填写部门'
    if (f.job.trim() === '') return '请填写职位'
  } else if (f.type === '2') {
    if (f.license.trim() === '') return '请填写营业执照'
  } else return '名字,手机号,身份证号,认证类型不能为空'
  return null
}

/** The identity form as the app sends it; the values as typed. */
export const UserAuthRequest = Fields({
  uid: Text(),
  user_name: Text(),
  user_phone: Text(),
  user_identity: Text(),
  /** the authentication type: "1" person, "2" organisation */
  user_sex: Text(),
  user_work: Text(),
  user_department: Text(),
  user_jobtitle: Text(),
  business_license: Text(),
})
export type UserAuthRequest = Static<typeof UserAuthRequest>

/** 200: authenticated now; 202: taken, waiting for an operator's review (the app must not count it as done). */
export const IdentityCode = { authenticated: 200, pending: 202 } as const
