// The endpoint table, keyed by the names the app's catalogue uses, in the catalogue's order.
import { cancel_account, change_phone, document } from './accounts.js'
import { alert_save, alert_settings } from './alerts.js'
import { upgrate_app } from './app.js'
import { data_list, my_subscribe, search, suggest } from './catalogue.js'
import { banner, get_data_list } from './detail.js'
import { card_history } from './card-history.js'
import { ownership } from './ownership.js'
import { qy_charts_data, qy_data, qy_goods_name } from './figures.js'
import { qy_compare, qy_compare_peers, qy_export, qy_season } from './figure-views.js'
import { subscribe } from './follows.js'
import { my_subscribe_latest, qy_latest, qy_summary } from './latest-values.js'
import { bindPhone, forget_pwd, login_with_phone, register_url, send_code, third_part_login } from './login.js'
import { comment_func, get_comment_list, get_detail_news, get_news_item, news_publish, user_collection } from './news.js'
import * as personal from './personal.js'
import { user_action, user_position } from './usage-reports.js'
import { report_error } from './value-reports.js'

export const endpoints = {
  upgrate_app,
  login_with_phone,
  send_code,
  register_url,
  third_part_login,
  bindPhone,
  forget_pwd,
  user_position,
  user_action,
  data_list,
  search,
  my_subscribe,
  get_data_list,
  banner,
  get_news_item,
  qy_goods_name,
  qy_data,
  subscribe,
  qy_charts_data,
  get_detail_news,
  get_comment_list,
  comment_func,
  user_collection,
  news_publish,
  get_user_info: personal.get_user_info,
  upload_file: personal.upload_file,
  update_headimg: personal.update_headimg,
  user_recharge: personal.user_recharge,
  user_recharge1: personal.user_recharge1,
  user_withdraw: personal.user_withdraw,
  user_withdraw_func: personal.user_withdraw_func,
  user_balance: personal.user_balance,
  vip_list: personal.vip_list,
  open_vip: personal.open_vip,
  user_auth: personal.user_auth,
  user_msg: personal.user_msg,
  // beyond the app's own list: sign-out ends the session on the service too
  logout: personal.logout,
  // beyond the product's catalogue
  cancel_account,
  change_phone,
  document,
  // the data tab's compare, seasonality and export
  qy_compare,
  qy_compare_peers,
  qy_season,
  qy_export,
  alert_settings,
  alert_save,
  report_error,
  // the latest value and change at a glance, and the summary of a range
  qy_latest,
  qy_summary,
  my_subscribe_latest,
  // the register card's change history and an enterprise's ownership
  card_history,
  ownership,
  // the unread badge and the user's own nickname
  message_unread: personal.message_unread,
  message_read: personal.message_read,
  set_nickname: personal.set_nickname,
  // suggestions from both catalogues as the user types a search
  suggest,
} as const

/**
 * The union of the table's keys, so a new entry widens it and a removed one turns leftover uses of
 * that name into type errors. The list exists at compile time alone; a name arriving as a plain
 * string must be checked against `endpoints`.
 */
export type EndpointName = keyof typeof endpoints

export * from './common.js'
