import { sql, type Kysely } from 'kysely'
import { preparedQuery } from '../sqlite-fast-path/storage/prepared.js'
import type { Database } from '../db/schema.js'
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
}

const totals = preparedQuery((db, userId: number) =>
  db
    .selectFrom('wallet_ledger')
    .select([
      sql<number>`coalesce(sum(case when amount_fen < 0 then -amount_fen else 0 end), 0)`.as('out_fen'),
      sql<number>`coalesce(sum(case when amount_fen > 0 then amount_fen else 0 end), 0)`.as('inc_fen'),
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
const expenditures = movements('<')
const incomes = movements('>')

/** The movements of one kind, newest first, with both totals. */
export async function balanceHistory(db: Kysely<Database>, userId: number, type: HistoryKind): Promise<History> {
  const [[sums], rows] = await Promise.all([totals(db, userId), (type === 1 ? expenditures : incomes)(db, userId)])
  const field = type === 1 ? 'expenditure' : 'income'
  return {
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
}
