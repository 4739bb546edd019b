import type { Migration, MigrationProvider } from 'kysely'
import { Migrator, type Kysely } from 'kysely'
import * as foundation from './001_foundation.js'
import * as detail from './002_detail.js'
import * as catalogueSearch from './003_catalogue_search.js'
import * as catalogueVersions from './004_catalogue_versions.js'
import * as accountBalance from './005_account_balance.js'
import * as newsPublishing from './006_news_publishing.js'
import * as wallet from './007_wallet.js'
import * as accounts from './008_accounts.js'
import * as gramsAndCounters from './010_grams_and_counters.js'
import * as appPackages from './011_app_packages.js'
import * as attemptCounters from './012_attempt_counters.js'
import * as alerts from './013_alerts.js'
import * as operatorConsole from './014_operator_console.js'
import * as valueReports from './015_value_reports.js'
import * as idempotency from './016_idempotency.js'
import * as paymentProvider from './017_payment_provider.js'
import * as signInLimits from './018_sign_in_limits.js'
import * as messageReads from './019_message_reads.js'
import * as importUndo from './020_import_undo.js'
import * as creditCodeIndex from './021_credit_code_index.js'
import * as operatorPasswords from './022_operator_passwords.js'
import * as keyFingerprints from './023_key_fingerprints.js'
import * as storedFiles from './024_stored_files.js'
import * as pinyinNames from './025_pinyin_names.js'
import * as ownership from './026_ownership.js'
import * as postgresCounters from './027_postgres_counters.js'
import * as postgresGrams from './028_postgres_grams.js'
import { noticesOf } from '../change-notices.js'
import * as postgresChangeNotices from './029_postgres_change_notices.js'
import * as seedState from './030_seed_state.js'
import * as catalogueNumbering from './031_catalogue_numbering.js'

/** Every migration by its file's name, in their numbered order (a test holds it to the folder). */
export const migrations: Readonly<Record<string, Migration>> = {
  '001_foundation': foundation,
  '002_detail': detail,
  '003_catalogue_search': catalogueSearch,
  '004_catalogue_versions': catalogueVersions,
  '005_account_balance': accountBalance,
  '006_news_publishing': newsPublishing,
  '007_wallet': wallet,
  '008_accounts': accounts,
  '010_grams_and_counters': gramsAndCounters,
  '011_app_packages': appPackages,
  '012_attempt_counters': attemptCounters,
  '013_alerts': alerts,
  '014_operator_console': operatorConsole,
  '015_value_reports': valueReports,
  '016_idempotency': idempotency,
  '017_payment_provider': paymentProvider,
  '018_sign_in_limits': signInLimits,
  '019_message_reads': messageReads,
  '020_import_undo': importUndo,
  '021_credit_code_index': creditCodeIndex,
  '022_operator_passwords': operatorPasswords,
  '023_key_fingerprints': keyFingerprints,
  '024_stored_files': storedFiles,
  '025_pinyin_names': pinyinNames,
  '026_ownership': ownership,
  '027_postgres_counters': postgresCounters,
  '028_postgres_grams': postgresGrams,
  '029_postgres_change_notices': postgresChangeNotices,
  '030_seed_state': seedState,
  '031_catalogue_numbering': catalogueNumbering,
}

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
}

/** Brings the schema up to date; throws (and the start stops) when a migration fails. */
export async function migrate(db: Kysely<any>): Promise<void> {
  // Numbers are given out ahead and areas land in whatever order they are done, so a database may
  // hold a higher number than one it lacks (databases in use took 010 before 006-008): it gets the
  // missing ones, in their numbered order, where Kysely by itself would refuse to start.
  const migrator = new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown'
    throw new Error(`Migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
  // the notices exist now: listen at once rather than at the next retry
  noticesOf.get(db)?.start()
}
