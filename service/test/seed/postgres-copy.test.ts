// The seed's COPY into PostgreSQL: no text may split a field or a row, and every kind of value
// arrives as it left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyRows } from '../../src/seed/postgres-copy.js'
import { migratedDatabase, testEngine, type MigratedDatabase } from '../helper.js'

// Sends awkward values through copyRows into temporary tables and reads them back, then checks
// that a refused row undoes the whole copy. A temporary table belongs to one session, so each test
// creates, fills and reads its table on a single client from the pool. On SQLite the suite is
// skipped.
describe.runIf(testEngine() === 'postgres')('copying rows into PostgreSQL', () => {
  let pg: MigratedDatabase
  beforeAll(async () => {
    pg = await migratedDatabase('qelvora-copy-')
  })
  afterAll(async () => {
    await pg?.close()
  })

  it('keeps tabs, line ends, backslashes, nulls, large numbers and bytes as they were', async () => {
    // '\\N' as text is how COPY writes a null, so row 2 sets it beside real nulls. Row 3 ends in a
    // backslash and a t, which must not turn into a tab. Row 4's empty string must not become
    // null. The last column is sent as 1 or 0 and has to arrive as a boolean.
    const rows: unknown[][] = [
      [1, 'a\tb\nc\r\nd', 9_007_199_254_740_991n, Buffer.from([0, 92, 255]), 1],
      [2, '\\N', null, null, 0],
      [3, '反斜\\杠\\\\路\\t', 0, Buffer.alloc(0), null],
      [4, '', -5, Buffer.from('\t\n'), 1],
    ]
    const client = await pg.pool!.connect()
    try {
      await client.query('create temp table copied (id integer, t text, n bigint, b bytea, f boolean)')
      expect(await copyRows(client, 'copied', ['id', 't', 'n', 'b', 'f'], rows)).toBe(4)
      const { rows: back } = await client.query('select id, t, n::text as n, b, f from copied order by id')
      expect(back).toEqual([
        { id: 1, t: 'a\tb\nc\r\nd', n: '9007199254740991', b: Buffer.from([0, 92, 255]), f: true },
        { id: 2, t: '\\N', n: null, b: null, f: false },
        { id: 3, t: '反斜\\杠\\\\路\\t', n: '0', b: Buffer.alloc(0), f: null },
        { id: 4, t: '', n: '-5', b: Buffer.from('\t\n'), f: true },
      ])
    } finally {
      client.release()
    }
  })

  it('fails on a row the table refuses, and the rows before it are not left behind', async () => {
    const client = await pg.pool!.connect()
    try {
      await client.query('create temp table strict_rows (id integer primary key)')
      // The third row repeats key 2. COPY is one statement, so its failure also takes back rows 1
      // and 2.
      await expect(copyRows(client, 'strict_rows', ['id'], [[1], [2], [2]])).rejects.toThrow(/duplicate key/)
      expect((await client.query('select count(*)::int as n from strict_rows')).rows).toEqual([{ n: 0 }])
    } finally {
      client.release()
    }
  })
})
