// Which withdrawals the sandbox's play money would pay for, worked out from the ledger alone.
//
// Every credit lands in one of two pots: sandbox money (a recharge the sandbox took) or money that
// came in for real (any other credit: a real provider's recharge, an operator's adjustment). A
// withdrawal is covered when the real money at hand covers it whole, and then takes it from
// there; one that is not is sandbox-funded and takes sandbox money first. Other spending takes
// sandbox money first, and a refund gives back what its withdrawal took. The ledger is read in its
// order, so what is said of a withdrawal never changes once it is made.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { LedgerKind } from '../db/tables/wallet.js'
import { TEXTS } from '../texts/index.js'

export interface FundingRow {
  kind: LedgerKind
  amount_fen: number
  withdrawal_id: number | null
  /** the payment provider of a recharge's order; null where the row has none */
  payment_provider: string | null
}

/** One account's ledger rows, oldest first: the ids of its sandbox-funded withdrawals. */
export function sandboxFundedOf(rows: readonly FundingRow[]): Set<number> {
  let real = 0
  let sandbox = 0
  const took = new Map<number, { real: number; sandbox: number }>()
  const funded = new Set<number>()
  // spending that sandbox money pays first
  const spend = (fen: number) => {
    const fromSandbox = Math.min(sandbox, fen)
    sandbox -= fromSandbox
    real = Math.max(0, real - (fen - fromSandbox))
    return { real: fen - fromSandbox, sandbox: fromSandbox }
  }
  for (const r of rows) {
    const fen = Number(r.amount_fen)
    const withdrawal = r.withdrawal_id === null ? null : Number(r.withdrawal_id)
    if (r.kind === 'withdraw' && withdrawal !== null) {
      if (real >= -fen) {
        real += fen
        took.set(withdrawal, { real: -fen, sandbox: 0 })
      } else {
        funded.add(withdrawal)
        took.set(withdrawal, spend(-fen))
      }
    } else if (r.kind === 'withdraw_refund' && withdrawal !== null && took.has(withdrawal)) {
      const back = took.get(withdrawal)!
      real += back.real
      sandbox += back.sandbox
    } else if (fen > 0) {
      // a recharge whose provider is not known counts as the sandbox's
      if (r.kind === 'recharge' && (r.payment_provider ?? 'sandbox') === 'sandbox') sandbox += fen
      else real += fen
    } else {
      spend(-fen)
    }
  }
  return funded
}

/** The sandbox-funded withdrawals of these accounts, by id. */
export async function sandboxFundedWithdrawals(db: Kysely<Database>, userIds: readonly number[]): Promise<Set<number>> {
  const ids = [...new Set(userIds)]
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('wallet_ledger as l')
    .leftJoin('payment_orders as o', 'o.id', 'l.payment_order_id')
    .select(['l.user_id', 'l.kind', 'l.amount_fen', 'l.withdrawal_id', 'o.payment_provider'])
    .where('l.user_id', 'in', ids)
    .orderBy('l.id')
    .execute()
  const byUser = new Map<number, FundingRow[]>()
  for (const r of rows) {
    const list = byUser.get(Number(r.user_id)) ?? []
    list.push(r)
    byUser.set(Number(r.user_id), list)
  }
  const funded = new Set<number>()
  for (const list of byUser.values()) for (const id of sandboxFundedOf(list)) funded.add(id)
  return funded
}

export const SANDBOX_FUNDED_MSG = TEXTS.wallet.sandboxFunded
