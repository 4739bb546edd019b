import { readdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { processAlive } from './start-lock.js'

// Each service process on a data folder leaves a mark there for as long as it runs, so that a
// restore can tell the folder is in use. A mark whose process is gone (kill -9) counts for nothing.
const PREFIX = '.running-'

export const runningMarkName = (pid: number) => `${PREFIX}${pid}`

/** Marks this process as serving from the folder; answers the removal, for the shutdown. */
export function markRunning(dataDir: string): () => void {
  const file = path.join(dataDir, runningMarkName(process.pid))
  writeFileSync(file, `${process.pid}\n`, { mode: 0o600 })
  const remove = () => rmSync(file, { force: true })
  process.once('exit', remove)
  return remove
}

/** The pids of the service processes running on the folder. */
export function runningServices(dataDir: string): number[] {
  let names: string[]
  try {
    names = readdirSync(dataDir)
  } catch {
    return []
  }
  return names
    .filter((n) => n.startsWith(PREFIX))
    .map((n) => Number(n.slice(PREFIX.length)))
    .filter((pid) => pid !== process.pid && processAlive(pid))
}
