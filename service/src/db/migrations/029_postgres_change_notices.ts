import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../dialect.js'

// Every commit that moves a change counter (027) or a catalogue's version (004) tells the
// processes listening on CHANGE_CHANNEL, so that they re-read the counters then instead of on
// every request. The notice goes out at commit, from whichever client wrote, and carries the
// writing transaction's id, so PostgreSQL folds the notices of one transaction into one; the
// listeners say on HEARD_CHANNEL which they heard. Nothing to do on SQLite: a process sees the
// file move.

export const CHANGE_CHANNEL = 'qelvora_changes'
export const HEARD_CHANNEL = 'qelvora_changes_heard'
export const NOTICE_TRIGGERS = [
  { table: 'change_counters', trigger: 'change_counters_notice' },
  { table: 'catalogue_versions', trigger: 'catalogue_versions_notice' },
] as const

export async function up(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return
  const run = (text: string) => sql.raw(text).execute(db)
  await run(`create or replace function qelvora_change_notice() returns trigger language plpgsql as $$
    begin perform pg_notify('${CHANGE_CHANNEL}', txid_current()::text); return null; end $$`)
  for (const { table, trigger } of NOTICE_TRIGGERS) {
    await run(`create trigger ${trigger} after insert or update or delete or truncate on ${table}
      for each statement execute function qelvora_change_notice()`)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return
  const run = (text: string) => sql.raw(text).execute(db)
  for (const { table, trigger } of NOTICE_TRIGGERS) await run(`drop trigger ${trigger} on ${table}`)
  await run(`drop function qelvora_change_notice`)
}
