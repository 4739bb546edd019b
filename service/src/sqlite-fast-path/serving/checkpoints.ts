import { Worker } from 'node:worker_threads'
import type BetterSqlite3 from 'better-sqlite3'
import type { CheckpointData } from './checkpoint-worker.js'

// SQLite copies its write-ahead log back into the file in the connection whose commit made the
// log long (every 1,000 pages): that commit then waits for the copy and its flush to disk, tens
// of milliseconds during which the service's thread answers nobody. A thread of its own does it
// instead, every CHECKPOINT_MS; the service's connection stops doing it once the thread is
// ready, and takes it up again should the thread stop.

const CHECKPOINT_MS = 500
// what SQLite does by default
const AUTO_PAGES = 1000

const COMPILED = import.meta.url.endsWith('.js')
const WORKER: [string | URL, { eval?: boolean }] = COMPILED
  ? [new URL('./checkpoint-worker.js', import.meta.url), {}]
  : [`import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(new URL('./checkpoint-worker.ts', import.meta.url).href)}) })`, { eval: true }]

export interface Checkpoints {
  /** Settles once the thread has closed its connection (the log is checkpointed here from then on). */
  stop(): Promise<void>
}

/** Moves the checkpoints of the file `raw` is connected to onto a thread; nothing for a database in memory. */
export function checkpointOffThread(raw: BetterSqlite3.Database, everyMs = CHECKPOINT_MS): Checkpoints {
  if (raw.memory || raw.name === '') return { stop: async () => {} }
  const worker = new Worker(WORKER[0], { ...WORKER[1], workerData: { file: raw.name, everyMs } satisfies CheckpointData })
  worker.unref()
  let handedOver = false
  const takeBack = () => {
    if (handedOver && raw.open) raw.pragma(`wal_autocheckpoint = ${AUTO_PAGES}`)
    handedOver = false
  }
  worker.on('message', (m: { ready?: true }) => {
    if (!m.ready || !raw.open) return
    raw.pragma('wal_autocheckpoint = 0')
    handedOver = true
  })
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.on('error', takeBack)
  void exited.then(takeBack)
  return {
    async stop() {
      takeBack()
      worker.postMessage({ stop: true })
      await exited
    },
  }
}
