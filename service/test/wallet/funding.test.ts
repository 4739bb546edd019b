/*
 * Checks how sandboxFundedOf replays one account's ledger and names the withdrawals that real
 * money did not fully cover. Row order matters, since money only counts for withdrawals that come
 * after it.
 */
import { describe, expect, it } from 'vitest'
import { sandboxFundedOf, type FundingRow } from '../../src/wallet/funding.js'

// one account's ledger rows in fen, oldest first
const sandbox = (fen: number): FundingRow => ({ kind: 'recharge', amount_fen: fen, withdrawal_id: null, payment_provider: 'sandbox' })
const real = (fen: number): FundingRow => ({ kind: 'adjust', amount_fen: fen, withdrawal_id: null, payment_provider: null })
/**
 * A null provider counts as sandbox money, so an unknown origin is never taken for real.
 */
const paidIn = (fen: number, provider: string | null): FundingRow => ({ kind: 'recharge', amount_fen: fen, withdrawal_id: null, payment_provider: provider })
const vip = (fen: number): FundingRow => ({ kind: 'vip', amount_fen: -fen, withdrawal_id: null, payment_provider: null })
const out = (id: number, fen: number): FundingRow => ({ kind: 'withdraw', amount_fen: -fen, withdrawal_id: id, payment_provider: null })
/**
 * Carries the withdrawal's id, which ties the returned money to the debit it undoes.
 */
const back = (id: number, fen: number): FundingRow => ({ kind: 'withdraw_refund', amount_fen: fen, withdrawal_id: id, payment_provider: null })

describe('which withdrawals sandbox money funds', () => {
  // Purchases use sandbox money first: with 3000 of each, a 5000 plan leaves 1000 real, too little
  // for a 2000 withdrawal. A withdrawal that real money cannot cover whole takes none of it, so
  // 2000 real survives a 10000 withdrawal and pays the next one.
  it.each([
    ['sandbox money alone', [sandbox(10000), out(1, 5000)], [1]],
    ['real money alone', [real(10000), out(1, 10000)], []],
    ['real money that covers only part', [real(5000), sandbox(10000), out(1, 8000)], [1]],
    ['spending paid with sandbox money first', [real(5000), sandbox(3000), vip(3000), out(1, 5000)], []],
    ['spending beyond the sandbox money', [real(3000), sandbox(3000), vip(5000), out(1, 2000)], [1]],
    ['real money already taken by an earlier withdrawal', [real(5000), sandbox(10000), out(1, 5000), out(2, 1000)], [2]],
    ['real money given back by a rejection', [real(5000), out(1, 5000), back(1, 5000), out(2, 5000)], []],
    ['a sandbox-funded withdrawal leaves the real money', [sandbox(10000), real(2000), out(1, 10000), out(2, 2000)], [1]],
    ['real money that came after the withdrawal', [sandbox(5000), out(1, 5000), real(5000)], [1]],
    ['a recharge whose provider is not known', [paidIn(5000, null), out(1, 5000)], [1]],
    ['a recharge a real provider took', [paidIn(5000, 'alipay'), out(1, 5000)], []],
  ])('%s', (_, rows, funded) => {
    expect([...sandboxFundedOf(rows)].sort()).toEqual(funded)
  })
})
