import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { checkpointOffThread } from '../../../src/sqlite-fast-path/serving/checkpoints.js'

// The log's checkpoints move to a thread only while it runs: the service's connection takes them
// up again once it stops, so the log never grows without bound.
const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function openFile(dir: string) {
  const raw = new BetterSqlite3(join(dir, 'db.sqlite'))
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('busy_timeout = 5000')
  return raw
}
const auto = (raw: BetterSqlite3.Database) => raw.pragma('wal_autocheckpoint', { simple: true })

describe('checkpoints on a thread', () => {
  it('are taken over and given back, and keep the log short while two processes write without a pause', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qelvora-checkpoints-'))
    dirs.push(dir)
    // two connections stand for two processes on one file, each with its own thread
    const [a, b] = [openFile(dir), openFile(dir)]
    a.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body BLOB NOT NULL)')
    const threads = [checkpointOffThread(a, { everyMs: 5, limitPages: 1500 }), checkpointOffThread(b, { everyMs: 5, limitPages: 1500 })]
    await expect.poll(() => [auto(a), auto(b)], { timeout: 10_000 }).toEqual([1500, 1500])
    // 3,000 commits of three pages each: left alone, the log would hold them all
    const insert = [a, b].map((c) => c.prepare('INSERT INTO t (body) VALUES (?)'))
    for (let i = 0; i < 3000; i++) {
      insert[i % 2].run(Buffer.alloc(4096, i % 251))
      if (i % 100 === 99) await new Promise((r) => setImmediate(r))
    }
    // they would make a log of 9,000 pages and more
    expect(statSync(join(dir, 'db.sqlite-wal')).size).toBeLessThan(5000 * 4096)
    await Promise.all(threads.map((t) => t.stop()))
    expect([auto(a), auto(b)]).toEqual([1000, 1000])
    expect(b.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 3000 })
    a.close()
    b.close()
  })

  it('leave a database in memory alone', async () => {
    const raw = new BetterSqlite3(':memory:')
    const thread = checkpointOffThread(raw)
    await thread.stop()
    expect(auto(raw)).toBe(1000)
    raw.close()
  })
})
