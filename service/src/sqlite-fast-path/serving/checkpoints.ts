import { Worker } from 'node:worker_threads'
import type BetterSqlite3 from 'better-sqlite3'
import type { CheckpointData, CheckpointMessage } from './checkpoint-worker.js'

// SQLite copies its write-ahead log back into the file in the connection whose commit made the
// log long (every 1,000 pages): that commit then waits for the copy and its flush to disk, tens
// of milliseconds during which the service's thread answers nobody. A thread of its own does it
// instead, every `everyMs`; the service's connection leaves it to the thread once it is ready
// (but for a log past `limitPages`), and takes it up again should the thread stop or fall behind.

// what SQLite does by default
const AUTO_PAGES = 1000

export interface CheckpointOptions {
  everyMs?: number
  /** Pages in the log (about 4 KB each) past which the service's connection checkpoints again. */
  limitPages?: number
}

const COMPILED = import.meta.url.endsWith('.js')
const WORKER: [string | URL, { eval?: boolean }] = COMPILED
  ? [new URL('./checkpoint-worker.js', import.meta.url), {}]
  : [`import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(new URL('./checkpoint-worker.ts', import.meta.url).href)}) })`, { eval: true }]

export interface Checkpoints {
  /** Settles once the thread has closed its connection (the log is checkpointed here from then on). */
  stop(): Promise<void>
}

/** Moves the checkpoints of the file `raw` is connected to onto a thread; nothing for a database in memory. */
export function checkpointOffThread(raw: BetterSqlite3.Database, opts: CheckpointOptions = {}): Checkpoints {
  if (raw.memory || raw.name === '') return { stop: async () => {} }
  const data: CheckpointData = { file: raw.name, everyMs: opts.everyMs ?? 200, limitPages: opts.limitPages ?? 25_000, autoPages: AUTO_PAGES }
  const worker = new Worker(WORKER[0], { ...WORKER[1], workerData: data })
  worker.unref()
  let handedOver = false
  // Handed over, the service's connection still checkpoints once the log passes the limit: SQLite
  // sees that at the commit itself, where the thread's word may come late under load.
  const checkpointHere = (here: boolean) => {
    if (raw.open) raw.pragma(`wal_autocheckpoint = ${here ? AUTO_PAGES : data.limitPages}`)
  }
  const takeBack = () => {
    if (handedOver) checkpointHere(true)
    handedOver = false
  }
  worker.on('message', (m: CheckpointMessage) => {
    if ('ready' in m) handedOver = true
    if (handedOver) checkpointHere('behind' in m && m.behind)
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
