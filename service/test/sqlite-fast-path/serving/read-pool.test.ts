import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { findItem } from '../../../src/detail/items.js'
import { runRead, type ReadJob, type ReadJobs, type ReadResult } from '../../../src/sqlite-fast-path/serving/read-jobs.js'
import { readPool, type ReadPool } from '../../../src/sqlite-fast-path/serving/read-pool.js'
import { parseFilter } from '../../../src/figures/filters.js'
import { goodsOf } from '../../../src/figures/goods.js'
import { Refusal } from '../../../src/refusal.js'
import { startDetailService, testEngine, type DetailService } from '../../helper.js'

let svc: DetailService
let pool: ReadPool
const onSqlite = testEngine() === 'sqlite'

beforeAll(async () => {
  svc = await startDetailService()
  pool = readPool(svc.database.db, 2, svc.settings.databaseUrl)
  // the first reads start the threads and are answered here meanwhile
  await vi.waitFor(
    async () => {
      await Promise.all([1, 2, 3].map(() => pool.run('search', { kind: 'en', column: '', value: '有限' })))
      expect(pool.threadsReady).toBe(2)
    },
    { timeout: 60_000, interval: 50 },
  )
}, 90_000)
afterAll(async () => {
  await pool.close()
  await svc.close()
})

const decoded = (e: { encoding: string; bytes: Uint8Array }) => (e.encoding === 'br' ? brotliDecompressSync(e.bytes) : gunzipSync(e.bytes)).toString()
const textOf = (r: ReadResult) => (r.encoded ? decoded(r.encoded) : r.text.toString())

describe('reader threads', () => {
  it('are started by the reads and then take them', () => {
    expect(pool.threadsReady).toBe(2)
  })

  it('answer what the service thread answers, compressed as asked', async () => {
    const item = await findItem(svc.database.db, 'en', 'id', 1)
    const goods = (await goodsOf(svc.database.db, item)).slice(0, 2).map((g) => g.goods_name)
    const reads: { [J in ReadJob]: { job: J; args: ReadJobs[J] } }[ReadJob][] = [
      ...['有', '有限', '科技有', '龘', '%', '', '公司'].map((value) => ({ job: 'search' as const, args: { kind: 'en' as const, column: '', value } })),
      { job: 'search', args: { kind: 'ind', column: 'industry_name', value: '业' } },
      ...[true, false].map((vip) => ({ job: 'chart' as const, args: { item, vip, filter: parseFilter({ hz: 'month', starttime: '2024-01', overtime: '2026-12' }) } })),
      { job: 'chart', args: { item, vip: true, filter: parseFilter({ hz: 'day', starttime: '2025-01-01', overtime: '2025-12-31' }) } },
      ...[true, false].map((normalise) => ({
        job: 'compare' as const,
        args: { userId: svc.vip.id, item, vip: true, language: 'zh' as const, filter: parseFilter({ hz: 'day', starttime: '2024-06-01', overtime: '2025-06-30' }), ask: { goods: [...goods], others: [], normalise } },
      })),
      ...[true, false].flatMap((vip) =>
        (['day', 'month'] as const).map((hz) => ({ job: 'season' as const, args: { item, vip, language: 'en' as const, ask: { hz, goods: goods[1] } } })),
      ),
      { job: 'season', args: { item, vip: true, language: 'zh', ask: { hz: 'month', goods: '', year: 2000 } } },
      ...([undefined, { page: 1, limit: 3 }, { page: 2, limit: 3 }] as const).map((page) => ({ job: 'balanceHistory' as const, args: { userId: svc.vip.id, type: 2 as const, page } })),
    ]
    for (const encoding of [undefined, 'br', 'gzip'] as const) {
      const here = await Promise.all(reads.map((r) => runRead(svc.database.db, r.job, r.args as never, encoding)))
      const there = await Promise.all(reads.map((r) => pool.run(r.job, r.args as never, encoding)))
      expect(there.map(textOf)).toEqual(here.map(textOf))
      for (const r of there) {
        // a compressed reply comes without its text, but with the text's length
        if (Buffer.byteLength(textOf(r)) < 1024 || !encoding) expect(r.encoded).toBeUndefined()
        else expect([r.text, r.encoded && r.length]).toEqual([undefined, Buffer.byteLength(textOf(r))])
      }
    }
  })

  it('pass a refusal on as the same refusal', async () => {
    const item = await findItem(svc.database.db, 'en', 'id', 1)
    const unknown = await pool.run('season', { item, vip: true, language: 'zh', ask: { hz: 'day', goods: '没有这种货' } }).catch((e: unknown) => e)
    expect(unknown).toBeInstanceOf(Refusal)
    expect(unknown).toMatchObject({ status: 404, code: 404 })
    const refused = await pool.run('search', { kind: 'en', column: 'password', value: 'x' }).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(Refusal)
    expect(refused).toMatchObject({ status: 400, code: 400 })
    expect((refused as Refusal).message).toContain('不支持按 password 搜索')
  })

  it.runIf(onSqlite)('leave reads to the service thread while it holds a transaction open', async () => {
    // the counters read there show the write; a reader thread would answer from before it
    const raw = svc.database.raw!
    raw.exec('BEGIN')
    try {
      raw.prepare('UPDATE enterprises SET qy_name = ? WHERE id = 1').run('独一无二的测试名称')
      const found = await pool.run('search', { kind: 'en', column: 'qy_name', value: '独一无二' })
      expect(JSON.parse(textOf(found))).toHaveLength(1)
    } finally {
      raw.exec('ROLLBACK')
    }
    expect(JSON.parse(textOf(await pool.run('search', { kind: 'en', column: 'qy_name', value: '独一无二' })))).toHaveLength(0)
  })

  it.runIf(onSqlite)('hand a burst of answers on one per turn, so that other work here gets its turns between them', async () => {
    const args = { kind: 'en', column: '', value: '有限' } as const
    const answer = await runRead(svc.database.db, 'search', args)
    const order: string[] = []
    const asked = Array.from({ length: 6 }, (_, i) =>
      pool.run('search', args).then(() => {
        order.push(`answer ${i}`)
        if (order.length === 1) setImmediate(() => order.push('other'))
      }),
    )
    // the threads' answers as a burst: all in this one turn, as the port delivers those that came
    // while this thread was busy (the threads' own answers come later, to requests already answered)
    const readers = (pool as unknown as { readers: { worker: { emit(event: 'message', m: unknown): void }; pending: Map<number, unknown> }[] }).readers
    const sent = readers.flatMap((r) => [...r.pending.keys()].map((id) => () => r.worker.emit('message', { id, result: answer })))
    expect(sent).toHaveLength(6)
    for (const send of sent) send()
    await Promise.all(asked)
    expect(order.indexOf('other')).toBeGreaterThan(0)
    expect(order.indexOf('other')).toBeLessThan(order.length - 1)
  })

  it.runIf(onSqlite)('leave what a thread that ends was asked to the service thread', async () => {
    const asked = Array.from({ length: 12 }, (_, i) => pool.run('search', { kind: 'en', column: '', value: i % 2 ? '有限' : '公司' }))
    const readers = (pool as unknown as { readers: { worker: { terminate(): Promise<number> } }[] }).readers
    await Promise.all(readers.map((r) => r.worker.terminate()))
    const answered = await Promise.all(asked)
    const expected = await runRead(svc.database.db, 'search', { kind: 'en', column: '', value: '有限' })
    expect(textOf(answered[1])).toEqual(textOf(expected))
    expect(pool.threadsReady).toBe(0)
  })
})
