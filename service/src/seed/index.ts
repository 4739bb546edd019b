import type { Settings } from '../settings.js'
import type { OpenDatabase } from '../db/database.js'
import { seedAccounts } from './accounts.js'
import { NewsDiscussion, seedMemberIdentity } from './articles.js'
import { seedCatalogue } from './catalogue.js'
import { seedDetail } from './detail.js'
import { fillThroughSqlite } from './staging.js'
import { seedWallet } from './wallet.js'
import { seedMessages } from './messages.js'
import { seedDemoFollows } from './follows.js'
import { seedAlerts } from './alerts.js'
import { lapsToStderr, noLap } from './laps.js'

/** True when nothing was ever seeded or registered here. */
export async function isEmpty({ db }: OpenDatabase): Promise<boolean> {
  const users = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  const items = await db.selectFrom('enterprises').select('id').limit(1).executeTakeFirst()
  return !users && !items
}

/** The demo data, in order: accounts and their wallets, catalogue, then what hangs off the catalogue. */
export async function seedDemo(database: OpenDatabase, settings: Settings): Promise<void> {
  const lap = settings.logLevel === 'debug' || settings.logLevel === 'trace' ? lapsToStderr() : noLap
  await fillThroughSqlite(database, async (sqlite) => {
    await seedAccounts(sqlite.db, settings.demoPassword)
    await seedWallet(sqlite.db)
    lap('accounts and wallets')
    seedCatalogue(sqlite.raw, settings.seedEnterprises, settings.seedIndustries, { lap })
    const discussion = new NewsDiscussion(sqlite.raw)
    seedDetail(sqlite.raw, { figureItems: settings.seedFigureItems ?? undefined, today: settings.seedDay ?? undefined, discussion, lap })
    seedDemoFollows(sqlite.raw)
    seedMemberIdentity(sqlite.raw, settings)
    lap('follows and identity')
    await seedMessages(sqlite.db)
    await seedAlerts(sqlite.db)
    lap('messages and alerts')
  }, lap)
}
