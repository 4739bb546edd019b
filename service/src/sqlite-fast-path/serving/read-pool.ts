import { Worker } from 'node:worker_threads'
import type { Kysely } from 'kysely'
import type { Encoding } from '../../http/compression.js'
import { Refusal } from '../../refusal.js'
import { inOpenTransaction, sqliteFile } from '../storage/counters.js'
import type { ReaderDatabase } from './read-worker.js'
import { arrived, runRead, type ReadJob, type ReadJobs, type ReadResult } from './read-jobs.js'
import type { ReadFailure, ReadRequest } from './read-worker.js'
import type { Database } from '../../db/schema.js'

// better-sqlite3 answers on the thread that asks, so a long read on the service's one thread
// holds up every request behind it. The long reads (read-jobs.ts) go to reader threads instead,
// each with its own read-only connection to the same file; they see every committed write, as
// another process would. Threads start once reads come close together, and more join while all
// are busy; one user's reads run here as before, as do all reads until a thread is ready.
// PostgreSQL answers on its own connections, but writing out and compressing a reply costs this
// thread more than the read: there the threads have a few connections of their own. A database
// in memory cannot be shared, so it reads here.

interface Pending {
  request: ReadRequest
  resolve: (r: ReadResult) => void
  reject: (e: Error) => void
}

interface Reader {
  worker: Worker
  ready: boolean
  pending: Map<number, Pending>
}

// The worker runs as this file does: compiled, its JavaScript beside this one; from the sources
// (tests, development), the TypeScript through tsx registered in the thread.
const COMPILED = import.meta.url.endsWith('.js')
const WORKER: [string | URL, { eval?: boolean }] = COMPILED
  ? [new URL('./read-worker.js', import.meta.url), {}]
  : [`import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(new URL('./read-worker.ts', import.meta.url).href)}) })`, { eval: true }]

// Reads closer together than this come from more than one user.
const CLOSE_MS = 10

// A thread that cannot start (no database file, no tsx) is not tried again on every read.
const RETRY_START_MS = 60_000

function failure(e: ReadFailure): Error {
  if (e.name === 'Refusal' && typeof e.status === 'number' && typeof e.code === 'number') {
    return new Refusal(e.status, e.code, e.text ?? { zh: e.message, en: e.message })
  }
  // the code travels too, so a storage fault is still recognised as one
  return Object.assign(new Error(e.message), { name: e.name, code: e.code })
}

export class ReadPool {
  private readers: Reader[] = []
  private next = 1
  private closed = false
  private runningHere = 0
  private lastRead = -Infinity
  /** When a thread last failed to start: none is started for a while after. */
  private failedAt = -Infinity
  /** Answers from the threads not yet handed to their requests. */
  private readonly arrivals: (() => void)[] = []
  private handing = false

  constructor(
    private readonly db: Kysely<Database>,
    private readonly where: ReaderDatabase | undefined,
    private readonly size: number,
  ) {}

  /** Runs a read on the least busy ready reader thread, or here while none is ready. */
  run<J extends ReadJob>(job: J, args: ReadJobs[J], encoding?: Encoding): Promise<ReadResult> {
    // The counters this process just read may hold a write not committed yet; a reader thread
    // would answer from before it, to be kept under the newer counter. Here the read waits for
    // the commit instead.
    if (inOpenTransaction(this.db)) return this.here(job, args, encoding)
    let reader: Reader | undefined
    for (const r of this.readers) if (r.ready && (!reader || r.pending.size < reader.pending.size)) reader = r
    // reads that overlap or follow each other closely call for another thread; one user's do
    // fine here
    const now = performance.now()
    const close = now - this.lastRead < CLOSE_MS
    this.lastRead = now
    if (reader ? reader.pending.size > 0 : close || this.runningHere > 0) this.grow()
    if (!reader) return this.here(job, args, encoding)
    const id = this.next++
    const target = reader
    const request: ReadRequest = { id, job, args, encoding }
    return new Promise<ReadResult>((resolve, reject) => {
      target.pending.set(id, { request, resolve, reject })
      target.worker.postMessage(request)
    })
  }

  // Answers are handed on one per turn of the event loop. Threads finish in bursts, and each
  // answer's reply is written out on this thread: handed on at once, a burst would hold up every
  // request that arrived meanwhile, a kept page answered from memory among them, for all of it.
  private handOn(answer: () => void): void {
    this.arrivals.push(answer)
    if (this.handing) return
    this.handing = true
    setImmediate(this.nextArrival)
  }

  private readonly nextArrival = (): void => {
    const answer = this.arrivals.shift()!
    // the next turn is set before this answer runs: one that throws leaves the rest moving
    if (this.arrivals.length > 0) setImmediate(this.nextArrival)
    else this.handing = false
    answer()
  }

  private async here<J extends ReadJob>(job: J, args: ReadJobs[J], encoding?: Encoding): Promise<ReadResult> {
    this.runningHere++
    try {
      return await runRead(this.db, job, args, encoding)
    } finally {
      this.runningHere--
    }
  }

  private grow(): void {
    if (this.closed || this.where === undefined || this.readers.length >= this.size) return
    if (Date.now() - this.failedAt < RETRY_START_MS) return
    const worker = new Worker(WORKER[0], { ...WORKER[1], workerData: this.where })
    worker.unref()
    const reader: Reader = { worker, ready: false, pending: new Map() }
    this.readers.push(reader)
    worker.on('message', (m: { ready?: true; id?: number; result?: ReadResult; error?: ReadFailure }) => {
      if (m.ready) {
        reader.ready = true
        return
      }
      const p = reader.pending.get(m.id!)
      if (!p) return
      reader.pending.delete(m.id!)
      this.handOn(() => (m.error ? p.reject(failure(m.error)) : p.resolve(arrived(m.result!))))
    })
    // a thread that fails leaves the pool; what it was asked is read here instead
    const gone = () => {
      if (!reader.ready && !this.closed) this.failedAt = Date.now()
      this.readers = this.readers.filter((r) => r !== reader)
      for (const { request: q, resolve, reject } of reader.pending.values()) runRead(this.db, q.job, q.args, q.encoding).then(resolve, reject)
      reader.pending.clear()
    }
    worker.on('error', gone)
    worker.on('exit', gone)
  }

  /** Reader threads ready for reads. */
  get threadsReady(): number {
    return this.readers.filter((r) => r.ready).length
  }

  async close(): Promise<void> {
    this.closed = true
    const readers = this.readers
    this.readers = []
    await Promise.all(readers.map((r) => r.worker.terminate()))
  }
}

/** The pool of `db`; on PostgreSQL, `databaseUrl` is where its threads connect. */
export function readPool(db: Kysely<Database>, threads: number, databaseUrl?: string | null): ReadPool {
  const file = sqliteFile(db)
  const where: ReaderDatabase | undefined = threads <= 0 ? undefined : file ? { file } : databaseUrl ? { postgres: databaseUrl } : undefined
  return new ReadPool(db, where, threads)
}
