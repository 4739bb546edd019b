/*
 * Compares the catalogue's list pages with a plain walk and count of the same table, then checks
 * how a page is sent over HTTP. The comparison runs on the untouched catalogue and again after a
 * second connection has deleted, renumbered and inserted rows. The tests share one service and the
 * writes stay in place, so the compression test runs on the changed table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gunzipSync, brotliDecompressSync } from 'node:zlib'
import Sqlite from 'better-sqlite3'
import { form, startTestService, type TestService } from '../helper.js'
import { PAGE_SIZE as PAGE_SIZES } from '../../../protocol/common.js'
const PAGE_SIZE = PAGE_SIZES.catalogue
import { listPage } from '../../src/catalogue/list.js'

// Pages are sought by their first id and the total is kept by triggers; both must answer what
// walking and counting the table answers, at every depth and after writes from anywhere.
let svc: TestService

beforeAll(async () => {
  svc = await startTestService({ enterprises: 230, industries: 8 })
})
afterAll(() => svc.close())

/**
 * The reference answer, read straight from the table on every call. Pages count from 1, so page 3
 * skips two pages of rows.
 */
function walked(page: number) {
  const rows = svc.raw!
    .prepare(`SELECT citiao_id FROM enterprises ORDER BY citiao_id LIMIT ${PAGE_SIZE} OFFSET ?`)
    .pluck()
    .all((page - 1) * PAGE_SIZE)
  const total = svc.raw!.prepare('SELECT count(*) FROM enterprises').pluck().get()
  return { ids: rows, total }
}

async function expectEveryPageWalked() {
  // One page beyond the last is asked too. With pages of 20, for example, 230 rows fill 12 pages
  // and page 13 must come back empty with the total still right.
  const last = Math.ceil((walked(1).total as number) / PAGE_SIZE) + 1
  for (let page = 1; page <= last; page++) {
    const got = await listPage(svc.db, 'en', page)
    // The page number sits on both sides only so that a failure shows which page differed.
    expect({ page, ids: got.data.map((i) => i.citiao_id), total: got.total }).toEqual({ page, ...walked(page) })
  }
}

describe('list pages', () => {
  it('answer every page, the empty one after the last included, as walking and counting would', async () => {
    await expectEveryPageWalked()
  })

  it('follow inserts, deletes and renumbering by another connection', async () => {
    // Visits every page before the writes, so that anything remembered from this pass would show
    // up as stale in the second one.
    await expectEveryPageWalked()
    const other = new Sqlite(svc.raw!.name)
    try {
      other.prepare('DELETE FROM enterprises WHERE id % 3 = 0').run()
      // Moving the sort key shifts rows between pages while the total stays the same, so a check
      // on the total alone would not notice it.
      other.prepare('UPDATE enterprises SET citiao_id = citiao_id + 900000 WHERE id % 11 = 1').run()
      // Copies get new ids 5000 higher, clear of the existing ones, and sort keys 500 below their
      // originals, so they land among earlier rows and not just at the end.
      other
        .prepare(
          `INSERT INTO enterprises (id, citiao_id, qy_name, qy_logo, lx_name, qy_dz, hy_name, legal_person, link_product)
           SELECT id + 5000, citiao_id - 500, qy_name, qy_logo, lx_name, qy_dz, hy_name, legal_person, link_product FROM enterprises WHERE id % 4 = 0`,
        )
        .run()
    } finally {
      other.close()
    }
    await expectEveryPageWalked()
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
    // When the client accepts both, br is chosen over gzip. The raw payload is unpacked here and
    // must equal the uncompressed body exactly.
    for (const [accept, encoding, unpack] of [
      ['gzip, deflate', 'gzip', gunzipSync],
      ['gzip, deflate, br', 'br', brotliDecompressSync],
    ] as const) {
      const packed = await ask(accept)
      expect(packed.headers['content-encoding']).toBe(encoding)
      // Caches need this header to keep the compressed and plain forms of one URL apart.
      expect(packed.headers.vary).toMatch(/accept-encoding/i)
      expect(unpack(packed.rawPayload).toString()).toBe(plain.body)
    }
  })
})
