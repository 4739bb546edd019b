const LOGO_FILE = /^([ei])([1-9]\d{0,8})\.svg$/

// The mark under the emblem, 企 or 行, drawn as strokes: as text, every logo (each a document of
// its own) would look up and shape a CJK font before it paints, on the phone's main thread.
const MARKS = {
  e: 'M60 89.5 L49.5 98 M60 89.5 L70.5 98 M60 96 V107 M60 101 H67 M53.5 101 V107 M49.5 107.5 H70.5',
  i: 'M54.5 88.5 L48.5 94 M54.5 94.5 L48.5 100.5 M52 98 V108 M58 90.5 H71.5 M57 97 H72.5 M66 97 V106 Q66 108 63.5 107',
} as const

function hash(n: number): number {
  let h = Math.imul(n ^ 0x9e3779b9, 0x85ebca6b) >>> 0
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0
  return (h ^ (h >>> 16)) >>> 0
}

/**
 * The logo of an enterprise (e17.svg) or industry (i3.svg), drawn from its id alone. Only names
 * of that exact form are answered; nothing of the name reaches the file system.
 */
export function logoSvg(file: string): string | undefined {
  const match = LOGO_FILE.exec(file)
  if (!match) return undefined
  const kind = match[1]
  const h = hash(Number(match[2]))
  const hue = h % 360
  const shape = (h >>> 9) % 3
  const back = `hsl(${hue},55%,45%)`
  const light = `hsl(${(hue + 40) % 360},70%,85%)`
  const emblem =
    shape === 0
      ? `<circle cx="60" cy="52" r="26" fill="${light}"/>`
      : shape === 1
        ? `<path d="M60 22 L90 52 L60 82 L30 52 Z" fill="${light}"/>`
        : `<path d="M60 24 L92 80 L28 80 Z" fill="${light}"/>`
  const mark = MARKS[kind as keyof typeof MARKS]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" rx="18" fill="${back}"/>${emblem}` +
    `<path d="${mark}" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</svg>`
  )
}
