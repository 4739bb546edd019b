import type { Kysely } from 'kysely'
import type { Counters } from '../sqlite-fast-path/storage/counters.js'
import { CacheByVersion, perDatabase } from '../sqlite-fast-path/storage/cache-by-version.js'
import { preparedQuery } from '../sqlite-fast-path/storage/prepared.js'
import type { Database } from '../db/schema.js'
import type { ItemKind } from '../db/tables/detail.js'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'

export interface ItemRef {
  kind: ItemKind
  /** The item's own id. */
  id: number
  citiao_id: number
  name: string
}

export function parseId(text: string | undefined, field = 'id'): number {
  const t = (text ?? '').trim()
  if (!/^[1-9]\d{0,14}$/.test(t)) throw new Refusal(400, 400, TEXTS.request.invalid(field))
  return Number(t)
}

const notFound = () => new Refusal(404, 404, TEXTS.catalogue.noItem)

/** Finds an item by its catalogue id or by its own id; refuses an unknown one. */
export async function findItem(
  db: Kysely<Database>,
  kind: ItemKind,
  by: 'citiao_id' | 'id',
  value: number,
): Promise<ItemRef> {
  const found = await lookup(db, kind, by, value)
  if (!found) throw notFound()
  return found
}

// Every detail and figures request looks its item up: built and compiled once per database.
const lookups = {
  en: {
    citiao_id: preparedQuery((db, value: number) => db.selectFrom('enterprises').select(['id', 'citiao_id', 'qy_name as name']).where('citiao_id', '=', value)),
    id: preparedQuery((db, value: number) => db.selectFrom('enterprises').select(['id', 'citiao_id', 'qy_name as name']).where('id', '=', value)),
  },
  ind: {
    citiao_id: preparedQuery((db, value: number) => db.selectFrom('industries').select(['id', 'citiao_id', 'industry_name as name']).where('citiao_id', '=', value)),
    id: preparedQuery((db, value: number) => db.selectFrom('industries').select(['id', 'citiao_id', 'industry_name as name']).where('id', '=', value)),
  },
}

export async function lookup(
  db: Kysely<Database>,
  kind: ItemKind,
  by: 'citiao_id' | 'id',
  value: number,
): Promise<ItemRef | undefined> {
  const [row] = await lookups[kind][by](db, value)
  return row && { kind, id: row.id, citiao_id: row.citiao_id, name: row.name }
}

// Items the data tab asked for, by own id, while their catalogue's counter stands still (every
// write to a catalogue moves it, in any process).
const itemCache = perDatabase(() => ({
  en: new CacheByVersion<number, ItemRef>('data_items', 10_000),
  ind: new CacheByVersion<number, ItemRef>('data_items', 10_000),
}))

async function cachedDataItem(db: Kysely<Database>, kind: ItemKind, id: number, version: number): Promise<ItemRef> {
  return itemCache(db)[kind].kept(version, id, async () => Object.freeze(await findItem(db, kind, 'id', id)))
}

/**
 * The data tab names its item by own id under `enterprise_id` or `hy_id`. With the counters the
 * request has read, a known item is answered from memory.
 */
export async function findDataItem(
  db: Kysely<Database>,
  fields: { enterprise_id?: string; hy_id?: string; type?: string },
  counters?: Counters,
): Promise<ItemRef> {
  const hasEn = (fields.enterprise_id ?? '') !== ''
  const hasInd = (fields.hy_id ?? '') !== ''
  if (hasEn === hasInd) throw new Refusal(400, 400, TEXTS.catalogue.enterpriseOrIndustry)
  const kind: ItemKind = hasEn ? 'en' : 'ind'
  if (fields.type !== undefined && fields.type !== '' && fields.type !== kind) {
    throw new Refusal(400, 400, TEXTS.catalogue.badType)
  }
  const id = hasEn ? parseId(fields.enterprise_id, 'enterprise_id') : parseId(fields.hy_id, 'hy_id')
  return counters ? cachedDataItem(db, kind, id, counters[kind].version) : findItem(db, kind, 'id', id)
}
