/*
 * Words what can go wrong or succeed with amounts, withdrawals, orders and memberships. The labels
 * at the top are pairs meant to be handed to the functions that take a label:
 * `notPositive(wallet.amountLabel)` gives "金额必须大于0" and "The amount must be more than 0". Texts
 * about one withdrawal carry its id.
 */
import type { Text } from './text.js'
import { byLabel, labelText, type Label } from './text.js'

// Money: amounts, recharges, withdrawals, the ledger and memberships.


export const wallet = {
  amountLabel: { zh: '金额', en: 'The amount' },
  rechargeLabel: { zh: '充值金额', en: 'The recharge amount' },
  withdrawalLabel: { zh: '提现金额', en: 'The withdrawal amount' },
  payWayLabel: { zh: '提现方式', en: 'The withdrawal method' },
  accountLabel: { zh: '账号', en: 'The account' },
  bankLabel: { zh: '开户行', en: 'The bank' },
  realNameLabel: { zh: '真实姓名', en: 'The real name' },
  badFormat: byLabel('格式不正确', (l) => `${l} is not in the right format`),
  notPositive: byLabel('必须大于0', (l) => `${l} must be more than 0`),
  // The limit is in yuan, so a caller counting in a smaller unit must convert first.
  overMaximum: (label: Label, yuan: number): Text => {
    const l = labelText(label)
    // The Chinese label is joined without the spacing rule of `byLabel`, which suits the Chinese
    // labels above.
    return { zh: `${l.zh}不能超过${yuan}元`, en: `${l.en} can be at most ${yuan} yuan` }
  },
  required: byLabel('必须填写', (l) => `${l} must be filled`),
  tooLong: byLabel('过长', (l) => `${l} is too long`),
  // Two ways are joined by "或" and "or"; the names themselves are not translated.
  payWayOneOf: (ways: readonly string[]): Text => ({ zh: `提现方式必须是 ${ways.join(' 或 ')}`, en: `The withdrawal method must be ${ways.join(' or ')}` }),
  insufficient: { zh: '余额不足', en: 'The balance is too low' },
  overBalance: { zh: '提现金额超过余额', en: 'The withdrawal is more than the balance' },
  // `state` is printed as given in both languages.
  withdrawalDecided: (id: number, state: string): Text => ({ zh: `提现 ${id} 已是 ${state}`, en: `Withdrawal ${id} is ${state} already` }),
  // For an id that matches nothing, as opposed to one already decided.
  noWithdrawal: (id: number): Text => ({ zh: `提现 ${id} 不存在`, en: `Withdrawal ${id} does not exist` }),
  // Rejecting a withdrawal returns its amount to the balance, which needs an account that still
  // exists.
  withdrawalAccountGone: (id: number): Text => ({
    zh: `提现 ${id} 的账户已注销，无法退回`,
    en: `The account of withdrawal ${id} has been cancelled; nothing can be refunded`,
  }),
  // Tells the operator which decision is still open, namely rejection.
  sandboxFunded: (id: number): Text => ({
    zh: `提现 ${id} 由沙箱充值的虚拟资金支付，不能标记为已打款，只能驳回`,
    en: `Withdrawal ${id} is paid from sandbox play money: it cannot be marked paid, only rejected`,
  }),
  badNotifySignature: { zh: '通知签名不正确', en: 'The notification signature is not valid' },
  noOrder: { zh: '订单不存在', en: 'No such order' },
  notifyAmount: { zh: '通知金额与订单不符', en: 'The notified amount does not match the order' },
  orderAccountGone: { zh: '订单的账户已注销', en: "The order's account has been cancelled" },
  noPaymentProvider: { zh: '本服务未开通充值：没有设置支付渠道', en: 'Recharging is not open on this service: no payment provider is set' },
  choosePlan: { zh: '请选择要开通的会员类型', en: 'Choose the membership to open' },
  noPlan: { zh: '会员类型不存在', en: 'No such membership' },
  // replies that succeed
  withdrawalRequested: { zh: '提现申请已提交', en: 'The withdrawal request is submitted' },
  vipOpened: { zh: '开通成功', en: 'The membership is open' },
} as const
