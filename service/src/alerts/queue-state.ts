import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { QueueState } from '../metrics/registry.js'

/** How many alerts wait, and when the event of the one waiting longest happened. */
export async function alertQueueState(db: Kysely<Database>): Promise<QueueState> {
  const { depth } = await db.selectFrom('alert_queue').select((eb) => eb.fn.countAll<number>().as('depth')).executeTakeFirstOrThrow()
  // queued in id order, so the lowest id waits longest
  const oldest = await db
    .selectFrom('alert_queue')
    .innerJoin('alert_events', 'alert_events.id', 'alert_queue.event_id')
    .select('alert_events.created_at')
    .orderBy('alert_queue.id')
    .limit(1)
    .executeTakeFirst()
  return { depth: Number(depth), oldestAt: oldest ? Number(oldest.created_at) : null }
}
