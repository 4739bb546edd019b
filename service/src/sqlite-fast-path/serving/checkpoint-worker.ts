import BetterSqlite3 from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

// The checkpoint thread of checkpoints.ts: its own connection to the file, copying the log's
// committed pages back into it now and then, beside the writers and the readers.

export interface CheckpointData {
  file: string
  everyMs: number
}

const { file, everyMs } = workerData as CheckpointData
const port = parentPort!
const raw = new BetterSqlite3(file, { fileMustExist: true })

// A passive checkpoint takes no lock a writer or a reader waits for, and does what it can now;
// another process's checkpoint under way makes this one busy, and the next turn does it.
const checkpoint = () => {
  try {
    raw.pragma('wal_checkpoint(PASSIVE)')
  } catch (error) {
    if (!/^SQLITE_(BUSY|LOCKED)/.test(String((error as { code?: unknown }).code))) throw error
  }
}
const timer = setInterval(checkpoint, everyMs)

port.on('message', (m: { stop?: true }) => {
  if (!m.stop) return
  clearInterval(timer)
  raw.close()
  port.close()
})
port.postMessage({ ready: true })
