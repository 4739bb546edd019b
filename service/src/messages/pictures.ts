// Round badges for system messages, one per kind of message.
const BADGES: Record<string, { fill: string; glyph: string }> = {
  notice: { fill: '#1989fa', glyph: '<path d="M38 52h10l22-14v44L48 68H38z" fill="#fff"/><path d="M76 48q8 12 0 24" stroke="#fff" stroke-width="5" fill="none"/>' },
  welcome: { fill: '#07c160', glyph: '<path d="M36 60l16 16 32-32" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round"/>' },
  security: { fill: '#ff976a', glyph: '<path d="M60 30l24 10v18q0 20-24 32Q36 78 36 58V40z" fill="#fff"/>' },
  price: { fill: '#ee0a24', glyph: '<path d="M32 80l18-20 14 10 24-28" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M74 40h16v16" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round"/>' },
  card: { fill: '#7232dd', glyph: '<path d="M38 32h32l12 12v44H38z" fill="#fff"/><path d="M46 56h28M46 66h28M46 76h18" stroke="#7232dd" stroke-width="4"/>' },
  vip: { fill: '#d4a24c', glyph: '<path d="M34 48l13 12 13-22 13 22 13-12-6 32H40z" fill="#fff"/>' },
}

export type MessageBadge = keyof typeof BADGES

/**
 * The file name is the badge's key plus `.svg`, which messageBadgeSvg turns back into the key:
 * `price` gives `/media/message/price.svg`.
 */
export const messageBadgePath = (kind: MessageBadge) => `/media/message/${kind}.svg`

/**
 * Takes the bare file name, not the whole path, and gives undefined for an unknown badge so that
 * the caller can decide how to answer.
 */
export function messageBadgeSvg(file: string): string | undefined {
  const badge = BADGES[file.replace(/\.svg$/, '')]
  // The ending needs its own test, because `replace` leaves a name without it unchanged and plain
  // `notice` would otherwise find a badge.
  if (!file.endsWith('.svg') || !badge) return undefined
  // The circle fills the whole 120 by 120 box, and glyphs are drawn over it in the same
  // coordinates, so a new glyph should be laid out around the centre at 60,60.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="60" fill="${badge.fill}"/>${badge.glyph}</svg>`
  )
}
