// The endpoint catalogue: screens name service operations only through it.

export const endpointPaths = {
  upgrate_app: '/index/login/upgrate',
  login_with_phone: '/index/login/start',
  send_code: '/index/login/code',
  register_url: '/index/login/reg',
  third_part_login: '/index/login/get_weixin_user_info',
  bindPhone: '/index/login/bindPhone',
  forget_pwd: '/index/user/user_resetting_password',
  user_position: '/index/index/user_position',
  user_action: '/index/index/footprint_record',
  data_list: '/index/index/lists',
  search: '/index/index/search',
  my_subscribe: '/index/subscribe/index',
  get_data_list: '/index/index/get_data_list',
  banner: '/index/index/banner_list',
  get_news_item: '/index/index/get_news_item',
  qy_goods_name: '/index/qy_data/getAllGoods',
  qy_data: '/index/qy_data/index',
  subscribe: '/index/index/subscribe',
  qy_charts_data: '/index/qy_data/charts_data',
  get_detail_news: '/index/index/get_detail_news',
  get_comment_list: '/index/index/get_comment_list',
  comment_func: '/index/index/comment_func',
  user_collection: '/index/index/user_collection',
  news_publish: '/index/index/content_news_publish',
  get_user_info: '/index/user/index',
  upload_file: '/index/index/upload',
  update_headimg: '/index/user/update_headimgurl',
  user_recharge: '/index/user/alipay',
  user_recharge1: '/index/user/wxpay',
  user_withdraw: '/index/user/user_withdraw',
  user_withdraw_func: '/index/user/withdraw_func',
  user_balance: '/index/user/user_budget',
  vip_list: '/index/vip/index',
  open_vip: '/index/vip/openVip',
  user_auth: '/index/user/user_resetting_identify',
  user_msg: '/index/user/user_msg',
  // beyond the catalogue of the product: account cancellation, phone change, the documents
  cancel_account: '/index/user/cancel_account',
  change_phone: '/index/user/change_phone',
  document: '/index/index/document',
} as const

export type EndpointName = keyof typeof endpointPaths
export type Config = Readonly<Record<EndpointName, string>>

export function createConfig(urls: string): Config {
  const config = {} as Record<EndpointName, string>
  for (const name of Object.keys(endpointPaths) as EndpointName[]) config[name] = urls + endpointPaths[name]
  return Object.freeze(config)
}
