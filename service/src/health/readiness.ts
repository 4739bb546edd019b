// Whether this process should be sent traffic: its database answers, the schema is up to date and
// the alert worker keeps looking at its queue. Liveness (/healthz) asks none of this.
import { Migrator, sql, type Kysely } from 'kysely'
import type { AlertWorker } from '../alerts/deliver.js'
import type { Database } from '../db/schema.js'
import { migrationProvider } from '../db/migrations/index.js'
import type { Readiness } from '../../../protocol/app.js'

/** Longest the database may take to answer a trivial query before it counts as away. */
export const DATABASE_ANSWER_MS = 500

/** The worker counts as stopped when it has not looked for this many of its intervals (10 s at least). */
const LOOKS_MISSED = 10
const staleAfter = (worker: Pick<AlertWorker, 'intervalMs'>) => Math.max(LOOKS_MISSED * worker.intervalMs, 10_000)

/** Settles within `ms`: the value, or a rejection naming the wait. */
function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Late(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

class Late extends Error {}

// The page is public: a part names what failed by its code alone, never a driver's message (which
// can carry hosts, users or SQL); the caller gets the errors to log.
function message(error: unknown): string {
  if (error instanceof Late) return error.message
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && /^[A-Z0-9_]{2,40}$/.test(code) ? `failed (${code})` : 'failed'
}

// once every migration is seen done it stays done: none is ever taken back
const migrated = new WeakSet<Kysely<Database>>()

async function migrationsPart(db: Kysely<Database>): Promise<string> {
  if (migrated.has(db)) return 'ok'
  const known = await new Migrator({ db, provider: migrationProvider }).getMigrations()
  const pending = known.filter((m) => m.executedAt === undefined).map((m) => m.name)
  if (pending.length > 0) return `not applied: ${pending.join(', ')}`
  migrated.add(db)
  return 'ok'
}

function alertsPart(worker: AlertWorker | undefined, now: number): string {
  if (!worker) return 'no alert worker in this process'
  const since = now - worker.lastLookAt()
  return since <= staleAfter(worker) ? 'ok' : `has not looked at its queue for ${Math.round(since / 1000)} s`
}

/** The parts, each asked at once, each database part within the one short wait. */
export async function readiness(
  db: Kysely<Database>,
  worker: AlertWorker | undefined,
  { now = Date.now(), onError }: { now?: number; onError?: (part: string, error: unknown) => void } = {},
): Promise<Readiness> {
  const failed = (part: string, prefix: string) => (error: unknown) => {
    onError?.(part, error)
    return `${prefix}${message(error)}`
  }
  const [database, migrations] = await Promise.all([
    within(DATABASE_ANSWER_MS, sql`select 1`.execute(db)).then(() => 'ok', failed('database', '')),
    within(DATABASE_ANSWER_MS, migrationsPart(db)).catch(failed('migrations', 'cannot be read: ')),
  ])
  const parts = { database, migrations, alerts: alertsPart(worker, now) }
  const failing = Object.entries(parts)
    .filter(([, v]) => v !== 'ok')
    .map(([k]) => k)
  return { ready: failing.length === 0, parts, failing }
}

