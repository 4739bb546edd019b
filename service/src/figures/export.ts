import type { Kysely } from 'kysely'
import { SharedCounters } from '../auth/shared-counters.js'
import type { Database } from '../db/schema.js'
import type { ItemRef } from '../detail/items.js'
import type { Language } from '../http/language.js'
import { Refusal } from '../refusal.js'
import { EXPORT_RATE, EXPORT_ROW_LIMIT } from '../../../protocol/figure-views.js'
import { csvFile } from './csv.js'
import type { FigureFilter } from './filters.js'
import { tablePage } from './table.js'
import { TEXTS } from '../texts/index.js'

/** The data table's column names, as the table shows them. */
export const EXPORT_HEADER = ['频率', '时间', '名称', '规格', '地区', '主题', '数值', '单位'] as const

/** Counts exports per member in the database, so that every service process shares the window. */
export class ExportLimiter {
  private readonly counters: SharedCounters

  constructor(db: Kysely<Database>) {
    this.counters = new SharedCounters(db, 'export', EXPORT_RATE.windowMs)
  }

  async admit(userId: number, language: Language, now = Date.now()): Promise<void> {
    if ((await this.counters.add(String(userId), now)) > EXPORT_RATE.limit) throw new Refusal(429, 429, TEXTS.figures.tooManyExports)
  }
}

/**
 * Every row of the data table under the filter as one CSV file, or a refusal when there are more
 * than the limit: a file is whole or not sent at all.
 */
export async function exportTable(
  db: Kysely<Database>,
  item: ItemRef,
  filter: FigureFilter,
  language: Language,
  limit = EXPORT_ROW_LIMIT,
): Promise<{ csv: string; rows: number }> {
  // one row more than allowed tells a file that is too large
  const { list, total } = await tablePage(db, item, filter, 1, limit + 1)
  if (total > limit || list.length > limit) throw new Refusal(400, 400, TEXTS.figures.exportTooLarge)
  const rows = list.map((r) => [r.hz_text, r.time_text, r.goods_name, r.goods_attr, r.address, r.price_type_text, r.data_num, r.unit_type_text])
  return { csv: csvFile(EXPORT_HEADER, rows), rows: rows.length }
}

/** The file's name: item, goods and range, with nothing a file system or a header could trip on. */
export function exportFileName(item: ItemRef, filter: FigureFilter): string {
  const parts = [item.name, filter.goods, `${filter.start}_${filter.end}`].filter((p) => p !== '')
  return `${parts.join('_').replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '')}.csv`
}
