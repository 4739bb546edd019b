import { compareVersions } from '../../../protocol/app-package.js'
import type { PublishedPackage } from '../settings.js'

export { compareVersions }

/** The answer to a version check: the published package when it is newer than the installed one. */
export function updateFor(installed: string, published: PublishedPackage | null) {
  if (!published || compareVersions(published.version, installed) <= 0) return { update: false, wgtUrl: '' }
  return { update: true, wgtUrl: published.url }
}
