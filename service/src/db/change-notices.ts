import pg from 'pg'
import { CHANGE_CHANNEL, HEARD_CHANNEL, NOTICE_TRIGGERS } from './migrations/029_postgres_change_notices.js'

// What a PostgreSQL process keeps in memory holds while its counters stand still. Rather than
// reading them on every request, each process listens for the notice every counter-moving commit
// sends (029), and reads them again only after one. `generation` moves on every notice, on every
// write this process sends, and whenever the listening connection is lost or made; counters read
// while it stood still, with the listener in force all along, can be kept until it moves.
//
// A notice takes a moment to come round, so a commit through this process that moved a counter
// is not answered until every listening process has said it heard the notice (or has had the time
// to give up listening, after which it reads on every request): what one process wrote, every
// other sees from its next request on. Commits from clients that are not a service (psql) are
// seen within milliseconds, not waited for.

// a statement that starts with select writes nothing here; anything else may (begin, commit, raw
// statements, a with holding an insert)
const READ_ONLY = /^\s*select\b/i

const RETRY_MS = { first: 100, most: 5000 }
// A connection that dies without a word (a cut network, a vanished host) would drop notices
// unseen: the listener asks the server something this often, and counts itself lost once an
// answer is this late, so nothing is kept on its word for longer.
const BEAT_MS = 500
const LATE_MS = 1500
// A writer waits at most this long for a listener to say it heard: by then a silent one has
// given up listening.
const HEARD_WAIT_MS = BEAT_MS + LATE_MS + 500
// what listeners said they heard, kept this long for writers that ask later
const HEARD_KEPT_MS = 10_000

/** The listeners of each open database, for the migrations to start once the notices exist. */
export const noticesOf = new WeakMap<object, ChangeNotices>()

type Ask = (q: string | pg.QueryConfig) => Promise<pg.QueryResult>

interface Heard {
  pids: Set<number>
  at: number
  waiting: (() => void)[]
}

export class ChangeNotices {
  #generation = 0
  #listening = false
  #client: pg.Client | undefined
  #closed = false
  #retry: NodeJS.Timeout | undefined
  #delay = RETRY_MS.first
  #beat: NodeJS.Timeout | undefined
  #soon = false
  /** By notice (the writing transaction's id), the listeners' server processes that heard it. */
  readonly #heard = new Map<string, Heard>()

  constructor(private readonly config: pg.ClientConfig) {}

  /** What the listening connection is called on the server (pg_stat_activity). */
  static readonly NAME = 'qelvora change notices'

  get generation(): number {
    return this.#generation
  }

  /** Whether every counter-moving commit since the last move of `generation` has been heard of. */
  get listening(): boolean {
    return this.#listening
  }

  readonly moved = (): void => {
    this.#generation++
  }

