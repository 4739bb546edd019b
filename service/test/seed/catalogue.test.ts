/*
 * Builds catalogues in in-memory databases and compares them, mostly by whole snapshots. Each call
 * of seeded gives a fresh, migrated database, and contents turns one into plain rows and schema
 * that can be compared. Row-by-row writing, where the triggers keep the search tables, is the
 * yardstick for the bulk load.
 */
import { describe, expect, it } from 'vitest'
import { openSqlite } from '../../src/db/database.js'
import { migrate } from '../../src/db/migrations/index.js'
import { gramsOf, seedCatalogue } from '../../src/seed/catalogue.js'

/**
 * bulk chooses the load path; besides adds one firm beforehand, to show that a load leaves
 * existing index entries in place.
 */
async function seeded(enterprises: number, industries: number, bulk = true, { besides = false } = {}) {
  const database = openSqlite(':memory:')
  await migrate(database.db)
  // a firm written before the seed, indexed by its triggers already
  if (besides) {
    // The id lies far above the seeded ones, so the load does not collide with it.
    database.raw.exec(`INSERT INTO enterprises (id, citiao_id, qy_name, qy_logo, lx_name, qy_dz, hy_name, legal_person, link_product)
      VALUES (900000, 90900000, '先到有限公司', '', '有限责任公司', '江苏省南京市', '测试业', '王五', '样品')`)
  }
  seedCatalogue(database.raw, enterprises, industries, { bulk })
  return database
}

/** Every row of what the catalogue's writes keep, the full-text indexes read term by term, and the schema. */
function contents(d: Awaited<ReturnType<typeof seeded>>) {
  // An fts5vocab table of type instance lists one row per occurrence of a term. It is made in
  // temp, so the main schema read below is not changed by the reading.
  for (const index of ['enterprises_search', 'industries_search']) {
    d.raw.exec(`CREATE VIRTUAL TABLE temp.${index}_terms USING fts5vocab(main, ${index}, instance)`)
  }
  const tables = ['enterprises', 'industries', 'enterprises_grams', 'industries_grams', 'enterprises_pinyin', 'industries_pinyin',
    'catalogue_versions', 'temp.enterprises_search_terms', 'temp.industries_search_terms']
  const rows = Object.fromEntries(tables.map((t) => [t, d.raw.prepare(`SELECT * FROM ${t} ORDER BY 1, 2, 3`).raw().all()]))
  // Triggers and indexes are listed here too, so one that a load dropped and did not restore shows
  // up.
  const schema = d.raw.prepare(`SELECT type, name, tbl_name, sql FROM main.sqlite_master ORDER BY type, name`).all()
  return { rows, schema }
}

describe('demo catalogue', () => {
  it('is the same on every fresh start, and a bigger seed starts with the smaller one', async () => {
    const a = await seeded(40, 5)
    const b = await seeded(40, 5)
    const c = await seeded(80, 70)
    const rows = (d: typeof a, table: string) => d.raw.prepare(`SELECT * FROM ${table} ORDER BY id LIMIT 40`).all()
    expect(rows(a, 'enterprises')).toEqual(rows(b, 'enterprises'))
    expect(rows(a, 'enterprises')).toEqual(rows(c, 'enterprises'))
    expect(rows(a, 'industries')).toEqual(rows(c, 'industries').slice(0, 5))
  })

  it('loads in bulk the same rows, search entries, pinyin keys and counts as writing row by row, its triggers back in place', async () => {
    const bulk = contents(await seeded(500, 70, true, { besides: true }))
    const byRow = contents(await seeded(500, 70, false, { besides: true }))
    // The floors on size keep two equally empty results from passing as equal.
    expect(bulk.rows.enterprises_grams.length).toBeGreaterThan(20_000)
    expect(bulk.rows['temp.enterprises_search_terms'].length).toBeGreaterThan(10_000)
    // 500 seeded firms and the one written before make 501.
    expect(bulk.rows.catalogue_versions).toEqual([['en', 501, 501, 501], ['ind', 70, 70, 70]])
    expect(bulk).toEqual(byRow)
  })

  it('leaves the schema and the rows as they were when a bulk load fails', async () => {
    const d = await seeded(10, 2)
    const before = contents(d)
    // contents creates these two temp tables, and its second call on this connection would fail if
    // they were still there.
    d.raw.exec('DROP TABLE temp.enterprises_search_terms; DROP TABLE temp.industries_search_terms')
    // the first ids are taken
    expect(() => seedCatalogue(d.raw, 20, 2)).toThrow(/UNIQUE/)
    expect(contents(d)).toEqual(before)
  })

  it('gives every item a catalogue id unlike any own id, and distinct industry names', async () => {
    const d = await seeded(300, 61)
    // UNION ALL keeps both tables' rows entire, so a catalogue id shared between a firm and an
    // industry makes the set smaller than the list.
    const ids = d.raw.prepare('SELECT id, citiao_id FROM enterprises UNION ALL SELECT id, citiao_id FROM industries').all() as
      { id: number; citiao_id: number }[]
    const own = new Set(ids.map((r) => r.id))
    expect(ids.every((r) => !own.has(r.citiao_id))).toBe(true)
    expect(new Set(ids.map((r) => r.citiao_id)).size).toBe(ids.length)
    const names = d.raw.prepare('SELECT industry_name FROM industries').pluck().all()
    expect(new Set(names).size).toBe(61)
    // Counts firms with an empty string in at least one of the seven columns.
    const empty = d.raw
      .prepare("SELECT count(*) FROM enterprises WHERE '' IN (qy_name, qy_logo, lx_name, qy_dz, hy_name, legal_person, link_product)")
      .pluck()
      .get()
    expect(empty).toBe(0)
  })

  it('makes the grams of a text as the catalogue triggers do', async () => {
    const d = openSqlite(':memory:')
    await migrate(d.db)
    // One- and two-character pieces in lower case, with UNION dropping repeats: '张张张' gives 张 and
    // 张张, 'a' gives just a, and '' gives nothing.
    const grams = d.raw.prepare(`SELECT lower(substr(:t, n, 1)) FROM search_positions WHERE n <= length(:t)
      UNION SELECT lower(substr(:t, n, 2)) FROM search_positions WHERE n < length(:t)`).pluck()
    // latin letters, a letter SQLite does not fold, a character beyond the 16-bit range, repeats
    for (const t of ['ABC钢铁有限公司', 'ÄÖ制品厂', '𠀀𠀁集团', '张张张', 'a', '']) {
      // Both sides are sorted because the order of the grams carries no meaning.
      expect([...gramsOf(t)].sort(), t).toEqual((grams.all({ t }) as string[]).sort())
    }
  })
})
