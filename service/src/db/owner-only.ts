import { chmodSync, lstatSync, readdirSync } from 'node:fs'
import path from 'node:path'

// The data folder holds phone numbers, password hashes, payout accounts, real names and keys.
const GROUP_AND_OTHERS = 0o077

/**
 * Every file and folder this process creates from now on is its user's alone (600 / 700): the
 * database and its journals, uploads, packages, the SMS outbox, the keys. The process reads them
 * itself to serve them, so nothing served changes.
 */
export function createOwnerOnly(): void {
  process.umask(GROUP_AND_OTHERS)
}

export interface Tightened {
  files: number
  folders: number
  /** entries whose rights could not be changed (another user's, say), with the reason */
  refused: string[]
}

/**
 * Takes the group's and others' rights off the data folder and everything below it, as an older
 * start may have left them. Links are left alone: changing one would change what it points to,
 * which may lie outside the folder. An entry that cannot be changed is named, not fatal.
 */
export function tightenDataFolder(dir: string): Tightened {
  const done: Tightened = { files: 0, folders: 0, refused: [] }
  const visit = (at: string) => {
    try {
      const entry = lstatSync(at)
      if (entry.isSymbolicLink()) return
      if ((entry.mode & GROUP_AND_OTHERS) !== 0) {
        chmodSync(at, entry.mode & 0o7777 & ~GROUP_AND_OTHERS)
        if (entry.isDirectory()) done.folders++
        else done.files++
      }
      if (entry.isDirectory()) for (const name of readdirSync(at)) visit(path.join(at, name))
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code
      // another process may remove a file meanwhile (an upload, a partial package)
      if (code !== 'ENOENT') done.refused.push(`${at} (${code ?? String(error)})`)
    }
  }
  visit(path.resolve(dir))
  return done
}

/** The log line for a tightening, or null when nothing needed it. */
export function tightenedLine(dir: string, t: Tightened): string | null {
  if (t.files === 0 && t.folders === 0 && t.refused.length === 0) return null
  const made = `Data folder ${path.resolve(dir)} made owner-only: ${t.folders} folders and ${t.files} files were readable by others`
  return t.refused.length === 0 ? made : `${made}; could not change ${t.refused.join(', ')}`
}
