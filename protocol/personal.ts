import { Type, type Static } from 'typebox'
import { Fields, OneOf, Reply, Required, Text, WholeNumber, type Endpoint, type FieldLabel } from './common.js'
import { UserAuthRequest } from './identity.js'
import { MessageLink } from './alerts.js'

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
export const upload_file = { path: '/index/index/upload', method: 'POST', sentAs: 'upload', reply: Type.String(), replyType: 'text/plain' } as const satisfies Endpoint
/** `headimgurl` must be an upload reference of the same user. */
export const update_headimg = {
  path: '/index/user/update_headimgurl',
  method: 'GET',
  sentAs: 'get',
  fields: Fields({ userid: Text(), headimgurl: Text() }),
  reply: Reply(Type.Object({ headimg: Type.String() })),
} as const satisfies Endpoint
export const user_auth = {
  path: '/index/user/user_resetting_identify',
  method: 'POST',
  sentAs: 'client',
  fields: UserAuthRequest,
  reply: Reply(Type.Object({ is_auth: Type.Number() })),
} as const satisfies Endpoint

// The wallet. Money on the wire is yuan: a decimal text with at most two places going in, a
// number coming out (120.5). The amount rule itself is the service's, one place for it.

/** An amount as sent: text the service reads as yuan. */
const Amount = (label: FieldLabel) => Required({ maxLength: 32, label })

/** The order request: who pays, and the amount as the user chose or typed it. */
export const RechargeRequest = Fields({ uid: Required({ label: 'uid' }), total: Amount({ zh: '充值金额', en: 'The recharge amount' }) })
export type RechargeRequest = Static<typeof RechargeRequest>

/**
 * What the payment bridge hands to the provider unchanged: the sandbox provider's order
 * information (a real provider's adapter answers its own).
 */
export const OrderInfo = Type.Object({
  provider: Type.String(),
  out_trade_no: Type.String(),
  /** yuan with two places, as providers write amounts: "20.00" */
  total_amount: Type.String(),
  subject: Type.String(),
  notify_url: Type.String(),
  /** where the bridge opens the provider's cashier */
  gateway: Type.String(),
  sign: Type.String(),
})
export type OrderInfo = Static<typeof OrderInfo>

export const user_recharge = { path: '/index/user/alipay', method: 'GET', sentAs: 'get', fields: RechargeRequest, reply: OrderInfo } as const satisfies Endpoint
export const user_recharge1 = { path: '/index/user/wxpay', method: 'GET', sentAs: 'get', fields: RechargeRequest, reply: OrderInfo } as const satisfies Endpoint

export const AccountSummary = Type.Object({ user_name: Type.String(), user_balance: Type.Number(), user_phone: Type.String() })
export type AccountSummary = Static<typeof AccountSummary>

export const user_withdraw = {
  path: '/index/user/user_withdraw',
  method: 'POST',
  sentAs: 'client',
  fields: Fields({ uid: Required({ label: 'uid' }) }),
  reply: Type.Object({ code: Type.Number(), msg: Type.String(), list: AccountSummary }),
} as const satisfies Endpoint

/**
 * The payout methods the withdrawal screen offers, each by the titles it sends as `pay_way`: the
 * method's title in the language the screen showed (the catalogue's `my.Alipay`, `my.yinlian`).
 */
export const PAYOUT_METHODS = { alipay: ['支付宝', 'Alipay'], bank: ['银行卡', 'Bank'] } as const
export const PAY_WAYS = Object.values(PAYOUT_METHODS).flat()
export type PayWay = (typeof PAY_WAYS)[number]
export const isPayWay = (text: string): text is PayWay => (PAY_WAYS as readonly string[]).includes(text)
/** The longest text of each withdrawal field, in characters: the app's inputs stop there too. */
export const WITHDRAWAL_MAX = { pay_way: 20, account: 64, account_name: 64, your_name: 32 } as const

/** In the order the app sends them. */
export const WithdrawalRequest = Fields({
  uid: Required({ label: 'uid' }),
  withdraw_money: Amount({ zh: '提现金额', en: 'The withdrawal amount' }),
  token: Text(),
  pay_way: OneOf(PAY_WAYS, { zh: '提现方式', en: 'The withdrawal method' }),
  account: Required({ maxLength: WITHDRAWAL_MAX.account, label: { zh: '账号', en: 'The account' } }),
  account_name: Text({ maxLength: WITHDRAWAL_MAX.account_name, label: { zh: '开户行', en: 'The bank' } }),
  your_name: Required({ maxLength: WITHDRAWAL_MAX.your_name, label: { zh: '真实姓名', en: 'The real name' } }),
})
export type WithdrawalRequest = Static<typeof WithdrawalRequest>

export const WithdrawalTaken = Type.Object({ id: Type.Number(), amount: Type.Number(), balance: Type.Number() })

