import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDetailService, type DetailService } from '../../helper.js'

// Chart replies are kept; a kept one must never answer a different question or outlive a change.
let s: DetailService
let itemId: number
const CHARTS = '/index/qy_data/charts_data'
const RANGE = { hz: 'month', starttime: '2024-01', overtime: '2025-12', goodsname: '' }

beforeAll(async () => {
  s = await startDetailService()
  itemId = (await s.database.db.selectFrom('figure_goods').select((eb) => eb.fn.min('item_id').as('id')).where('kind', '=', 'en').executeTakeFirstOrThrow()).id as number
})
afterAll(() => s?.close())

const chart = (who: 'vip' | 'plain', form: Record<string, string> = {}) =>
  s.post(CHARTS, { enterprise_id: itemId, type: 'en', uid: s[who].id, ...RANGE, ...form }, s[who].token)

describe('kept charts', () => {
  it('answer each view and filter with its own reply', async () => {
    const vip = (await chart('vip')).body
    const plain = (await chart('plain')).body
    expect(vip.data.is_vip).toBe(true)
    expect(plain.data.is_vip).toBe(false)
    expect(plain.data.series.flatMap((x: any) => x.data).every((v: number | null) => v === null || (v >= 0 && v <= 100))).toBe(true)
    expect((await chart('vip')).body).toEqual(vip)
    expect((await chart('plain')).body).toEqual(plain)
    const shorter = (await chart('vip', { overtime: '2024-06' })).body
    expect(shorter.data.categories).toHaveLength(6)
    const oneGoods = (await chart('vip', { goodsname: vip.data.series[0].name })).body
    expect(oneGoods).not.toEqual(vip)
  })

  it('give way to a change of figures made by another connection', async () => {
    const before = (await chart('vip')).body
    const other = s.reopen()
    try {
      const line = other.db.selectFrom('figure_lines').where('kind', '=', 'en').where('item_id', '=', itemId).where('hz', '=', 'month').where('year', '=', '2024').where('subject_no', '=', 0)
      const row = await line.select(['goods_no', 'points']).orderBy('goods_no').executeTakeFirstOrThrow()
      const points = JSON.parse(row.points) as (number | null)[]
      points[0] = 12345.67
      await other.db.updateTable('figure_lines').set({ points: JSON.stringify(points) }).where('kind', '=', 'en').where('item_id', '=', itemId)
        .where('hz', '=', 'month').where('year', '=', '2024').where('subject_no', '=', 0).where('goods_no', '=', row.goods_no).execute()
    } finally {
      await other.db.destroy()
    }
    const after = (await chart('vip')).body
    expect(after.data.series[0].data[0]).toBe(12345.67)
    expect(after.data.series[0].data.slice(1)).toEqual(before.data.series[0].data.slice(1))
  })

  // last: the item is gone for good
  it('refuse an item removed by another connection from the next request on', async () => {
    expect((await chart('vip')).status).toBe(200)
    const other = s.reopen()
    try {
      await other.db.deleteFrom('enterprises').where('id', '=', itemId).execute()
    } finally {
      await other.db.destroy()
    }
    const gone = await chart('vip')
    expect(gone.status).toBe(404)
    expect(gone.body).toMatchObject({ code: 404 })
  })
})
