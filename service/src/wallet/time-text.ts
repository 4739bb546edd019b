// Times on the wire read as the users' clock shows them: China Standard Time, no DST.
const CST_OFFSET_MS = 8 * 3_600_000

/** ms since the epoch as "2026-12-23 18:39" in China Standard Time. */
export function chinaTime(ms: number): string {
  const d = new Date(Number(ms) + CST_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

/** ms since the epoch as the day "2026-12-23" in China Standard Time. */
export const chinaDay = (ms: number): string => new Date(Number(ms) + CST_OFFSET_MS).toISOString().slice(0, 10)
