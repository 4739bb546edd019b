import { parentPort, workerData } from 'node:worker_threads'
import { openSqliteReader } from './database.js'
import { runRead, type ReadJob, type ReadJobs, type ReadResult } from './read-jobs.js'
import type { Encoding } from '../http/compression.js'

// A reader thread of read-pool.ts: its own read-only connection to the database file, running
// the jobs it is sent one after another.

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
}

const { db } = openSqliteReader((workerData as { file: string }).file)
const port = parentPort!

// A reply's bytes move to the service thread instead of being copied there: its text would be
// another string on that thread's heap for every read, and the collections to clear them away.
function owned(bytes: Uint8Array): Uint8Array {
  // a small Buffer is a view of a shared pool, which must stay here
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes)
}

port.on('message', (request: ReadRequest) => {
  runRead(db, request.job, request.args, request.encoding).then(
    (read) => {
      const result: ReadResult = { text: owned(read.text), encoded: read.encoded && { encoding: read.encoded.encoding, bytes: owned(read.encoded.bytes) } }
      const moved = [result.text.buffer, ...(result.encoded ? [result.encoded.bytes.buffer] : [])] as ArrayBuffer[]
      port.postMessage({ id: request.id, result }, moved)
    },
    (error: Error & { code?: unknown; status?: unknown }) =>
      port.postMessage({ id: request.id, error: { name: error.name, message: error.message, code: error.code, status: error.status } satisfies ReadFailure }),
  )
})
port.postMessage({ ready: true })
