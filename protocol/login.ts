import { Type, type Static } from 'typebox'
import { Fields, OneOf, Reply, Required, Text, UserRecord, type Endpoint, type FieldLabel } from './common.js'
import { PHONE_PATTERN } from './phone.js'

export const SignIn = Fields({
  user_phone: Required({ maxLength: 32, label: { zh: '手机号', en: 'The phone number' } }),
  user_password: Required({ maxLength: 256, label: { zh: '密码', en: 'The password' } }),
})
export type SignIn = Static<typeof SignIn>

export const login_with_phone = {
  path: '/index/login/start',
  method: 'POST',
  sentAs: 'client-open',
  fields: SignIn,
  reply: Reply(UserRecord),
} as const satisfies Endpoint

/** Eleven decimal digits, the first of them 1. */
const Phone = (label: FieldLabel = { zh: '手机号', en: 'The phone number' }) => Required({ pattern: PHONE_PATTERN, label })
const Code = (label: FieldLabel = { zh: '验证码', en: 'The code' }) => Required({ maxLength: 10, label })

/** What a code proves; a code sent for one purpose never serves another. */
export const CODE_PURPOSES = ['register', 'reset', 'bind', 'phone_old', 'phone_new'] as const
export type CodePurpose = (typeof CODE_PURPOSES)[number]

/** Replies without data: `{ code, msg, data: null }`. */
export const Done = Reply(Type.Null())

/** `purpose` is the app's own field beside the phone: codes of different purposes are kept apart. */
export const SendCode = Fields({ phone: Phone(), purpose: OneOf(CODE_PURPOSES, 'purpose') })
export type SendCode = Static<typeof SendCode>

export const send_code = { path: '/index/login/code', method: 'POST', sentAs: 'client-open', fields: SendCode, reply: Done } as const satisfies Endpoint

/** Registration codes: 400 a wrong code, 500 a registered phone; a refused password answers its msg. */
export const RegistrationCode = { wrongCode: 400, phoneRegistered: 500 } as const

// Passwords are checked by the account rules (length, repetition) so the refusal can say why.
export const Registration = Fields({
  phone: Phone(),
  code: Code(),
  password: Text({ maxLength: 256 }),
  re_password: Text({ maxLength: 256 }),
  like: Text(),
})
export type Registration = Static<typeof Registration>

/** A form POST: passwords and codes never travel in a URL. */
export const register_url = { path: '/index/login/reg', method: 'POST', sentAs: 'client-open', fields: Registration, reply: Done } as const satisfies Endpoint

export const OAUTH_PROVIDERS = ['qq', 'weixin'] as const
export type OAuthProviderName = (typeof OAUTH_PROVIDERS)[number]

/**
 * The provider's profile as the app read it, and `code`, the authorization code the service
 * exchanges with the provider itself; an `openid` without a code is refused.
 */
export const ThirdPartLogin = Fields({
  login_type: OneOf(OAUTH_PROVIDERS, 'login_type'),
  openid: Text({ maxLength: 128 }),
  nickName: Text({ maxLength: 100 }),
  gender: Text({ maxLength: 10 }),
  city: Text({ maxLength: 100 }),
  province: Text({ maxLength: 100 }),
  country: Text({ maxLength: 100 }),
  headimgurl: Text({ maxLength: 1000 }),
  unionid: Text({ maxLength: 128 }),
  code: Text({ maxLength: 128, label: { zh: '授权码', en: 'The authorization code' } }),
})
export type ThirdPartLogin = Static<typeof ThirdPartLogin>

export const third_part_login = {
  path: '/index/login/get_weixin_user_info',
  method: 'POST',
  sentAs: 'client-open',
  fields: ThirdPartLogin,
  reply: Reply(UserRecord),
} as const satisfies Endpoint

/** Binding codes: 400 a wrong code, 500 a token that is not this session's, 409 a phone held by another account. */
export const BindingCode = { wrongCode: 400, tokenError: 500, serverError: 300, phoneHeld: 409 } as const

export const BindPhone = Fields({ phone: Phone(), code: Code(), user_id: Text(), token: Text({ maxLength: 128 }) })
export type BindPhone = Static<typeof BindPhone>

/** A form POST with the session's token header (besides the form's `token`). */
export const bindPhone = { path: '/index/login/bindPhone', method: 'POST', sentAs: 'client', fields: BindPhone, reply: Reply(UserRecord) } as const satisfies Endpoint

export const ResetPassword = Fields({
  phone: Phone(),
  code: Code(),
  password: Text({ maxLength: 256 }),
  re_password: Text({ maxLength: 256 }),
})
export type ResetPassword = Static<typeof ResetPassword>

/**
 * Signed out: a password reset. With a token (password change in settings): the phone must be the
 * account's own, and that session stays while the others end.
 */
export const forget_pwd = {
  path: '/index/user/user_resetting_password',
  method: 'POST',
  sentAs: 'client-open',
  fields: ResetPassword,
  reply: Done,
} as const satisfies Endpoint
