/*
 * Turns the raw query fields into a trimmed, checked filter that later code can slice and compare
 * as plain text. The order of the checks matters, as the comparison and the count below rely on
 * both periods fitting the frequency.
 */
import type { Frequency } from '../db/tables/detail.js'
import { Refusal } from '../refusal.js'
import { FREQUENCIES, MAX_CATEGORIES, countPeriods, isPeriod } from './periods.js'

export interface FigureFilter {
  hz: Frequency
  start: string
  end: string
  /** '' for every goods. */
  goods: string
}

export interface FilterFields {
  hz?: string
  starttime?: string
  overtime?: string
  goodsname?: string
}

/** Checks the frequency and the range; refuses what cannot be answered. */
export function parseFilter(fields: FilterFields): FigureFilter {
  const hz = (fields.hz ?? '').trim()
  const start = (fields.starttime ?? '').trim()
  const end = (fields.overtime ?? '').trim()
  if (!hz || !start || !end) throw new Refusal(400, 400, '请选择频率、开始时间、结束时间')
  if (!(FREQUENCIES as readonly string[]).includes(hz)) throw new Refusal(400, 400, '频率不正确')
  const f = hz as Frequency
  if (!isPeriod(f, start) || !isPeriod(f, end)) throw new Refusal(400, 400, '时间格式与频率不符')
  // Text order is time order here, as both ends have the same zero-padded form: "2024-02" sorts
  // before "2024-10".
  if (start > end) throw new Refusal(400, 400, '开始时间不能晚于结束时间')
  if (countPeriods(f, start, end) > MAX_CATEGORIES) {
    throw new Refusal(400, 400, `时间范围过大，最多${MAX_CATEGORIES}个时间点`)
  }
  return { hz: f, start, end, goods: (fields.goodsname ?? '').trim() }
}
