import type { PublishedPackage } from '../settings.js'

/** Compares dotted version names numerically ("1.10" is newer than "1.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** The answer to a version check: the published package when it is newer than the installed one. */
export function updateFor(installed: string, published: PublishedPackage | null) {
  if (!published || compareVersions(published.version, installed) <= 0) return { update: false, wgtUrl: '' }
  return { update: true, wgtUrl: published.url }
}
