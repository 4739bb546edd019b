import { parentPort, workerData } from 'node:worker_threads'
import { openPostgres, openSqliteReader } from '../../db/database.js'
import { handedOver, runRead, type ReadJob, type ReadJobs } from './read-jobs.js'
import type { Encoding } from '../../http/compression.js'

// A reader thread of read-pool.ts: its own read-only connection to the database file, or a few
// connections of its own to PostgreSQL, running the jobs it is sent.

/** Where a reader thread reads. */
export type ReaderDatabase = { file: string } | { postgres: string }

// jobs sent to one thread run side by side on PostgreSQL: a few connections each
const POSTGRES_CONNECTIONS = 2

export interface ReadRequest {
  id: number
  job: ReadJob
  args: ReadJobs[ReadJob]
  encoding?: Encoding
}

export interface ReadFailure {
  name: string
  message: string
  code?: unknown
  status?: unknown
  /** a refusal's text in both languages */
  text?: { zh: string; en: string }
}

const where = workerData as ReaderDatabase
// the counters are read on the service's thread, and nothing is written here: no listener
const { db } = 'file' in where ? openSqliteReader(where.file) : openPostgres(where.postgres, { poolSize: POSTGRES_CONNECTIONS, listen: false })
const port = parentPort!

port.on('message', (request: ReadRequest) => {
  runRead(db, request.job, request.args, request.encoding).then(
    (result) => port.postMessage({ id: request.id, result }, handedOver(result)),
    (error: Error & { code?: unknown; status?: unknown; text?: { zh: string; en: string } }) =>
      port.postMessage({
        id: request.id,
        error: { name: error.name, message: error.message, code: error.code, status: error.status, text: error.text } satisfies ReadFailure,
      }),
  )
})
port.postMessage({ ready: true })
