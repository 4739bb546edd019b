import { Type, type Static } from 'typebox'
import { Fields, Reply, Text, type Endpoint } from './common.js'
import { UserAuthRequest } from './identity.js'

/** The profile record: what the user card and the publish screen's author row show. */
export const ProfileRecord = Type.Object({
  user_id: Type.Number(),
  username: Type.String(),
  /** '' for none */
  headimg: Type.String(),
  phone: Type.String(),
  /** 1 person, 2 organisation, '' not authenticated */
  authentic_type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('')]),
  /** 1 not authenticated, 2 authenticated */
  is_authentic: Type.Number(),
  enterprise: Type.String(),
  job: Type.String(),
  /** yuan */
  balance: Type.Number(),
  user_title: Type.String(),
  vip: Type.Union([Type.Literal(''), Type.Object({ mode: Type.String(), expire_time: Type.String() })]),
})
export type ProfileRecord = Static<typeof ProfileRecord>

export const get_user_info = {
  path: '/index/user/index',
  method: 'POST',
  sentAs: 'client',
  fields: Fields({ userid: Text(), token: Text() }),
  reply: Reply(ProfileRecord),
} as const satisfies Endpoint
/** One multipart part "file", a JPEG, PNG, WebP or GIF of at most 10 MB; the reply is the stored picture's address as plain text. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
export const upload_file = { path: '/index/index/upload', method: 'POST', sentAs: 'upload', reply: Type.String() } as const satisfies Endpoint
/** `headimgurl` must be an upload reference of the same user. */
export const update_headimg = {
  path: '/index/user/update_headimgurl',
  method: 'GET',
  sentAs: 'get',
  fields: Fields({ userid: Text(), headimgurl: Text() }),
  reply: Reply(Type.Object({ headimg: Type.String() })),
} as const satisfies Endpoint
export const user_recharge = { path: '/index/user/alipay', method: 'GET', sentAs: 'get' } as const satisfies Endpoint
export const user_recharge1 = { path: '/index/user/wxpay', method: 'GET', sentAs: 'get' } as const satisfies Endpoint
export const user_withdraw = { path: '/index/user/user_withdraw', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
export const user_withdraw_func = { path: '/index/user/withdraw_func', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
export const user_balance = { path: '/index/user/user_budget', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
export const vip_list = { path: '/index/vip/index', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
export const open_vip = { path: '/index/vip/openVip', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
export const user_auth = {
  path: '/index/user/user_resetting_identify',
  method: 'POST',
  sentAs: 'client',
  fields: UserAuthRequest,
  reply: Reply(Type.Object({ is_auth: Type.Number() })),
} as const satisfies Endpoint
export const SystemMessage = Type.Object({ id: Type.Number(), headimg: Type.String(), title: Type.String(), content: Type.String(), time: Type.String() })

/** No fields: the token names the user. The bare list, newest first. */
export const user_msg = {
  path: '/index/user/user_msg',
  method: 'POST',
  sentAs: 'client',
  fields: Fields({}),
  reply: Type.Array(SystemMessage),
} as const satisfies Endpoint
