import { mkdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'

function reason(error: unknown): string {
  const e = error as NodeJS.ErrnoException
  const known: Record<string, string> = {
    EACCES: 'permission denied', EPERM: 'not permitted', EROFS: 'the file system is read-only',
    ENOSPC: 'no space left on the device', EDQUOT: 'the disk quota is used up', ENOENT: 'the place does not exist',
    ENOTDIR: 'a part of the path is a file',
  }
  return e?.code ? `${known[e.code] ?? e.message} (${e.code})` : String(error)
}

/**
 * Makes sure the data folder exists and takes files, or throws an error that names the folder and
 * what is wrong. Creates missing levels one at a time: a recursive mkdir below /proc never returns.
 */
export function prepareDataFolder(dir: string): void {
  const folder = path.resolve(dir)
  const fail = (what: string) => new Error(`Data folder ${folder} ${what}`)
  const missing: string[] = []
  for (let at = folder; ; ) {
    let isFolder: boolean
    try {
      isFolder = statSync(at).isDirectory()
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw fail(`cannot be checked: ${reason(error)}`)
      missing.unshift(at)
      const up = path.dirname(at)
      if (up === at) throw fail('cannot be created: no part of its path exists')
      at = up
      continue
    }
    if (!isFolder) throw fail(at === folder ? 'is a file, not a folder' : `cannot be created: ${at} is a file, not a folder`)
    break
  }
  for (const level of missing) {
    try {
      mkdirSync(level)
    } catch (error) {
      throw fail(`cannot be created: ${reason(error)}`)
    }
  }
  const probe = path.join(folder, `.write-check-${process.pid}`)
  try {
    writeFileSync(probe, '')
    unlinkSync(probe)
  } catch (error) {
    throw fail(`is not writable: ${reason(error)}`)
  }
}
