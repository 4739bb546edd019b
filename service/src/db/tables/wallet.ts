import type { Generated } from 'kysely'

export type VipMode = 'month' | 'quarter' | 'year'

export interface VipPlanTable {
  id: number
  name: string
  mode: VipMode
  months: number
  price_fen: number
}

export type PaymentProviderId = 'alipay' | 'wxpay'

/** Who takes the payment behind the channel: the sandbox's is play money. */
export type PaymentProviderName = 'sandbox'

export interface PaymentOrderTable {
  id: Generated<number>
  /** random, handed to the provider; the only name of the order outside the service */
  order_no: string
  /** null once the account is gone */
  user_id: number | null
  provider: PaymentProviderId
  /** who took it (orders made before this was recorded: 'sandbox') */
  payment_provider: PaymentProviderName
  amount_fen: number
  state: Generated<'open' | 'paid'>
  created_at: number
  paid_at: number | null
}

export type WithdrawalState = 'pending' | 'paid' | 'rejected'

export interface WithdrawalTable {
  id: Generated<number>
  user_id: number | null
  amount_fen: number
  /** the method's title as the app sent it ("支付宝", "Bank", ...) */
  pay_way: string
  account: string
  account_name: string
  your_name: string
  state: Generated<WithdrawalState>
  /** the operator's reason for a rejection */
  note: Generated<string>
  created_at: number
  decided_at: number | null
}

export interface VipPurchaseTable {
  id: Generated<number>
  user_id: number | null
  plan_id: number
  price_fen: number
  starts_at: number
  ends_at: number
  created_at: number
}

export type LedgerKind = 'recharge' | 'withdraw' | 'withdraw_refund' | 'vip' | 'adjust'

export interface WalletLedgerTable {
  id: Generated<number>
  user_id: number | null
  kind: LedgerKind
  /** signed fen: income above zero, expenditure below */
  amount_fen: number
  balance_after_fen: number
  payment_order_id: number | null
  withdrawal_id: number | null
  vip_purchase_id: number | null
  remark: string
  created_at: number
}

export interface WalletTables {
  vip_plans: VipPlanTable
  payment_orders: PaymentOrderTable
  withdrawals: WithdrawalTable
  vip_purchases: VipPurchaseTable
  wallet_ledger: WalletLedgerTable
}
