// The operator's command: `npm run operator -- <subcommand> [arguments]`. Each area adds its
// subcommands to the table below.
import { realpathSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createOwnerOnly } from '../db/owner-only.js'
import { backupCommands } from './backup.js'
import { documentCommands } from './documents.js'
import { figureSubcommands } from './figures.js'
import { figureImportSubcommands } from './figure-imports.js'
import { identityCommands } from './identity.js'
import { keyFingerprintCommands } from './key-fingerprints.js'
import { operatorCommands } from './operators.js'
import { packageBuildCommands } from './package-build.js'
import { packageKey, packageKeyHelp } from './package-key.js'
import { publishPackage, publishPackageHelp } from './publish-package.js'
import { valueReportSubcommands } from './value-reports.js'
import { withdrawalSubcommands } from './withdrawals.js'
import type { OperatorContext, Subcommand } from './context.js'

export const subcommands: Record<string, Subcommand> = {
  'package-key': { help: packageKeyHelp, run: packageKey },
  ...packageBuildCommands,
  'publish-package': { help: publishPackageHelp, run: publishPackage },
  ...identityCommands,
  ...withdrawalSubcommands,
  ...figureSubcommands,
  ...figureImportSubcommands,
  ...operatorCommands,
  ...valueReportSubcommands,
  ...backupCommands,
  ...keyFingerprintCommands,
  ...documentCommands,
}

function usage(): string {
  return ['Usage: npm run operator -- <subcommand> [arguments]', ...Object.values(subcommands).map((s) => `  ${s.help}`)].join('\n')
}

/** Runs one subcommand; answers the process exit code. */
export async function runOperator(argv: string[], ctx: Partial<OperatorContext> = {}): Promise<number> {
  const out = ctx.out ?? console.log
  const [name, ...args] = argv
  const subcommand = name === undefined ? undefined : subcommands[name]
  if (!subcommand) {
    // Asking for help, or giving no name, prints the usage and exits with 0; an unknown name
    // prints it too but exits with 2.
    const asked = name === undefined || name === '--help' || name === 'help'
    out(asked ? usage() : `Unknown subcommand "${name}".\n${usage()}`)
    return asked ? 0 : 2
  }
  try {
    await subcommand.run(args, { env: ctx.env ?? process.env, out })
    return 0
  } catch (error) {
    // Only the message is printed, without a stack, so subcommands should throw text an operator
    // can act on.
    out(`${name}: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  }
}

// Run as a program, not imported by a test. Node names the module by its real path, so the path it
// was started with is compared with links resolved (a deployment reached through current ->
// releases/7), and as a path, not a URL (a folder with a space in its name).
function invokedDirectly(): boolean {
  if (!process.argv[1]) return false
  try {
    return realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)
  } catch {
    return false
  }
}

if (invokedDirectly()) {
  // what it writes into the data folder (packages, the database) is the service user's alone
  createOwnerOnly()
  runOperator(process.argv.slice(2)).then((code) => process.exit(code))
}
