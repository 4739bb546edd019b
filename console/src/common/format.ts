const pad = (n: number) => String(n).padStart(2, '0')

/** 'YYYY-MM-DD HH:MM' in China time, as the service's records are read. */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !ms) return ''
  const d = new Date(Number(ms) + 8 * 3_600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

export const yuanText = (yuan: number) => `￥${yuan.toFixed(2)}`

/** A before/after value of the audit log, short. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '—'
  if (typeof value !== 'object') return String(value)
  return Object.entries(value as Record<string, unknown>)
    .map(([k, v]) => `${k}: ${typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)}`)
    .join('; ')
}
