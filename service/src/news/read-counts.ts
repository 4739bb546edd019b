import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../db/dialect.js'
import type { Database } from '../db/schema.js'

// Every read of an article adding one to its row would make concurrent readers of one article
// queue on that row, in this process and across processes. Reads are counted here instead and
// added a batch at a time: every second, and when the service stops cleanly, so a clean stop
// loses none and a killed process at most the last second's.

/** How often the counted reads are written. */
export const READ_FLUSH_MS = 1000

// SQLite takes a batch in one statement, so the file's write lock is held for no longer than that
// statement runs, never across a wait; a statement's values are bounded, hence the chunks.
const SQLITE_CHUNK = 400

function addInOneStatement(db: Kysely<Database>, chunk: [number, number][]): Promise<unknown> {
  const cases = sql.join(chunk.map(([newsId, reads]) => sql`when ${newsId} then ${reads}`), sql` `)
  const ids = sql.join(chunk.map(([newsId]) => newsId))
  return sql`update news set read_num = read_num + (case id ${cases} else 0 end) where id in (${ids})`.execute(db)
}

export class ReadCounts {
  /** Reads counted and not written yet, by article. */
  private pending = new Map<number, number>()
  /** Reads being written now: still counted for readers until their write commits. */
  private writing = new Map<number, number>()
  private last: Promise<void> = Promise.resolve()
  private readonly timer: NodeJS.Timeout

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onError: (error: unknown) => void,
    everyMs = READ_FLUSH_MS,
  ) {
    this.timer = setInterval(() => void this.flush().catch(this.onError), everyMs)
    this.timer.unref()
  }

  add(newsId: number): void {
    this.pending.set(newsId, (this.pending.get(newsId) ?? 0) + 1)
  }

  /** The reads of an article this process has counted and not yet written. */
  unwritten(newsId: number): number {
    return (this.pending.get(newsId) ?? 0) + (this.writing.get(newsId) ?? 0)
  }

  /** Writes what is counted; one batch at a time, each after the one before. */
  flush(): Promise<void> {
    const next = this.last.then(
      () => this.write(),
      () => this.write(),
    )
    this.last = next
    return next
  }

  private async write(): Promise<void> {
    if (this.pending.size === 0) return
    this.writing = this.pending
    this.pending = new Map()
    const batch = [...this.writing].sort((a, b) => a[0] - b[0])
    const failed: [number, number][] = []
    let fault: unknown
    try {
      if (isSqlite(this.db)) {
        for (let at = 0; at < batch.length; at += SQLITE_CHUNK) {
          const chunk = batch.slice(at, at + SQLITE_CHUNK)
          await addInOneStatement(this.db, chunk).catch((error: unknown) => {
            failed.push(...chunk)
            fault = error
          })
        }
      } else {
        // one row per statement, each committed alone: no process ever holds one article's row
        // while it waits for another's
        for (const [newsId, reads] of batch) {
          await this.db
            .updateTable('news')
            .set((eb) => ({ read_num: eb('read_num', '+', reads) }))
            .where('id', '=', newsId)
            .execute()
            .catch((error: unknown) => {
              failed.push([newsId, reads])
              fault = error
            })
        }
      }
    } finally {
      // kept for the next batch: a failed write loses no read
      for (const [newsId, reads] of failed) this.pending.set(newsId, (this.pending.get(newsId) ?? 0) + reads)
      this.writing = new Map()
    }
    if (failed.length > 0) throw fault
  }

  /** Stops the timer and writes what is left. */
  async close(): Promise<void> {
    clearInterval(this.timer)
    await this.flush()
  }
}
