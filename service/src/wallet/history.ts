import { sql, type Kysely } from 'kysely'
import { preparedQuery } from '../sqlite-fast-path/storage/prepared.js'
import type { Database } from '../db/schema.js'
import { wholeNumber } from '../http/validation.js'
import { yuan } from './money.js'
import { chinaTime } from './time-text.js'

/** 1 lists the expenditure, 2 the income. */
export type HistoryKind = 1 | 2

export interface HistoryEntry {
  id: number
  remarker: string
  time: string
  expenditure?: number
  income?: number
}

export interface History {
  out: number
  inc: number
  type: HistoryKind
  list: HistoryEntry[]
  /** Paged only: the count of all movements of the kind. */
  total?: number
}

/** One page of the history, newest first; `page` counts from 1. */
export interface HistoryPage {
  page: number
  limit: number
}

/** The page length when a page is asked for without one. */
export const HISTORY_PAGE_LIMIT = 20

/** The page a request asks for (either field given), or undefined for the whole list. */
export function historyPage(query: { page?: string; limit?: string }): HistoryPage | undefined {
  const page = wholeNumber(query.page, 0)
  const limit = wholeNumber(query.limit, 0)
  if (page === 0 && limit === 0) return undefined
  return { page: page || 1, limit: limit || HISTORY_PAGE_LIMIT }
}

const totals = preparedQuery((db, userId: number) =>
  db
    .selectFrom('wallet_ledger')
    .select([
      sql<number>`coalesce(sum(case when amount_fen < 0 then -amount_fen else 0 end), 0)`.as('out_fen'),
      sql<number>`coalesce(sum(case when amount_fen > 0 then amount_fen else 0 end), 0)`.as('inc_fen'),
      sql<number>`coalesce(sum(case when amount_fen < 0 then 1 else 0 end), 0)`.as('out_count'),
      sql<number>`coalesce(sum(case when amount_fen > 0 then 1 else 0 end), 0)`.as('inc_count'),
    ])
    .where('user_id', '=', userId),
)

const movements = (sign: '<' | '>') =>
  preparedQuery((db, userId: number) =>
    db
      .selectFrom('wallet_ledger')
      .select(['id', 'amount_fen', 'remark', 'created_at'])
      .where('user_id', '=', userId)
      .where('amount_fen', sign, 0)
      .orderBy('id', 'desc'),
  )
const everyOf = { 1: movements('<'), 2: movements('>') }

const pagedMovements = (sign: '<' | '>') =>
  preparedQuery((db, userId: number, limit: number, offset: number) =>
    db
      .selectFrom('wallet_ledger')
      .select(['id', 'amount_fen', 'remark', 'created_at'])
      .where('user_id', '=', userId)
      .where('amount_fen', sign, 0)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset),
  )
const pageOf = { 1: pagedMovements('<'), 2: pagedMovements('>') }

/**
 * The movements of one kind, newest first, with both totals over the whole ledger: all of them,
 * or one page of them with the count of all.
 */
export async function balanceHistory(db: Kysely<Database>, userId: number, type: HistoryKind, page?: HistoryPage): Promise<History> {
  const [[sums], rows] = await Promise.all([
    totals(db, userId),
    page ? pageOf[type](db, userId, page.limit, (page.page - 1) * page.limit) : everyOf[type](db, userId),
  ])
  const field = type === 1 ? 'expenditure' : 'income'
  const history: History = {
    out: yuan(Number(sums?.out_fen ?? 0)),
    inc: yuan(Number(sums?.inc_fen ?? 0)),
    type,
    list: rows.map((r) => ({
      id: r.id,
      remarker: r.remark,
      time: chinaTime(r.created_at),
      [field]: yuan(Math.abs(r.amount_fen)),
    })),
  }
  if (page) history.total = Number((type === 1 ? sums?.out_count : sums?.inc_count) ?? 0)
  return history
}
