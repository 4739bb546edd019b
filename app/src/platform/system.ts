// System information for a phone-width column: on a desktop the app is at most this wide.
import type { SystemApi, SystemInfo } from './types'

export const MAX_COLUMN_WIDTH = 480
const DESIGN_WIDTH = 750

function columnWidth(): number {
  return Math.min(window.innerWidth || MAX_COLUMN_WIDTH, MAX_COLUMN_WIDTH)
}

function platformName(): string {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export const getSystemInfoSync: SystemApi['getSystemInfoSync'] = (): SystemInfo => ({
  platform: platformName(),
  windowWidth: columnWidth(),
  windowHeight: window.innerHeight,
  statusBarHeight: 0,
  pixelRatio: window.devicePixelRatio || 1,
})

export const upx2px: SystemApi['upx2px'] = (n) => {
  if (n === 0) return 0
  const px = (n * columnWidth()) / DESIGN_WIDTH
  // as phone platforms do: round, but never let a non-zero length vanish
  const rounded = Math.round(Math.abs(px)) || 1
  return px < 0 ? -rounded : rounded
}

export const appOrigin: SystemApi['appOrigin'] = () => window.location.origin
