// Which app versions are out there: the version checks each version sends, counted per day.
import { sql, type Kysely } from 'kysely'
import { compareVersions, DEFAULT_VERSION_NAME } from '../../../protocol/app-package.js'
import type { Database } from '../db/schema.js'
import type { VersionInUse } from '../../../protocol/console.js'

/** Versions no build of ours carries are counted together, so made-up names add no rows. */
export const OTHER_VERSION = 'other'

const chinaDay = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)

export async function countVersionCheck(db: Kysely<Database>, version: string, now = Date.now()): Promise<void> {
  const known =
    version === DEFAULT_VERSION_NAME ||
    (await db.selectFrom('app_packages').select('version').where('version', '=', version).executeTakeFirst()) !== undefined
  await db
    .insertInto('app_version_checks')
    .values({ version: known ? version : OTHER_VERSION, day: chinaDay(now), checks: 1 })
    .onConflict((oc) => oc.columns(['version', 'day']).doUpdateSet({ checks: sql`app_version_checks.checks + 1` }))
    .execute()
}

/** The versions checking in over the last `days` days, newest version first. */
export async function versionsInUse(db: Kysely<Database>, days: number, now = Date.now()): Promise<VersionInUse[]> {
  const rows = await db
    .selectFrom('app_version_checks')
    .select((eb) => ['version', eb.fn.sum<number>('checks').as('checks'), eb.fn.max('day').as('last_day')])
    .where('day', '>', chinaDay(now - days * 86_400_000))
    .groupBy('version')
    .execute()
  return rows
    .map((r) => ({ version: r.version, checks: Number(r.checks), last_day: String(r.last_day) }))
    .sort((a, b) => (a.version === OTHER_VERSION ? 1 : b.version === OTHER_VERSION ? -1 : compareVersions(b.version, a.version)))
}
