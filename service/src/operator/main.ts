// The operator's command: `npm run operator -- <subcommand> [options]`.
import { packageKey, packageKeyHelp } from './package-key.js'
import { publishPackage, publishPackageHelp } from './publish-package.js'

interface Subcommand {
  help: string
  run(args: string[]): Promise<void>
}

const subcommands: Record<string, Subcommand> = {
  'package-key': { help: packageKeyHelp, run: packageKey },
  'publish-package': { help: publishPackageHelp, run: publishPackage },
}

function usage(): string {
  return ['Usage: npm run operator -- <subcommand> [options]', ...Object.values(subcommands).map((s) => `  ${s.help}`)].join('\n')
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv
  const subcommand = name === undefined ? undefined : subcommands[name]
  if (!subcommand) {
    console.error(name === undefined || name === '--help' ? usage() : `Unknown subcommand "${name}".\n${usage()}`)
    return name === '--help' ? 0 : 2
  }
  await subcommand.run(args)
  return 0
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
