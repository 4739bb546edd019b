// How a change in % is written and coloured: red for up and green for down, as Chinese price
// apps show them; no change grey; none known a dash (never "NaN%" or a made-up 0%).
export type ChangeTone = 'up' | 'down' | 'flat' | 'none'

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export function changeTone(change: unknown): ChangeTone {
  if (!isNumber(change)) return 'none'
  return change > 0 ? 'up' : change < 0 ? 'down' : 'flat'
}

export const DASH = '—'

/** "+1.23%", "-0.40%", "0.00%", or the dash. */
export function changeText(change: unknown): string {
  if (!isNumber(change)) return DASH
  return `${change > 0 ? '+' : ''}${change.toFixed(2)}%`
}

/** A value as the figures write it, two decimals; the dash when there is none. */
export const valueText = (value: unknown): string => (isNumber(value) ? value.toFixed(2) : DASH)
