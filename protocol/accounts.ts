// Account endpoints beyond the product's catalogue: phone change, cancellation, the documents.
import { Type, type Static } from 'typebox'
import { Fields, OneOf, Reply, Required, Text, type Endpoint } from './common.js'
import { Done } from './login.js'
import { PHONE_PATTERN } from './phone.js'

/** A code to the registered number (`old_code`) and a code to the new number (`code`). */
export const ChangePhone = Fields({
  uid: Text(),
  old_code: Required({ maxLength: 10, label: { zh: '原手机号验证码', en: 'The old phone\'s code' } }),
  phone: Required({ pattern: PHONE_PATTERN, label: { zh: '新手机号', en: 'The new phone number' } }),
  code: Required({ maxLength: 10, label: { zh: '新手机号验证码', en: 'The new phone\'s code' } }),
})
export type ChangePhone = Static<typeof ChangePhone>

export const change_phone = { path: '/index/user/change_phone', method: 'POST', sentAs: 'client', fields: ChangePhone, reply: Done } as const satisfies Endpoint

/** Refused (409, with a msg) while the wallet holds a balance or a withdrawal is pending. */
export const cancel_account = {
  path: '/index/user/cancel_account',
  method: 'POST',
  sentAs: 'client',
  fields: Fields({ uid: Text() }),
  reply: Done,
} as const satisfies Endpoint

export const DOCUMENTS = ['agreement', 'privacy', 'contact'] as const
export type DocumentName = (typeof DOCUMENTS)[number]

/** agreement, privacy: the operator's text, or null for the one the app ships; contact: the two settings. */
export const DocumentData = Type.Union([
  Type.Object({ text: Type.Union([Type.String(), Type.Null()]) }),
  Type.Object({ phone: Type.String(), address: Type.String() }),
])

export const document = {
  path: '/index/index/document',
  method: 'POST',
  sentAs: 'client-open',
  fields: Fields({ name: OneOf(DOCUMENTS, 'name') }),
  reply: Reply(DocumentData),
} as const satisfies Endpoint
