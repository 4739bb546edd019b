/*
 * Joins the table maps of the modules under tables/ into one type for the whole database; it is
 * types only, so nothing of it remains at run time.
 */
import type { AccountAccessTables } from './tables/account-access.js'
import type { AccountTables } from './tables/accounts.js'
import type { AlertTables } from './tables/alerts.js'
import type { CatalogueTables } from './tables/catalogue.js'
import type { ConsoleTables } from './tables/console.js'
import type { CounterTables } from './tables/counters.js'
import type { DetailTables } from './tables/detail.js'
import type { IdempotencyTables } from './tables/idempotency.js'
import type { NewsTables } from './tables/news.js'
import type { PackageTables } from './tables/packages.js'
import type { ValueReportTables } from './tables/value-reports.js'
import type { WalletTables } from './tables/wallet.js'

/**
 * An intersection, so a table name belongs in one part only: a key found in two would have to
 * satisfy both row types at once. The tables of a new module are unknown to code typed with
 * Database until its map is added here.
 */
export type Database = AccountTables & CatalogueTables & CounterTables & DetailTables & NewsTables & AccountAccessTables & WalletTables & PackageTables & AlertTables & ConsoleTables & ValueReportTables & IdempotencyTables
