/*
 * Compares two ways of reading one enterprise's news from a seeded service: the unpaged reply, a
 * bare array, is the reference that the paged replies, objects with total and data, must add up
 * to. The service and the enterprise row are set up once and shared, and the tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDetailService, type DetailService } from '../helper.js'

let s: DetailService
let en: { id: number; citiao_id: number; qy_name: string }

beforeAll(async () => {
  s = await startDetailService()
  en = await s.database.db.selectFrom('enterprises').select(['id', 'citiao_id', 'qy_name']).orderBy('id').executeTakeFirstOrThrow()
})
afterAll(() => s?.close())

describe('get_news_item', () => {
  it('pages with a total, newest first, and names the item by its catalogue id', async () => {
    const all = await s.post('/index/index/get_news_item', { id: en.citiao_id, type: 'en' })
    expect(Array.isArray(all.body)).toBe(true)
    expect(all.body.length).toBeGreaterThanOrEqual(3)
    const paged: any[] = []
    // The loop has no upper bound and ends at the first empty page, so a page past the end must
    // still answer with the full total and an empty data list.
    for (let page = 1; ; page++) {
      const { body } = await s.post(`/index/index/get_news_item?page=${page}`, { id: en.citiao_id, type: 'en' })
      expect(body.total).toBe(all.body.length)
      if (body.data.length === 0) break
      paged.push(...body.data)
    }
    expect(paged).toEqual(all.body)
    for (const n of all.body) {
      expect(Object.keys(n).sort()).toEqual(['data_id', 'id', 'img', 'time', 'title'])
      expect(n.data_id).toBe(en.citiao_id)
      expect(n.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    }
    const times = all.body.map((n: any) => n.time)
    // The times have a fixed-width form from year down to minute, so text order is time order.
    // Sorting up and reversing gives newest first, and equal times cannot upset the comparison.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('has news with and without images across the seed, and serves the images', async () => {
    const rows = await s.database.db.selectFrom('news').select(['img']).execute()
    expect(rows.some((r) => r.img === '')).toBe(true)
    const withImage = rows.find((r) => r.img !== '')!
    expect((await s.app.inject({ url: withImage.img })).statusCode).toBe(200)
  })

  it.each([
    ['page 0', '?page=0', 400],
    ['page text', '?page=x', 400],
    ['unknown item', '', 404],
  ])('refuses %s', async (name, query, code) => {
    // The case name selects the id, so renaming that row would send a valid id and break its 404.
    const id = name === 'unknown item' ? 999 : en.citiao_id
    const { status } = await s.post(`/index/index/get_news_item${query}`, { id, type: 'en' })
    expect(status).toBe(code)
  })
})
