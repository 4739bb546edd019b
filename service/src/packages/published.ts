// Packages the operator has published: stored files (with their compressed copies), one row each
// in app_packages.
import type { Kysely } from 'kysely'
import { compareVersions } from '../../../protocol/app-package.js'
import type { PackageRow } from '../../../protocol/console.js'
import type { Database } from '../db/schema.js'
import type { PublishedPackage, Settings } from '../settings.js'

export const packageFileName = (version: string) => `qelvora-${version}.wgt`
/** Only names of this form are ever opened: nothing from a request reaches a path otherwise. */
export const PACKAGE_FILE = /^qelvora-\d{1,6}(?:\.\d{1,6}){0,3}\.wgt$/
export const packageUrl = (file: string) => `/packages/${file}`

export async function latestPublished(db: Kysely<Database>): Promise<PublishedPackage | null> {
  const rows = await db.selectFrom('app_packages').select(['version', 'file']).execute()
  let newest: PublishedPackage | null = null
  for (const row of rows) {
    if (!newest || compareVersions(row.version, newest.version) > 0) newest = { version: row.version, url: packageUrl(row.file) }
  }
  return newest
}

/** What the version check offers: the newest of what was published and what PUBLISHED_PACKAGE names. */
export async function offeredPackage(db: Kysely<Database>, settings: Settings): Promise<PublishedPackage | null> {
  const published = await latestPublished(db)
  const configured = settings.publishedPackage
  if (!published) return configured
  if (!configured) return published
  return compareVersions(configured.version, published.version) > 0 ? configured : published
}

/** Every published package, the last published first: what any process of the service reads alike. */
export async function publishedPackages(db: Kysely<Database>): Promise<PackageRow[]> {
  const rows = await db.selectFrom('app_packages').selectAll().orderBy('published_at', 'desc').orderBy('version', 'desc').execute()
  return rows.map((p) => ({ ...p, size: Number(p.size), published_at: Number(p.published_at) }))
}

export async function recordPublished(
  db: Kysely<Database>,
  row: { version: string; file: string; size: number; sha256: string },
): Promise<void> {
  await db.insertInto('app_packages').values({ ...row, published_at: Date.now() }).execute()
}
