/*
 * Compares listPage with a plain LIMIT and OFFSET walk and a count of the same table, page by
 * page, before and after writes from the service's connection and from others. The tests share one
 * service and its rows, so each starts from the catalogue the previous one left and works out
 * expected pages from the table as it stands. The last test goes through the HTTP route instead
 * and checks the compressed forms of a page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gunzipSync, brotliDecompressSync } from 'node:zlib'
import { form, rows, startTestService, type TestService } from '../helper.js'
import { PAGE_SIZE as PAGE_SIZES } from '../../../protocol/common.js'
const PAGE_SIZE = PAGE_SIZES.catalogue
import { listPage, STRETCH_PAGES } from '../../src/catalogue/list.js'

// Pages are sought by their first id and the total is kept by triggers; both must answer what
// walking and counting the table answers, at every depth and after writes from anywhere.
let svc: TestService
/**
 * STRETCH_PAGES is a shared object that beforeAll changes in place, so its values are copied first
 * and put back in afterAll.
 */
const stretches = { ...STRETCH_PAGES }

beforeAll(async () => {
  svc = await startTestService({ enterprises: 230, industries: 8 })
  // pages numbered two at a time: the catalogue's twelve pages cross several stretches
  Object.assign(STRETCH_PAGES, { sqlite: 2, postgres: 2 })
})
afterAll(async () => {
  Object.assign(STRETCH_PAGES, stretches)
  await svc.close()
})

/**
 * The reference answer, read afresh on each call: page 3 skips 2 * PAGE_SIZE rows in citiao_id
 * order. An offset past the end gives no items but still the full total.
 */
async function walked(page: number) {
  const items = await rows<{ citiao_id: number; qy_name: string }>(svc.db, `SELECT citiao_id, qy_name FROM enterprises ORDER BY citiao_id LIMIT ${PAGE_SIZE} OFFSET ?`, (page - 1) * PAGE_SIZE)
  const [{ n }] = await rows<{ n: number }>(svc.db, 'SELECT count(*) AS n FROM enterprises')
  return { items: items.map((r) => `${r.citiao_id} ${r.qy_name}`), total: Number(n) }
}

// deepest first where asked: a deep page numbers the stretches before it, then the rest are known
async function expectEveryPageWalked(order: 'up' | 'down' = 'up') {
  // The extra page is the empty one after the end: with 230 rows and 20 to a page, 12 pages hold
  // items and page 13 is asked for too.
  const last = Math.ceil((await walked(1)).total / PAGE_SIZE) + 1
  const pages = Array.from({ length: last }, (_, i) => (order === 'up' ? i + 1 : last - i))
  for (const page of pages) {
    const got = await listPage(svc.db, 'en', page)
    expect({ page, items: got.data.map((i) => `${i.citiao_id} ${i.name}`), total: got.total }).toEqual({ page, ...(await walked(page)) })
  }
}

describe('list pages', () => {
  it('answer every page, the empty one after the last included, as walking and counting would', async () => {
    await expectEveryPageWalked()
  })

  it('follow inserts, deletes and renumbering by another connection', async () => {
    await expectEveryPageWalked()
    const other = svc.reopen()
    try {
      await rows(other.db, 'DELETE FROM enterprises WHERE id % 3 = 0')
      // These writes reach different depths: the delete thins out the whole list, the renumbering
      // sends rows to its far end, and the insert adds copies 500 below their originals, so page
      // boundaries move throughout.
      await rows(other.db, 'UPDATE enterprises SET citiao_id = citiao_id + 900000 WHERE id % 11 = 1')
      await rows(
        other.db,
        `INSERT INTO enterprises (id, citiao_id, qy_name, qy_logo, lx_name, qy_dz, hy_name, legal_person, link_product)
         SELECT id + 5000, citiao_id - 500, qy_name, qy_logo, lx_name, qy_dz, hy_name, legal_person, link_product FROM enterprises WHERE id % 4 = 0`,
      )
    } finally {
      await other.db.destroy()
    }
    await expectEveryPageWalked('down')
    // This delete uses the service's own connection, while the writes above came from another;
    // both must be noticed.
    await rows(svc.db, 'DELETE FROM enterprises WHERE id % 2 = 1')
    await expectEveryPageWalked()
  })

  // the numbering is kept across writes that leave the ids alone: each write here alone, after
  // every page has been numbered
  const copy = `INSERT INTO enterprises (id, citiao_id, qy_name, qy_logo, lx_name, qy_dz, hy_name, legal_person, link_product)
    SELECT id + 9000, (SELECT max(citiao_id) FROM enterprises) + 1, qy_name, qy_logo, lx_name, qy_dz, hy_name, legal_person, link_product FROM enterprises`
  // Evaluated anew in each statement. If the lowest ids are 1 and 2, the delete removes 1 and the
  // insert after it then copies 2 as 9002, with a citiao_id that puts it last.
  const first = '(SELECT min(id) FROM enterprises)'
  it.each([
    ['a rename (the same ids, new names on the pages)', [`UPDATE enterprises SET qy_name = qy_name || '新' WHERE id % 5 = 0`]],
    ['one item dropped and one added in one transaction (the same count)', [`DELETE FROM enterprises WHERE id = ${first}`, `${copy} WHERE id = ${first}`]],
    ['a catalogue id moved to the end', [`UPDATE enterprises SET citiao_id = (SELECT max(citiao_id) FROM enterprises) + 7 WHERE id = ${first}`]],
  ])('follow %s', async (_, statements) => {
    await expectEveryPageWalked()
    const other = svc.reopen()
    try {
      // One transaction makes both statements visible together, so no reader can notice the change
      // by a count that is one short.
      await other.db.transaction().execute(async (trx) => {
        for (const text of statements) await rows(trx, text)
      })
    } finally {
      await other.db.destroy()
    }
    await expectEveryPageWalked('down')
  })

  it('send a kept page compressed as asked, with the same bytes inside', async () => {
    const auth = await svc.signIn()
    const ask = (encoding?: string) =>
      svc.app.inject({
        method: 'POST',
        url: '/index/index/lists?page=2',
        ...form({ page: 2, type: 'en' }, { ...auth.headers, ...(encoding ? { 'accept-encoding': encoding } : {}) }),
      })
    const plain = await ask()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().data.data).toHaveLength(PAGE_SIZE)
    for (const [accept, encoding, unpack] of [
      ['gzip, deflate', 'gzip', gunzipSync],
      ['gzip, deflate, br', 'br', brotliDecompressSync],
    ] as const) {
      const packed = await ask(accept)
      // When the request offers both gzip and br, br must be chosen.
      expect(packed.headers['content-encoding']).toBe(encoding)
      expect(packed.headers.vary).toMatch(/accept-encoding/i)
      // rawPayload holds the undecoded bytes; the unpacked text must equal the plain reply
      // exactly.
      expect(unpack(packed.rawPayload).toString()).toBe(plain.body)
    }
  })
})
