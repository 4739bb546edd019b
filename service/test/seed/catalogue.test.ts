import { describe, expect, it } from 'vitest'
import { openSqlite } from '../../src/db/database.js'
import { migrate } from '../../src/db/migrations/index.js'
import { seedCatalogue } from '../../src/seed/catalogue.js'

async function seeded(enterprises: number, industries: number) {
  const database = openSqlite(':memory:')
  await migrate(database.db)
  seedCatalogue(database.raw, enterprises, industries)
  return database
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

  it('gives every item a catalogue id unlike any own id, and distinct industry names', async () => {
    const d = await seeded(300, 61)
    const ids = d.raw.prepare('SELECT id, citiao_id FROM enterprises UNION ALL SELECT id, citiao_id FROM industries').all() as
      { id: number; citiao_id: number }[]
    const own = new Set(ids.map((r) => r.id))
    expect(ids.every((r) => !own.has(r.citiao_id))).toBe(true)
    expect(new Set(ids.map((r) => r.citiao_id)).size).toBe(ids.length)
    const names = d.raw.prepare('SELECT industry_name FROM industries').pluck().all()
    expect(new Set(names).size).toBe(61)
    const empty = d.raw
      .prepare("SELECT count(*) FROM enterprises WHERE '' IN (qy_name, qy_logo, lx_name, qy_dz, hy_name, legal_person, link_product)")
      .pluck()
      .get()
    expect(empty).toBe(0)
  })
})
