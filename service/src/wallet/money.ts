import { Refusal } from '../refusal.js'

/** The most one recharge or withdrawal may move: 50,000 yuan. */
export const MAX_AMOUNT_FEN = 5_000_000

// ASCII digits only: full-width digits, exponents, signs and NaN are all refused.
const AMOUNT = /^(\d{1,7})(?:\.(\d{1,2}))?$/

/**
 * An amount from the wire (yuan, as decimal text with at most two places) in integer fen.
 * Anything else, zero and anything above the ceiling included, is refused.
 */
export function parseAmount(value: unknown, label = '金额'): number {
  if (typeof value !== 'string') throw new Refusal(400, 400, `${label}格式不正确`)
  const match = AMOUNT.exec(value.trim())
  if (!match) throw new Refusal(400, 400, `${label}格式不正确`)
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (fen <= 0) throw new Refusal(400, 400, `${label}必须大于0`)
  if (fen > MAX_AMOUNT_FEN) throw new Refusal(400, 400, `${label}不能超过${MAX_AMOUNT_FEN / 100}元`)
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
