/*
 * Turns the raw text fields of a figure query into a filter with a known frequency and an ordered,
 * bounded range, or throws a 400 Refusal. The checks build on each other: the frequency is settled
 * first, because the periods are judged and counted by it.
 */
import type { Frequency } from '../db/tables/detail.js'
import { Refusal } from '../refusal.js'
import { FREQUENCIES, MAX_CATEGORIES, countPeriods, isPeriod } from './periods.js'
import { TEXTS } from '../texts/index.js'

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
  if (!hz || !start || !end) throw new Refusal(400, 400, TEXTS.figures.chooseFilters)
  if (!(FREQUENCIES as readonly string[]).includes(hz)) throw new Refusal(400, 400, TEXTS.figures.badFrequency)
  const f = hz as Frequency
  if (!isPeriod(f, start) || !isPeriod(f, end)) throw new Refusal(400, 400, TEXTS.figures.periodNotOfFrequency)
  // Plain string comparison works because periods of one frequency share a year-first, fixed-width
  // form: "2024-02" sorts before "2024-11".
  if (start > end) throw new Refusal(400, 400, TEXTS.figures.startAfterEnd)
  if (countPeriods(f, start, end) > MAX_CATEGORIES) {
    throw new Refusal(400, 400, TEXTS.figures.rangeTooLarge(MAX_CATEGORIES))
  }
  return { hz: f, start, end, goods: (fields.goodsname ?? '').trim() }
}
