import type { Static } from 'typebox'
import { Fields, Reply, Required, UserRecord, type Endpoint } from './common.js'

export const SignIn = Fields({
  user_phone: Required({ maxLength: 32, label: '手机号' }),
  user_password: Required({ maxLength: 256, label: '密码' }),
})
export type SignIn = Static<typeof SignIn>

export const login_with_phone = {
  path: '/index/login/start',
  method: 'POST',
  sentAs: 'client-open',
  fields: SignIn,
  reply: Reply(UserRecord),
} as const satisfies Endpoint

export const send_code = { path: '/index/login/code', method: 'POST', sentAs: 'client-open' } as const satisfies Endpoint
export const register_url = { path: '/index/login/reg', method: 'GET', sentAs: 'get' } as const satisfies Endpoint
export const third_part_login = { path: '/index/login/get_weixin_user_info', method: 'POST', sentAs: 'client-open' } as const satisfies Endpoint
export const bindPhone = { path: '/index/login/bindPhone', method: 'GET', sentAs: 'get' } as const satisfies Endpoint
export const forget_pwd = { path: '/index/user/user_resetting_password', method: 'GET', sentAs: 'get' } as const satisfies Endpoint
