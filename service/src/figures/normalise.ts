import type { ChartSeries } from '../../../protocol/figures.js'

/** Decimals of an index: two for VIP members; whole numbers for others, so two known prices cannot undo it. */
export const indexDecimals = (vip: boolean): number => (vip ? 2 : 0)

/** The base of an index: the first known value that is not zero (a zero base would divide by zero). */
export function indexBase(data: readonly (number | null)[]): number | undefined {
  const base = data.find((v): v is number => v !== null && v !== 0)
  return base === undefined ? undefined : Math.abs(base)
}

/** Each value as a share of `base`, times 100: the base itself is 100, gaps stay gaps. */
export function indexedBy(data: readonly (number | null)[], base: number | undefined, decimals: number): (number | null)[] {
  const scale = 10 ** decimals
  return data.map((v) => (v === null || base === undefined ? null : Math.round((v / base) * 100 * scale) / scale))
}

/**
 * A series as an index of its own first value in the range: 100 at the first point, or at its
 * first value when the range opens before the series does. The unit goes: an index has none.
 */
export function normalised(series: ChartSeries, decimals: number): ChartSeries {
  return { name: series.name, data: indexedBy(series.data, indexBase(series.data), decimals) }
}
