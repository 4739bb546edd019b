import { Refusal } from '../refusal.js'
import { TEXTS, type Label } from '../texts/index.js'

/** The most one recharge or withdrawal may move: 50,000 yuan. */
export const MAX_AMOUNT_FEN = 5_000_000

// ASCII digits only: full-width digits, exponents, signs and NaN are all refused.
const AMOUNT = /^(\d{1,7})(?:\.(\d{1,2}))?$/

/**
 * An amount from the wire (yuan, as decimal text with at most two places) in integer fen.
 * Anything else, zero and anything above the ceiling included, is refused.
 */
export function parseAmount(value: unknown, label: Label = TEXTS.wallet.amountLabel): number {
  if (typeof value !== 'string') throw new Refusal(400, 400, TEXTS.wallet.badFormat(label))
  const match = AMOUNT.exec(value.trim())
  if (!match) throw new Refusal(400, 400, TEXTS.wallet.badFormat(label))
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (fen <= 0) throw new Refusal(400, 400, TEXTS.wallet.notPositive(label))
  if (fen > MAX_AMOUNT_FEN) throw new Refusal(400, 400, TEXTS.wallet.overMaximum(label, MAX_AMOUNT_FEN / 100))
  return fen
}

/** Fen as the yuan number the wire carries: 12050 -> 120.5. */
export const yuan = (fen: number): number => Number(fen) / 100

/** Fen as yuan text with two places, as providers write amounts: 2000 -> "20.00". */
export function yuanText(fen: number): string {
  const whole = Math.trunc(fen / 100)
  const cents = Math.abs(fen % 100)
  return `${fen < 0 && whole === 0 ? '-' : ''}${whole}.${String(cents).padStart(2, '0')}`
}
