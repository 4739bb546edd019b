import BetterSqlite3 from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

// The checkpoint thread of checkpoints.ts: its own connection to the file, copying the log's
// committed pages back into it now and then, beside the writers and the readers.

export interface CheckpointData {
  file: string
  everyMs: number
  /** Pages in the log past which the service's connection is asked to checkpoint again itself. */
  limitPages: number
  /** Pages below which it may leave them to this thread again. */
  autoPages: number
}

export type CheckpointMessage = { ready: true } | { behind: boolean }

const { file, everyMs, limitPages, autoPages } = workerData as CheckpointData
const port = parentPort!
const raw = new BetterSqlite3(file, { fileMustExist: true })
raw.pragma('busy_timeout = 5000')

// A passive checkpoint takes no lock a writer or a reader waits for, and copies what was
// committed when it began; what came meanwhile waits for the next pass, so a pass follows another
// (fewer pages each time) until one finds nothing left. The log starts again from its beginning
// only when a write finds all of it copied, which writes without a pause may never let happen:
// past `limitPages` the service's connection takes the checkpoints back until the log has started
// again. Another process's checkpoint under way makes this one busy; the next turn does it.
const PASSES = 20
let behind = false
const checkpoint = () => {
  let pages = 0
  try {
    for (let pass = 0; pass < PASSES; pass++) {
      const [{ busy, log, checkpointed }] = raw.pragma('wal_checkpoint(PASSIVE)') as { busy: number; log: number; checkpointed: number }[]
      pages = log
      if (busy !== 0 || checkpointed >= log) break
    }
  } catch (error) {
    if (!/^SQLITE_(BUSY|LOCKED)/.test(String((error as { code?: unknown }).code))) throw error
  }
  if (behind ? pages < autoPages : pages > limitPages) {
    behind = !behind
    port.postMessage({ behind } satisfies CheckpointMessage)
  }
}
const timer = setInterval(checkpoint, everyMs)

port.on('message', (m: { stop?: true }) => {
  if (!m.stop) return
  clearInterval(timer)
  raw.close()
  port.close()
})
port.postMessage({ ready: true } satisfies CheckpointMessage)
