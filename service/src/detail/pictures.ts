/** Demo pictures drawn on request from a validated file name: banners and news images. */

const BANNER = /^(en|ind)(\d{1,9})-([1-9])\.svg$/
/**
 * The suffix is optional: n12.svg and n12-3.svg match, n12-0.svg does not. The anchors refuse
 * anything before or after the name.
 */
const NEWS = /^n(\d{1,9})(-[1-9])?\.svg$/
const AVATAR = /^p(\d{1,10})\.svg$/

/**
 * Each entry is dark, mid, light, the order in which the drawing code unpacks it.
 */
const PALETTES: [string, string, string][] = [
  ['#0b3d91', '#1f6fd1', '#ffd166'],
  ['#064e3b', '#10b981', '#fef3c7'],
  ['#7c2d12', '#ea580c', '#fde68a'],
  ['#312e81', '#6366f1', '#c7d2fe'],
  ['#134e4a', '#14b8a6', '#ccfbf1'],
  ['#831843', '#db2777', '#fce7f3'],
]

// A small LCG seeded from the name, so a file always draws the same way.
function rng(seed: number) {
  // The shift binds tighter than ||, so the seed is first made an unsigned 32-bit number, and a
  // seed of 0 becomes 1.
  let s = seed >>> 0 || 1
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding. The final shift makes the state unsigned, so the result lies from 0 up to but not
    // including 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * Mixes in one UTF-16 unit at a time and returns an unsigned 32-bit number. Changing it would
 * redraw every picture.
 */
function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/**
 * Points for a polyline, as a random walk clamped between top and 10 above the bottom edge. With h
 * 320 it starts between 128 and 224, and each step moves about 28 up to 30 down. It needs at least
 * two points, because x is divided by points - 1 so that the line runs from 0 to w.
 */
function trend(rand: () => number, w: number, h: number, top: number, points: number): string {
  let y = h * (0.4 + rand() * 0.3)
  const pts: string[] = []
  for (let i = 0; i < points; i++) {
    y = Math.min(h - 10, Math.max(top, y + (rand() - 0.48) * h * 0.18))
    pts.push(`${Math.round((i * w) / (points - 1))},${Math.round(y)}`)
  }
  return pts.join(' ')
}

/**
 * The order of the rand() calls is part of the picture: palette, bars, circles, then the two
 * lines. Adding or moving a call changes everything drawn after it. The name only feeds the hash
 * and never enters the markup.
 */
function drawing(name: string, w: number, h: number): string {
  const rand = rng(hash(name))
  const [dark, mid, light] = PALETTES[Math.floor(rand() * PALETTES.length)]
  const bars = Array.from({ length: 9 }, (_, i) => {
    // Between 15% and 50% of the height: for h 320, 48 to 160.
    const bh = Math.round(h * (0.15 + rand() * 0.35))
    return `<rect x="${Math.round(w * 0.05 + i * w * 0.1)}" y="${h - bh}" width="${Math.round(w * 0.06)}" height="${bh}" fill="${light}" opacity="0.18"/>`
  }).join('')
  const circles = Array.from({ length: 3 }, () => {
    const r = Math.round(h * (0.2 + rand() * 0.4))
    return `<circle cx="${Math.round(rand() * w)}" cy="${Math.round(rand() * h)}" r="${r}" fill="${light}" opacity="0.08"/>`
  }).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/>` +
    `<stop offset="1" stop-color="${mid}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${circles}${bars}` +
    `<polyline points="${trend(rand, w, h, h * 0.15, 14)}" fill="none" stroke="${light}" stroke-width="5" stroke-linejoin="round"/>` +
    `<polyline points="${trend(rand, w, h, h * 0.25, 14)}" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="3" stroke-linejoin="round"/>` +
    `</svg>`
  )
}

/**
 * The number n must be 1 to 9, or bannerSvg will not recognise the file name.
 */
export const bannerPath = (kind: string, citiaoId: number, n: number) => `/media/banner/${kind}${citiaoId}-${n}.svg`
export const newsImagePath = (key: string) => `/media/news/n${key}.svg`

/** The SVG for a banner file name, or undefined when the name is not one we draw. */
export function bannerSvg(file: string): string | undefined {
  // The prefix goes into the seed, so each sort of picture has its own series of seeds.
  return BANNER.test(file) ? drawing(`banner:${file}`, 750, 320) : undefined
}

export const avatarPath = (n: number) => `/media/avatar/p${n}.svg`

/** A round badge with a building or a person outline, for shareholders. */
export function avatarSvg(file: string): string | undefined {
  if (!AVATAR.test(file)) return undefined
  // The palette is the only random choice here, so a badge has one of six looks and different file
  // names can share one.
  const rand = rng(hash(`avatar:${file}`))
  const [dark, mid, light] = PALETTES[Math.floor(rand() * PALETTES.length)]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="60" fill="${mid}"/>` +
    `<rect x="34" y="30" width="52" height="62" rx="3" fill="${light}"/>` +
    [0, 1, 2].map((r) => [0, 1, 2].map((c) => `<rect x="${41 + c * 14}" y="${37 + r * 15}" width="9" height="9" fill="${dark}"/>`).join('')).join('') +
    `<rect x="53" y="80" width="14" height="12" fill="${dark}"/></svg>`
  )
}

export function newsSvg(file: string): string | undefined {
  return NEWS.test(file) ? drawing(`news:${file}`, 690, 360) : undefined
}
