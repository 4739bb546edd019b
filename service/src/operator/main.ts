// The operator's command: `npm run operator -- <subcommand> [arguments]`. Each area adds its
// subcommands to the table below; they run on the database under DATA_DIR.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { databaseFile, openDatabase } from '../db/database.js'
import { migrate } from '../db/migrations/index.js'
import type { Database } from '../db/schema.js'
import { loadSettings, type Settings } from '../settings.js'
import { identityCommands } from './identity.js'

export interface OperatorContext {
  db: Kysely<Database>
  settings: Settings
  out: (line: string) => void
}

export interface Subcommand {
  /** e.g. "<phone or user id>" */
  usage: string
  summary: string
  run(ctx: OperatorContext, args: string[]): Promise<void>
}

export const subcommands: Record<string, Subcommand> = {
  ...identityCommands,
}

function help(out: (line: string) => void): void {
  out('usage: npm run operator -- <subcommand> [arguments]')
  for (const [name, c] of Object.entries(subcommands)) out(`  ${`${name} ${c.usage}`.trim().padEnd(40)} ${c.summary}`)
}

export interface RunOptions {
  env?: Record<string, string | undefined>
  out?: (line: string) => void
}

/** Runs one subcommand; answers the process exit code. */
export async function runOperator(argv: string[], opts: RunOptions = {}): Promise<number> {
  const out = opts.out ?? console.log
  const [name, ...args] = argv
  const command = name ? subcommands[name] : undefined
  if (!command) {
    if (name && name !== 'help') out(`unknown subcommand: ${name}`)
    help(out)
    return name && name !== 'help' ? 2 : 0
  }
  const settings = loadSettings(opts.env ?? process.env)
  mkdirSync(settings.dataDir, { recursive: true })
  const database = openDatabase(databaseFile(settings.dataDir))
  try {
    await migrate(database.db)
    await command.run({ db: database.db, settings, out }, args)
    return 0
  } catch (error) {
    out(`${name}: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  } finally {
    await database.db.destroy()
  }
}

const invoked = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
if (invoked) {
  runOperator(process.argv.slice(2)).then((code) => process.exit(code))
}
