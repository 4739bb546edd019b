import type { Endpoint } from './common.js'

export const get_user_info = { path: '/index/user/index', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
export const upload_file = { path: '/index/index/upload', method: 'POST', sentAs: 'upload' } as const satisfies Endpoint
export const update_headimg = { path: '/index/user/update_headimgurl', method: 'GET', sentAs: 'get' } as const satisfies Endpoint
export const user_recharge = { path: '/index/user/alipay', method: 'GET', sentAs: 'get' } as const satisfies Endpoint
export const user_recharge1 = { path: '/index/user/wxpay', method: 'GET', sentAs: 'get' } as const satisfies Endpoint
export const user_withdraw = { path: '/index/user/user_withdraw', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
export const user_withdraw_func = { path: '/index/user/withdraw_func', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
export const user_balance = { path: '/index/user/user_budget', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
export const vip_list = { path: '/index/vip/index', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
export const open_vip = { path: '/index/vip/openVip', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
export const user_auth = { path: '/index/user/user_resetting_identify', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
export const user_msg = { path: '/index/user/user_msg', method: 'POST', sentAs: 'client' } as const satisfies Endpoint
