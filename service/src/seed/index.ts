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
import { markSeedFinished, markSeedStarted, removeInterruptedSeed, seedState } from './seed-state.js'

/** True when nothing was ever seeded or registered here. */
export async function isEmpty({ db }: OpenDatabase): Promise<boolean> {
  const users = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  const items = await db.selectFrom('enterprises').select('id').limit(1).executeTakeFirst()
  return !users && !items
}

export interface SeedHooks {
  /** Called after each phase has committed, with its name; a throw stops the seed there. */
  afterPhase?: (phase: SeedPhase) => void
}

export type SeedPhase = 'accounts' | 'catalogue' | 'detail' | 'follows' | 'messages'

/**
 * The demo data, in order: accounts and their wallets, catalogue, then what hangs off the catalogue.
 * Marked started before its first row and finished after its last, so that a start can tell a
 * seed killed midway from a finished one.
 */
export async function seedDemo(database: OpenDatabase, settings: Settings, hooks: SeedHooks = {}): Promise<void> {
  const lap = settings.logLevel === 'debug' || settings.logLevel === 'trace' ? lapsToStderr() : noLap
  const done = hooks.afterPhase ?? (() => {})
  await markSeedStarted(database.db, settings)
  await fillThroughSqlite(database, async (sqlite) => {
    await seedAccounts(sqlite.db, settings.demoPassword)
    await seedWallet(sqlite.db)
    lap('accounts and wallets')
    done('accounts')
    seedCatalogue(sqlite.raw, settings.seedEnterprises, settings.seedIndustries, { lap })
    done('catalogue')
    const discussion = new NewsDiscussion(sqlite.raw)
    seedDetail(sqlite.raw, { figureItems: settings.seedFigureItems ?? undefined, today: settings.seedDay ?? undefined, discussion, lap })
    done('detail')
    seedDemoFollows(sqlite.raw)
    seedMemberIdentity(sqlite.raw, settings)
    lap('follows and identity')
    done('follows')
    await seedMessages(sqlite.db)
    await seedAlerts(sqlite.db)
    lap('messages and alerts')
    done('messages')
  }, lap)
  await markSeedFinished(database.db)
}

export type StartSeeding = 'seeded' | 'reseeded' | 'removed' | 'none'

/**
 * What a start does about the demo data: seeds an empty database; removes what a killed seed left
 * (everything then in the seeded tables came from it: it ran on an empty database, and the
 * service did not listen before it was done) and seeds again. A database with rows and no mark of
 * a seed (made by hand, restored) is left as it is.
 */
export async function seedAtStart(database: OpenDatabase, settings: Settings, say: (line: string) => void, hooks: SeedHooks = {}): Promise<StartSeeding> {
  if ((await seedState(database.db)) === 'started') {
    say(`A demo seed was stopped before it finished: removing its data${settings.demoSeed ? ' and seeding again' : ''}`)
    await removeInterruptedSeed(database)
    if (!settings.demoSeed) return 'removed'
    await seedDemo(database, settings, hooks)
    return 'reseeded'
  }
  if (!settings.demoSeed || !(await isEmpty(database))) return 'none'
  await seedDemo(database, settings, hooks)
  return 'seeded'
}
