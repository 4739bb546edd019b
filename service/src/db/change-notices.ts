import pg from 'pg'
import { CHANGE_CHANNEL, NOTICE_TRIGGERS } from './migrations/029_postgres_change_notices.js'

// What a PostgreSQL process keeps in memory holds while its counters stand still. Rather than
// reading them on every request, a process listens for the notice each counter-moving commit
// sends, from any process, and reads them again only after one. `generation` moves on every
// notice, on every write this process sends (its own writes count from its next request on, as
// on SQLite, without waiting for the notice to come round) and whenever the listening connection
// is lost or made; counters read while it stood still, with the listener in force all along, can
// be kept until it moves.

// a statement that starts with select writes nothing here; anything else may (begin, commit, raw
// statements, a with holding an insert)
const READ_ONLY = /^\s*select\b/i

const RETRY_MS = { first: 100, most: 5000 }

export class ChangeNotices {
  #generation = 0
  #listening = false
  #client: pg.Client | undefined
  #closed = false
  #retry: NodeJS.Timeout | undefined
  #delay = RETRY_MS.first

  constructor(private readonly config: pg.ClientConfig) {}

  get generation(): number {
    return this.#generation
  }

  /** Whether every counter-moving commit since the last move of `generation` has been heard of. */
  get listening(): boolean {
    if (!this.#client && !this.#retry && !this.#closed) void this.#connect()
    return this.#listening
  }

  readonly moved = (): void => {
    this.#generation++
  }

  /** A client class for the pool whose every write moves `generation`, before and after it runs. */
  watchedClient<C extends typeof pg.Client>(Base: C): C {
    const moved = this.moved
    return class extends (Base as typeof pg.Client) {
      // pg's query has many overloads; this passes every form through unchanged
      query(...args: any[]): any {
        const first = args[0]
        const text = typeof first === 'string' ? first : first?.text
        if (typeof text === 'string' && READ_ONLY.test(text)) return (super.query as any)(...args)
        moved()
        const result = (super.query as any)(...args)
        if (result && typeof result.then === 'function') result.then(moved, moved)
        return result
      }
    } as unknown as C
  }

  async #connect(): Promise<void> {
    const client = new pg.Client(this.config)
    this.#client = client
    const lost = () => {
      if (this.#client !== client) return
      this.#client = undefined
      this.#listening = false
      this.moved()
      client.removeAllListeners('notification')
      client.end().catch(() => {})
      if (this.#closed) return
      this.#retry = setTimeout(() => {
        this.#retry = undefined
        void this.#connect()
      }, this.#delay)
      this.#retry.unref()
      this.#delay = Math.min(this.#delay * 2, RETRY_MS.most)
    }
    client.on('error', lost)
    client.on('end', lost)
    client.on('notification', this.moved)
    try {
      await client.connect()
      await client.query(`listen ${CHANGE_CHANNEL}`)
      // before the migrations have added the notices, nothing can be kept
      const { rows } = await client.query({
        text: 'select count(*)::int as n from pg_trigger where tgname = any($1)',
        values: [NOTICE_TRIGGERS.map((t) => t.trigger)],
      })
      if (rows[0]?.n !== NOTICE_TRIGGERS.length) throw new Error('no change notices yet')
      if (this.#client !== client) return
      this.moved()
      this.#listening = true
      this.#delay = RETRY_MS.first
    } catch {
      lost()
    }
  }

  /** Stops listening for good (the database is being closed). */
  async close(): Promise<void> {
    this.#closed = true
    clearTimeout(this.#retry)
    this.#retry = undefined
    const client = this.#client
    this.#client = undefined
    this.#listening = false
    this.moved()
    await client?.end().catch(() => {})
  }
}
