// Which version a new package may carry: newer than what is out and than the app's own.
import type { Kysely } from 'kysely'
import { compareVersions, DEFAULT_VERSION_NAME, VERSION_NAME } from '../../../protocol/app-package.js'
import type { Database } from '../db/schema.js'
import { latestPublished } from './published.js'

export function nextVersion(after: string): string {
  const parts = after.split('.').map(Number)
  while (parts.length < 3) parts.push(0)
  parts[parts.length - 1]++
  return parts.join('.')
}

/** Why a package of this version would reach nobody, or null when it may be published. */
export async function staleVersion(db: Kysely<Database>, version: string): Promise<{ latest: string } | { app: string } | null> {
  const latest = (await latestPublished(db))?.version ?? null
  if (latest && compareVersions(version, latest) <= 0) return { latest }
  // apps refuse a package no newer than themselves: one below the built version would reach nobody
  if (compareVersions(version, DEFAULT_VERSION_NAME) <= 0) return { app: DEFAULT_VERSION_NAME }
  return null
}

/** The version to build: the one asked for, checked to be newer than what is out, or the next. */
export async function versionToPublish(db: Kysely<Database>, asked: string | undefined): Promise<string> {
  const latest = (await latestPublished(db))?.version ?? null
  const floor = latest && compareVersions(latest, DEFAULT_VERSION_NAME) > 0 ? latest : DEFAULT_VERSION_NAME
  const version = asked?.trim() || nextVersion(floor)
  if (!VERSION_NAME.test(version)) throw new Error(`the version must be a dotted version name like 1.4.5, got "${version}"`)
  const stale = await staleVersion(db, version)
  if (stale && 'latest' in stale) throw new Error(`${version} is not newer than the published ${stale.latest}`)
  if (stale) throw new Error(`${version} is not newer than the app's own ${stale.app}`)
  return version
}