/** Refused with `msg` when the amount is above the balance. */
export const user_withdraw_func = {
  path: '/index/user/withdraw_func',
  method: 'POST',
  sentAs: 'client',
  fields: WithdrawalRequest,
  reply: Reply(WithdrawalTaken),
} as const satisfies Endpoint

/** 1 expenditure, 2 income. */
export const HistoryRequest = Fields({ uid: Required({ label: 'uid' }), type: OneOf(['1', '2'] as const, 'type'), token: Text() })

export const HistoryEntry = Type.Object({
  id: Type.Number(),
  remarker: Type.String(),
  time: Type.String(),
  expenditure: Type.Optional(Type.Number()),
  income: Type.Optional(Type.Number()),
})
export type HistoryEntry = Static<typeof HistoryEntry>

/** Either field asks for one page (`?page=N&limit=M`, page 1 and 20 rows when left out); neither, the whole list. */
export const HistoryQuery = Fields({
  page: WholeNumber({ minimum: 1, maximum: 1_000_000 }),
  limit: WholeNumber({ minimum: 1, maximum: 100 }),
})
export type HistoryQuery = Static<typeof HistoryQuery>

/** Newest first; `out` and `inc` over the whole ledger, `total` (paged only) the count of the kind's movements. */
export const user_balance = {
  path: '/index/user/user_budget',
  method: 'POST',
  sentAs: 'client',
  fields: HistoryRequest,
  query: HistoryQuery,
  reply: Type.Object({
    code: Type.Number(),
    msg: Type.String(),
    out: Type.Number(),
    inc: Type.Number(),
    type: Type.Number(),
    list: Type.Array(HistoryEntry),
    total: Type.Optional(Type.Number()),
  }),
} as const satisfies Endpoint

export const VipMode = Type.Union([Type.Literal('month'), Type.Literal('quarter'), Type.Literal('year')])
export type VipMode = Static<typeof VipMode>

export const VipPlan = Type.Object({ id: Type.Number(), name: Type.String(), money: Type.Number(), mode: VipMode })
export type VipPlan = Static<typeof VipPlan>

export const vip_list = { path: '/index/vip/index', method: 'POST', sentAs: 'client', reply: Reply(Type.Array(VipPlan)) } as const satisfies Endpoint

/** Too little balance: code 400, "余额不足". */
export const open_vip = {
  path: '/index/vip/openVip',
  method: 'POST',
  sentAs: 'client',
  fields: Fields({ uid: Required({ label: 'uid' }), vip_config_id: Text(), token: Text() }),
  reply: Reply(Type.Object({ mode: VipMode, starts_at: Type.Number(), expires_at: Type.Number(), balance: Type.Number() })),
} as const satisfies Endpoint

/** Sign-out ends the session on the service: the token in the header is of no use afterwards. */
export const logout = { path: '/index/login/logout', method: 'POST', sentAs: 'report', fields: Fields({}), reply: Reply(Type.Null()) } as const satisfies Endpoint

/** `link`, beside the product's fields: the item the message opens, or null. */
export const SystemMessage = Type.Object({
  id: Type.Number(),
  headimg: Type.String(),
  title: Type.String(),
  content: Type.String(),
  time: Type.String(),
  link: Type.Union([MessageLink, Type.Null()]),
  /** whether this user has opened it (a message to everybody is read by each on their own) */
  read: Type.Boolean(),
})

/** No fields: the token names the user. The bare list, newest first. */
export const user_msg = {
  path: '/index/user/user_msg',
  method: 'POST',
  sentAs: 'client',
  fields: Fields({}),
  reply: Type.Array(SystemMessage),
} as const satisfies Endpoint

/** What is left unread of the messages `user_msg` lists. */
const Unread = Reply(Type.Object({ unread: Type.Number() }))

export const message_unread = { path: '/index/user/message_unread', method: 'POST', sentAs: 'client', fields: Fields({}), reply: Unread } as const satisfies Endpoint

/** The user opened a message of theirs: marked read once, a repeat changes nothing. */
export const message_read = {
  path: '/index/user/message_read',
  method: 'POST',
  sentAs: 'client',
  fields: Fields({ id: WholeNumber({ required: true, minimum: 1, label: { zh: '消息', en: 'The message' } }) }),
  reply: Unread,
} as const satisfies Endpoint

/** A nickname: at most this many characters once trimmed, none of them a control character. */
export const NICKNAME_MAX = 20

export const set_nickname = {
  path: '/index/user/set_nickname',
  method: 'POST',
  sentAs: 'client',
  // the bound here only keeps bodies small; the nickname rule itself is the service's
  fields: Fields({ nickname: Required({ maxLength: 200, label: { zh: '昵称', en: 'The nickname' } }) }),
  reply: Reply(Type.Object({ username: Type.String() })),
} as const satisfies Endpoint
