// A console search's date range: whole days of China Standard Time, the last day included.
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'

const CST_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

/** The first ms of a day "YYYY-MM-DD", or a refusal naming the field. */
function dayStart(text: string, label: keyof typeof TEXTS.console.dayLabels): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  const at = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN
  // Date.UTC rolls 02-30 into March: a day that does not exist comes back as another
  if (!m || Number.isNaN(at) || new Date(at).toISOString().slice(0, 10) !== text) {
    const name = TEXTS.console.dayLabels[label]
    throw new Refusal(400, 400, { zh: TEXTS.console.badDay(name.zh).zh, en: TEXTS.console.badDay(name.en).en })
  }
  return at - CST_OFFSET_MS
}

export interface MsRange {
  /** first ms included */
  from?: number
  /** first ms after the range */
  until?: number
}

export function dayRange(from?: string, to?: string): MsRange {
  const range: MsRange = {}
  if (from?.trim()) range.from = dayStart(from.trim(), 'from')
  if (to?.trim()) range.until = dayStart(to.trim(), 'to') + DAY_MS
  if (range.from !== undefined && range.until !== undefined && range.from >= range.until) throw new Refusal(400, 400, TEXTS.console.daysReversed)
  return range
}
