// The data tab's filters: frequency, start, end and goods name, and when they make a request.
import { FREQUENCIES, type Frequency } from '@protocol/common.js'
import { ownText } from '@/common/own-texts'

export type DateColumn = 'year' | 'month' | 'day'

export interface Choose {
  hz: Frequency | ''
  starttime: string
  overtime: string
  goodsname: string
}

const frequencyText = (hz: Frequency, language: string) => ownText(language, `frequency_${hz}`)

/** The frequency picker's options, in the wire's order. */
export const frequencyOptions = (language = 'zh-CN'): { text: string; value: Frequency }[] =>
  FREQUENCIES.map((value) => ({ text: frequencyText(value, language), value }))

export const emptyChoose = (): Choose => ({ hz: '', starttime: '', overtime: '', goodsname: '' })

/** The goods name may stay empty. */
export function isComplete(c: Choose): boolean {
  return c.hz !== '' && c.starttime !== '' && c.overtime !== ''
}

/** Columns of the date pickers: the frequency's granularity, a whole date while none is chosen. */
export function dateColumns(hz: Choose['hz']): DateColumn[] {
  if (hz === 'year') return ['year']
  if (hz === 'month') return ['year', 'month']
  return ['year', 'month', 'day']
}

/** The picker's parts as ISO 8601 calendar text: "2024", "2024-03", "2024-03-15". */
export function dateText(parts: (string | number)[]): string {
  const [y, m, d] = parts.map((p) => String(p))
  const pad = (s: string) => s.padStart(2, '0')
  return [y.padStart(4, '0'), m && pad(m), d && pad(d)].filter(Boolean).join('-')
}

/** The picker's parts back from a stored text, or the given default when it is empty. */
export function dateParts(text: string, columns: DateColumn[], fallback: Date): string[] {
  const parts = text ? text.split('-') : []
  const defaults = [
    String(fallback.getFullYear()),
    String(fallback.getMonth() + 1).padStart(2, '0'),
    String(fallback.getDate()).padStart(2, '0'),
  ]
  return columns.map((_, i) => parts[i] ?? defaults[i])
}

export type FilterField = 'hz' | 'starttime' | 'overtime' | 'goodsname'

/**
 * A filter changed. A new frequency clears both dates and asks nothing; any other change
 * asks for the chart and data page 1 once the set is complete.
 */
export function chooseSelector(c: Choose, field: FilterField, value: string): { choose: Choose; request: boolean } {
  if (field === 'hz') {
    return { choose: { ...c, hz: value as Frequency, starttime: '', overtime: '' }, request: false }
  }
  const next = { ...c, [field]: value }
  return { choose: next, request: isComplete(next) }
}

export function frequencyLabel(hz: Choose['hz'], language = 'zh-CN'): string {
  return hz ? frequencyText(hz, language) : ownText(language, 'chooseFrequency')
}
