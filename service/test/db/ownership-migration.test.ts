// Shareholders written before ownership was kept as figures get their kind and share from the card's texts.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Migrator, sql } from 'kysely'
import { expect, it } from 'vitest'
import { migrate, migrations } from '../../src/db/migrations/index.js'
import { freshDatabase } from '../helper.js'

it('reads the kind and the share of rows written before, and leaves a text that is no share without one', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvora-ownership-'))
  const fresh = await freshDatabase(dir)
  const db = fresh.database.db
  try {
    const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '026'))
    expect((await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest()).error).toBeUndefined()
    await sql`insert into enterprises (id, citiao_id, qy_name, qy_logo, lx_name, qy_dz, hy_name, legal_person, link_product)
      values (1, 1000001, '甲公司', '', '有限责任公司', '', '', '张三', '')`.execute(db)
    const holders: [string, string, string, string][] = [
      ['张三', '大股东', '', '60.50%'],
      ['乙投资有限公司', '法人股东', '/a.svg', '30.25%'],
      ['李四', '自然人股东', '', '9.25%'],
      ['丙控股有限公司', '大股东', '/b.svg', '约一成'],
    ]
    for (const [i, [name, identity, img, ratio]] of holders.entries()) {
      await sql`insert into shareholders (enterprise_id, position, img, name, identity_s, shareholding_ratio, affiliated_enterprises)
        values (1, ${i}, ${img}, ${name}, ${identity}, ${ratio}, '1')`.execute(db)
    }
    await migrate(db)
    const rows = await sql<{ name: string; holder_kind: string; share_bp: number | null; holder_id: number | null }>`
      select name, holder_kind, share_bp, holder_id from shareholders order by position`.execute(db)
    expect(rows.rows.map((r) => ({ ...r, share_bp: r.share_bp === null ? null : Number(r.share_bp) }))).toEqual([
      { name: '张三', holder_kind: 'person', share_bp: 6050, holder_id: null },
      { name: '乙投资有限公司', holder_kind: 'company', share_bp: 3025, holder_id: null },
      { name: '李四', holder_kind: 'person', share_bp: 925, holder_id: null },
      { name: '丙控股有限公司', holder_kind: 'company', share_bp: null, holder_id: null },
    ])
  } finally {
    await db.destroy()
    await fresh.drop()
    rmSync(dir, { recursive: true, force: true })
  }
})
