import { networkInterfaces } from 'node:os'
import { prepareDataFolder } from './db/data-folder.js'
import { createOwnerOnly, tightenDataFolder, tightenedLine } from './db/owner-only.js'
import { databaseFile, openDatabase, type OpenDatabase } from './db/database.js'
import { migrate } from './db/migrations/index.js'
import { adoptFolderFiles } from './files/stored-files.js'
import { markRunning } from './db/running-mark.js'
import { withStartLock } from './db/start-lock.js'
import { DEMO_ACCOUNTS } from './seed/accounts.js'
import { seedAtStart } from './seed/index.js'
import { bufferedStdout } from './http/log-stream.js'
import { SmsOutbox } from './sandbox/sms-outbox.js'
import { startAlertWorker, type AlertWorker } from './alerts/deliver.js'
import { buildServer } from './server.js'
import { ensureDemoOperator } from './console/demo-operator.js'
import { identityKey } from './identity/cipher.js'
import { DEFAULT_DEMO_PASSWORD, loadSettings, type Settings } from './settings.js'
import { appAddresses, paymentLine } from './start-banner.js'
import { checkSharedKeys } from './shared-keys/check.js'
import { checkpointOffThread } from './sqlite-fast-path/serving/checkpoints.js'

// Lines for the person who started the service go to stderr; stdout carries the JSON log alone.
const say = (line: string) => process.stderr.write(`${line}\n`)

/** The database named for messages: the file, or PostgreSQL's host and database without credentials. */
function databaseName(settings: Settings): string {
  if (!settings.databaseUrl) return databaseFile(settings.dataDir)
  const url = new URL(settings.databaseUrl)
  // `host` holds the server name and port, and `pathname` the database with its leading slash;
  // user and password are separate parts of a URL and so stay out of the text.
  return `postgres://${url.host}${url.pathname}`
}

/**
 * Builds a handler that throws in every case, so it serves both the plain `catch` around opening
 * and the promise `.catch` of the migration.
 */
function cannotOpen(name: string) {
  return (error: unknown): never => {
    throw new Error(`Cannot open the database ${name}: ${error instanceof Error ? error.message : String(error)}`)
  }
}

async function main(): Promise<void> {
  createOwnerOnly()
  const settings = loadSettings()
  prepareDataFolder(settings.dataDir)
  // before the database opens, so that a restore sees this process from its first moment
  const unmark = markRunning(settings.dataDir)
  const tightened = tightenedLine(settings.dataDir, tightenDataFolder(settings.dataDir))
  const name = databaseName(settings)
  // one process at a time migrates and seeds, so processes started together do it once
  let database: OpenDatabase | undefined
  try {
    database = openDatabase(settings, { onPoolError: (error) => say(`database connection lost: ${error.message}`) })
  } catch (error) {
    cannotOpen(name)(error)
  }
  if (!database) return
  await withStartLock(database, async () => {
    await migrate(database.db).catch(cannotOpen(name))
    // before the seed seals anything and before the routes read the keys
    await checkSharedKeys(database.db, settings).catch((error: unknown) => {
      throw new Error(`The service did not start: ${error instanceof Error ? error.message : String(error)}`)
    })
    const adopted = await adoptFolderFiles(database.db, settings.dataDir)
    if (adopted > 0) say(`Copied ${adopted} stored files of ${settings.dataDir} into the database`)
    const started = Date.now()
    const seeding = await seedAtStart(database, settings, say).catch((error: unknown) => {
      throw new Error(`Seeding the demo data into ${name} failed: ${error instanceof Error ? error.message : String(error)}`)
    })
    if (seeding !== 'seeded' && seeding !== 'reseeded') return
    say(`Seeded the demo data in ${Date.now() - started} ms`)
  })

  const checkpoints = database.raw ? checkpointOffThread(database.raw) : undefined
  const sms = new SmsOutbox(settings.dataDir)
  const log = bufferedStdout()
  let alerts: AlertWorker | undefined
  const app = await buildServer({ db: database.db, settings, logger: { stream: log.stream }, sms, alertWorker: () => alerts })
  if (tightened) app.log.warn(tightened)
  await app.listen({ port: settings.port, host: settings.host })
  // only now, with nothing left that could stop this start, since its secret is shown this once
  const demoOperator = await withStartLock(database, () =>
    ensureDemoOperator(database.db, identityKey(settings.identityKey, settings.dataDir), settings.demoOperatorPassword),
  )
  // queued alerts become messages in the background, in this and every other process
  alerts = startAlertWorker(database.db, { onError: (error) => app.log.warn({ err: error }, 'alert delivery failed; retrying') })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  say('')
  for (const { label, url } of appAddresses(settings.host, port, networkInterfaces())) say(`  ${label} ${url}`)
  say(`  Verification codes go to ${sms.description}`)
  say(`  ${paymentLine(settings.paymentProvider)}`)
  say(`  The operators' console is at ${appAddresses(settings.host, port, {})[0].url}/operator/ (accounts: npm run operator -- create-operator NAME --roles admin)`)
  if (demoOperator) {
    say(`  Demo console account "${demoOperator.operator.name}" (every role, the password DEMO_OPERATOR_PASSWORD sets) was made now;`)
    say(`  add its TOTP secret ${demoOperator.secret} to an authenticator app (shown this once): ${demoOperator.otpauth}`)
  }
  if (settings.demoSeed) {
    const list = DEMO_ACCOUNTS.map((a) => `${a.phone} (${a.vip ? 'VIP, authenticated' : 'plain member'})`).join(', ')
    // a password the operator chose is not echoed into the logs
    const password =
      settings.demoPassword === DEFAULT_DEMO_PASSWORD ? `the default ${DEFAULT_DEMO_PASSWORD}` : 'the one DEMO_PASSWORD sets'
    say(`  Demo accounts: ${list}; password: ${password}`)
  }
  say('')

  const stop = async () => {
    await alerts?.stop()
    await app.close()
    await checkpoints?.stop()
    await database.db.destroy()
    unmark()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  // Only the message is printed for an Error, without its stack, so thrown messages should make
  // sense on their own.
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
