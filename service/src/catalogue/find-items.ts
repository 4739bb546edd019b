// The console's search of a catalogue: by name and the other searched columns, by either id an item
// has (its catalogue id, its own id) and by an enterprise's credit code; the items an id or code
// names first, then the text's matches in catalogue order, one page at a time with their count.
import { sql, type Kysely } from 'kysely'
import type { Kind } from '../../../protocol/common.js'
import { SEARCH_COLUMNS } from '../../../protocol/common.js'
import type { FoundItem } from '../../../protocol/console-editing.js'
import type { Database } from '../db/schema.js'
import { indexedIdPage, type IdPage } from '../sqlite-fast-path/storage/search-index.js'
import { contains, containsPattern } from './search.js'

export interface FoundPage {
  rows: FoundItem[]
  total: number
  page: number
  page_size: number
}

type Matched = FoundItem['matched']

const TABLE = { en: 'enterprises', ind: 'industries' } as const
// larger than any id the catalogue gives; past it a run of digits is only text
const MAX_ID = Number.MAX_SAFE_INTEGER

/** The items the query names exactly: by catalogue id, by own id, by credit code; each once. */
async function named(db: Kysely<Database>, kind: Kind, q: string): Promise<{ citiao_id: number; matched: Matched }[]> {
  const out: { citiao_id: number; matched: Matched }[] = []
  const add = (citiao_id: number | undefined, matched: Matched) => {
    if (citiao_id !== undefined && !out.some((o) => o.citiao_id === citiao_id)) out.push({ citiao_id: Number(citiao_id), matched })
  }
  if (/^\d{1,16}$/.test(q) && Number(q) <= MAX_ID) {
    const n = Number(q)
    const table = TABLE[kind]
    add((await db.selectFrom(table).select('citiao_id').where('citiao_id', '=', n).executeTakeFirst())?.citiao_id, 'citiao_id')
    add((await db.selectFrom(table).select('citiao_id').where('id', '=', n).executeTakeFirst())?.citiao_id, 'id')
  }
  const code = q.toUpperCase()
  if (kind === 'en' && /^[0-9A-Z]{18}$/.test(code)) {
    const hits = await db
      .selectFrom('enterprise_cards')
      .innerJoin('enterprises', 'enterprises.id', 'enterprise_cards.enterprise_id')
      .select('enterprises.citiao_id')
      .where('enterprise_cards.credit_code', '=', code)
      .orderBy('enterprises.citiao_id')
      .execute()
    for (const h of hits) add(h.citiao_id, 'credit_code')
  }
  return out
}

/** The text's matches past the named ones: the catalogue's index on SQLite, LIKE over the trigram indexes on PostgreSQL. */
async function textPage(db: Kysely<Database>, kind: Kind, q: string, except: number[], offset: number, limit: number): Promise<IdPage> {
  const indexed = await indexedIdPage(db, kind, q, except, offset, limit)
  if (indexed) return indexed
  const pattern = containsPattern(q)
  const matching = () => {
    let query = db.selectFrom(TABLE[kind] as 'enterprises').where((eb) => eb.or(SEARCH_COLUMNS[kind].map((c) => contains(db, c, pattern))))
    if (except.length) query = query.where('citiao_id', 'not in', except)
    return query
  }
  const [ids, count] = await Promise.all([
    matching().select('citiao_id').orderBy('citiao_id').limit(limit).offset(offset).execute(),
    matching().select(sql<number>`count(*)`.as('n')).executeTakeFirst(),
  ])
  return { ids: ids.map((r) => Number(r.citiao_id)), total: Number(count?.n ?? 0) }
}

/** The rows of these catalogue ids, in this order, with both ids and the credit code. */
async function rowsOf(db: Kysely<Database>, kind: Kind, ids: { citiao_id: number; matched: Matched }[]): Promise<FoundItem[]> {
  if (ids.length === 0) return []
  const wanted = ids.map((i) => i.citiao_id)
  const found =
    kind === 'en'
      ? await db
          .selectFrom('enterprises')
          .leftJoin('enterprise_cards', 'enterprise_cards.enterprise_id', 'enterprises.id')
          .select(['enterprises.id', 'citiao_id', 'qy_name as name', 'lx_name as type', 'qy_dz as address', 'credit_code'])
          .where('citiao_id', 'in', wanted)
          .execute()
      : await db
          .selectFrom('industries')
          .select(['id', 'citiao_id', 'industry_name as name', 'industry_type as type', 'address', sql<string>`''`.as('credit_code')])
          .where('citiao_id', 'in', wanted)
          .execute()
  const byId = new Map(found.map((r) => [Number(r.citiao_id), r]))
  return ids.flatMap(({ citiao_id, matched }) => {
    const r = byId.get(citiao_id)
    return r ? [{ citiao_id, id: Number(r.id), name: r.name, type: r.type ?? '', address: r.address ?? '', credit_code: r.credit_code ?? '', matched }] : []
  })
}

export async function findItems(db: Kysely<Database>, kind: Kind, query: string, page: number, pageSize: number): Promise<FoundPage> {
  const q = query.trim()
  const exact = await named(db, kind, q)
  const offset = (page - 1) * pageSize
  const fromExact = exact.slice(offset, offset + pageSize)
  const text = await textPage(db, kind, q, exact.map((e) => e.citiao_id), Math.max(0, offset - exact.length), pageSize - fromExact.length)
  const ids = [...fromExact, ...text.ids.map((citiao_id) => ({ citiao_id, matched: 'text' as const }))]
  return { rows: await rowsOf(db, kind, ids), total: exact.length + text.total, page, page_size: pageSize }
}
