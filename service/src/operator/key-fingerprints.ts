// After a shared key was changed on purpose: the database forgets the old key's fingerprint, and
// the next service start records the key it holds.
import { runningServices } from '../db/running-mark.js'
import { forgetFingerprint } from '../shared-keys/fingerprints.js'
import { SHARED_KEY_NAMES } from '../shared-keys/check.js'
import { loadSettings } from '../settings.js'
import { withDatabase } from './database.js'
import type { Subcommand } from './context.js'

export const keyFingerprintCommands: Record<string, Subcommand> = {
  'forget-key-fingerprint': {
    help: `forget-key-fingerprint ${SHARED_KEY_NAMES.join('|')}   with every service stopped: the next start records the key it is given as the one all processes must hold (what the old key sealed stays unreadable)`,
    run: async ([name], ctx) => {
      const known = SHARED_KEY_NAMES.find((n) => n === name)
      if (!known) throw new Error(`name the key: ${SHARED_KEY_NAMES.join(' or ')}`)
      const { dataDir } = loadSettings(ctx.env)
      const pids = runningServices(dataDir)
      // processes elsewhere on a shared PostgreSQL cannot be seen from here: the help asks for them stopped
      if (pids.length > 0) throw new Error(`a service runs on ${dataDir} (process ${pids.join(', ')}): stop every service first, nothing was changed`)
      await withDatabase(ctx, async (db) => {
        const forgotten = await forgetFingerprint(db, known)
        ctx.out(
          forgotten
            ? `The database no longer holds the fingerprint of ${known}; the next service start records the key it is given. Start one process first, then the others with the same key.`
            : `The database held no fingerprint of ${known}; the next service start records the key it is given.`,
        )
      })
    },
  },
}
