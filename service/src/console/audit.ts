import type { Kysely } from 'kysely'
import { contains, containsPattern } from '../catalogue/search.js'
import type { MsRange } from './day-range.js'
import type { Database } from '../db/schema.js'
import type { AuditRow, PageOf } from '../../../protocol/console.js'
import { consolePage } from './paging.js'
import { TEXTS, type Language } from '../texts/index.js'

/** Who did something: a console operator, or the command line on the service's machine. */
export interface Actor {
  operatorId: number | null
  name: string
}

export const COMMAND_LINE: Actor = { operatorId: null, name: '命令行' }

export interface AuditEntry {
  operatorId: number | null
  /** defaults to the command line's name when operatorId is null */
  operatorName?: string
  action: string
  target: string
  before: unknown
  after: unknown
}

/** Appends one line; call it with the transaction that makes the change, so both stand or neither. */
export async function recordAudit(db: Kysely<Database>, entry: AuditEntry, now = Date.now()): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: entry.operatorId,
      operator_name: entry.operatorName ?? COMMAND_LINE.name,
      action: entry.action,
      target: entry.target,
      before: JSON.stringify(entry.before ?? null),
      after: JSON.stringify(entry.after ?? null),
      created_at: now,
    })
    .execute()
}

/** recordAudit for an actor. */
export const audit = (db: Kysely<Database>, actor: Actor, action: string, target: string, before: unknown, after: unknown) =>
  recordAudit(db, { operatorId: actor.operatorId, operatorName: actor.name, action, target, before, after })

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Newest first; by a part of the operator's name (any case), one action, and a range of times. */
export async function auditPage(
  db: Kysely<Database>,
  filter: { page: number; operator?: string; action?: string } & MsRange,
): Promise<PageOf<AuditRow>> {
  let base = db.selectFrom('audit_log')
  if (filter.operator) base = base.where(contains(db, 'operator_name', containsPattern(filter.operator)))
  if (filter.action) base = base.where('action', '=', filter.action)
  if (filter.from !== undefined) base = base.where('created_at', '>=', filter.from)
  if (filter.until !== undefined) base = base.where('created_at', '<', filter.until)
  return consolePage(
    filter.page,
    () => base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    (limit, offset) => base.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    (r) => ({ ...r, created_at: Number(r.created_at), before: parse(r.before), after: parse(r.after) }),
  )
}

/** The action names logged so far, for the filter. */
export async function auditActions(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('audit_log').select('action').distinct().orderBy('action').execute()
  return rows.map((r) => r.action)
}

/** An action in words, in one language; a name the table lacks stays as it is. */
export const actionLabel = (action: string, language: Language): string => TEXTS.auditActions[action]?.[language] ?? action
