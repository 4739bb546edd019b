import { openDatabase } from './db/database.js'
import { migrate } from './db/migrations/index.js'
import { withStartLock } from './db/start-lock.js'
import { DEMO_ACCOUNTS } from './db/seed/accounts.js'
import { isEmpty, seedDemo } from './db/seed/index.js'
import { buildServer } from './server.js'
import { DEFAULT_DEMO_PASSWORD, loadSettings } from './settings.js'

async function main(): Promise<void> {
  const settings = loadSettings()
  const database = openDatabase(settings, {
    onPoolError: (error) => console.error(`database connection lost: ${error.message}`),
  })
  await withStartLock(database, async () => {
    await migrate(database.db)
    if (!settings.demoSeed || !(await isEmpty(database))) return
    const started = Date.now()
    await seedDemo(database, settings)
    console.log(`Seeded the demo data in ${Date.now() - started} ms`)
  })

  const app = await buildServer({ db: database.db, settings, logger: true })
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(`Qelvora is listening on http://localhost:${port}`)
  if (settings.demoSeed) {
    const list = DEMO_ACCOUNTS.map((a) => `${a.phone} (${a.vip ? 'VIP, authenticated' : 'plain member'})`).join(', ')
    // a password the operator chose is not echoed into the logs
    const password =
      settings.demoPassword === DEFAULT_DEMO_PASSWORD ? `the default ${DEFAULT_DEMO_PASSWORD}` : 'the one DEMO_PASSWORD sets'
    console.log(`Demo accounts: ${list}; password: ${password}`)
  }

  const stop = async () => {
    await app.close()
    await database.db.destroy()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
