// Backups from the command line: `backup DIR` while the service runs, `restore DIR` while it does not.
import { parseArgs } from 'node:util'
import { makeBackup } from '../backup/backup.js'
import { restoreBackup } from '../backup/restore.js'
import { loadSettings } from '../settings.js'
import type { Subcommand } from './context.js'

/**
 * Both entries are spread into the operator's subcommand table and follow its convention: output
 * goes through ctx.out, and a thrown error becomes one printed line and exit code 1.
 */
export const backupCommands: Record<string, Subcommand> = {
  backup: {
    help: 'backup DIR   copy the database, keys, pictures, packages and documents into a new folder, with a manifest of checksums (the service may run)',
    async run(args, ctx) {
      const [dir] = args
      if (!dir) throw new Error('give the folder to write the backup into: backup DIR')
      // The settings come from ctx.env rather than process.env, so a caller that hands runOperator
      // its own environment backs up that environment's data.
      const done = await makeBackup(dir, { settings: loadSettings(ctx.env), env: ctx.env, out: ctx.out })
      ctx.out(`Backed up ${done.files} files (${Math.ceil(done.bytes / 1024)} KB) into ${done.dir}`)
    },
  },
  restore: {
    help: 'restore DIR [--force]   put a backup back into the data folder and the database (the service stopped; --force replaces what is there)',
    async run(args, ctx) {
      // parseArgs is strict by default, so a mistyped option throws here, before the settings are
      // loaded or any file is touched.
      const { values, positionals } = parseArgs({ args, allowPositionals: true, options: { force: { type: 'boolean' } } })
      const [dir] = positionals
      if (!dir) throw new Error('give the backup folder: restore DIR [--force]')
      const settings = loadSettings(ctx.env)
      const done = await restoreBackup(dir, { settings, env: ctx.env, out: ctx.out, force: values.force === true })
      // The suffix appears only when something was overwritten: an empty list adds nothing, two
      // names a and b add "; replaced a, b".
      const replaced = done.replaced.length > 0 ? `; replaced ${done.replaced.join(', ')}` : ''
      ctx.out(`Restored ${done.files} files into ${settings.dataDir}${replaced}`)
    },
  },
}
