import { appOrigin } from '@/platform'

export interface Baseurl {
  /** scheme and host of the service, no trailing slash */
  urls: string
}

/** The build setting wins; left empty, the service is the origin that served the app. */
export function createBaseurl(setting: string = __SERVICE_URL__): Baseurl {
  const urls = (setting.trim() || appOrigin()).replace(/\/+$/, '')
  return { urls }
}

/** Paths in replies are relative to the service's base address. */
export function absoluteUrl(path: unknown, urls: string): string {
  if (typeof path !== 'string' || path === '') return ''
  if (/^(https?:|data:|blob:)/.test(path)) return path
  const p = path.replace(/\\/g, '/')
  return urls + (p.startsWith('/') ? p : `/${p}`)
}