  /** Starts listening (again at once, where a retry was waiting). */
  start(): void {
    if (this.#closed) return
    // one on its way may have looked before the notices existed: it tries again at once if it fails
    if (this.#client) {
      if (!this.#listening) this.#soon = true
      return
    }
    clearTimeout(this.#retry)
    this.#retry = undefined
    void this.#connect()
  }

  /**
   * A client class for the pool: every write moves `generation`, before and after it runs, and a
   * commit that sent a notice answers once the listening processes have heard it.
   */
  watchedClient<C extends typeof pg.Client>(Base: C): C {
    const notices = this
    return class extends (Base as typeof pg.Client) {
      /** The notice this connection's last commit sent, heard back at once on its own connection. */
      own: string | undefined

      constructor(config?: string | pg.ClientConfig) {
        super(config)
        this.on('notification', (m) => {
          if (m.channel === CHANGE_CHANNEL && m.processId === (this as unknown as { processID: number }).processID) this.own = m.payload
        })
      }

      // a connection hears its own commits' notices: it listens before the pool hands it out
      connect(callback?: any): any {
        const ready = super.connect().then(async () => {
          await super.query(`listen ${CHANGE_CHANNEL}`)
          return this
        })
        if (!callback) return ready
        ready.then(() => (callback as (err?: Error) => void)(), callback)
      }

      // pg's query has many overloads; this passes every form through unchanged
      query(...args: any[]): any {
        const first = args[0]
        const text = typeof first === 'string' ? first : first?.text
        const run = super.query as (...a: any[]) => any
        if (typeof text === 'string' && READ_ONLY.test(text)) return run.apply(this, args)
        notices.moved()
        const result = run.apply(this, args)
        if (!result || typeof result.then !== 'function') return result
        return result.then(
          async (r: unknown) => {
            notices.moved()
            const own = this.own
            this.own = undefined
            if (own !== undefined) await notices.#heardByAll(own, (q) => run.call(this, q))
            return r
          },
          (e: unknown) => {
            notices.moved()
            throw e
          },
        )
      }
    } as unknown as C
  }

  async #heardByAll(notice: string, query: (q: pg.QueryConfig) => Promise<pg.QueryResult>): Promise<void> {
    // without a listener of its own, this process cannot hear who heard: it does not wait
    if (!this.#listening) return this.start()
    const { rows } = await query({
      text: 'select pid from pg_stat_activity where datname = current_database() and application_name = $1',
      values: [ChangeNotices.NAME],
    })
    const pids = rows.map((r) => Number(r.pid))
    const heard = this.#heardOf(notice)
    const missing = () => pids.some((p) => !heard.pids.has(p))
    if (!missing()) return
    await new Promise<void>((done) => {
      const timer = setTimeout(done, HEARD_WAIT_MS)
      timer.unref()
      const check = () => {
        if (missing()) return heard.waiting.push(check)
        clearTimeout(timer)
        done()
      }
      heard.waiting.push(check)
    })
  }

  #heardOf(notice: string): Heard {
    let heard = this.#heard.get(notice)
    if (!heard) {
      const now = Date.now()
      for (const [k, h] of this.#heard) {
        if (now - h.at < HEARD_KEPT_MS) break
        this.#heard.delete(k)
      }
      this.#heard.set(notice, (heard = { pids: new Set(), at: now, waiting: [] }))
    }
    return heard
  }

  #onNotice(ask: Ask, m: pg.Notification): void {
    if (m.channel === CHANGE_CHANNEL) {
      this.moved()
      // heard: said to every listener, the writer's among them
      ask({ text: 'select pg_notify($1, $2)', values: [HEARD_CHANNEL, m.payload ?? ''] }).catch(() => {})
      return
    }
    if (m.channel === HEARD_CHANNEL && m.payload !== undefined) {
      const heard = this.#heardOf(m.payload)
      heard.pids.add(m.processId)
      const waiting = heard.waiting.splice(0)
      for (const check of waiting) check()
    }
  }

  async #connect(): Promise<void> {
    const client = new pg.Client({ ...this.config, application_name: ChangeNotices.NAME })
    this.#client = client
    const lost = () => {
      if (this.#client !== client) return
      this.#client = undefined
      this.#listening = false
      this.moved()
      clearInterval(this.#beat)
      client.removeAllListeners('notification')
      client.end().catch(() => {})
      if (this.#closed) return
      this.#retry = setTimeout(() => {
        this.#retry = undefined
        void this.#connect()
      }, this.#soon ? 0 : this.#delay)
      this.#retry.unref()
      this.#soon = false
      this.#delay = Math.min(this.#delay * 2, RETRY_MS.most)
    }
    // the listener's own questions go one after another: a client runs one query at a time
    let last: Promise<unknown> = Promise.resolve()
    const ask: Ask = (q) => {
      const answer = last.then(() => client.query(q))
      last = answer.catch(() => {})
      return answer
    }
    client.on('error', lost)
    client.on('end', lost)
    client.on('notification', (m) => this.#onNotice(ask, m))
    try {
      await client.connect()
      await ask(`listen ${CHANGE_CHANNEL}; listen ${HEARD_CHANNEL}`)
      // before the migrations have added the notices, nothing can be kept
      const { rows } = await ask({
        text: 'select count(*)::int as n from pg_trigger where tgname = any($1)',
        values: [NOTICE_TRIGGERS.map((t) => t.trigger)],
      })
      if (rows[0]?.n !== NOTICE_TRIGGERS.length) throw new Error('no change notices yet')
      if (this.#client !== client) return
      this.moved()
      this.#listening = true
      this.#delay = RETRY_MS.first
      let askedAt: number | undefined
      this.#beat = setInterval(() => {
        if (askedAt !== undefined) {
          if (Date.now() - askedAt > LATE_MS) lost()
          return
        }
        askedAt = Date.now()
        ask('select 1').then(() => (askedAt = undefined), lost)
      }, BEAT_MS)
      this.#beat.unref()
    } catch {
      lost()
    }
  }

  /** Stops listening for good (the database is being closed). */
  async close(): Promise<void> {
    this.#closed = true
    clearTimeout(this.#retry)
    clearInterval(this.#beat)
    this.#retry = undefined
    const client = this.#client
    this.#client = undefined
    this.#listening = false
    this.moved()
    // a connection that no longer answers is not waited for
    await Promise.race([client?.end().catch(() => {}), new Promise((done) => setTimeout(done, LATE_MS).unref())])
  }
}
