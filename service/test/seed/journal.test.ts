// The first seed of a SQLite file writes through a rollback journal when it can: the file must be
// back in write-ahead-log mode after it, and a process that opens the file meanwhile must start.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openSqlite, type OpenSqlite } from '../../src/db/database.js'
import { migrate } from '../../src/db/migrations/index.js'
import { fillThroughSqlite } from '../../src/seed/staging.js'

/**
 * Reads the journal mode of a real SQLite file before, during and after fillThroughSqlite. The
 * mode inside the callback depends on whether another connection was open when the fill began;
 * afterwards the file has to be usable by the other connections in both cases.
 */
const journal = (d: OpenSqlite) => String(d.raw.pragma('journal_mode', { simple: true }))

describe('the first seed on SQLite', () => {
  const opened: OpenSqlite[] = []
  let dir = ''
  const open = (file: string) => {
    const d = openSqlite(file)
    opened.push(d)
    return d
  }
  // Connections are closed before the directory that holds their file is removed.
  afterEach(async () => {
    for (const d of opened.splice(0)) await d.db.destroy()
    rmSync(dir, { recursive: true, force: true })
  })
  const migrated = async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'qelvora-journal-'))
    const file = path.join(dir, 'qelvora.sqlite')
    const first = open(file)
    await migrate(first.db)
    return { file, first }
  }
  const write = (d: OpenSqlite, name: string) =>
    d.raw.prepare(`INSERT INTO vip_plans (name, mode, months, price_fen) VALUES (?, 'month', 1, 100)`).run(name)

  it('writes through a rollback journal, lets another process open the file meanwhile, and leaves the log mode on', async () => {
    const { file, first } = await migrated()
    let during = ''
    let late: OpenSqlite | undefined
    await fillThroughSqlite(first, async (s) => {
      during = journal(s)
      // The new connection is opened while an uncommitted write holds the file, the hardest moment
      // for it. The trailing call runs the transaction at once, and it commits before the callback
      // ends.
      s.raw.transaction(() => {
        write(s, 'during')
        late = open(file)
      })()
    })
    // 'delete' is SQLite's name for the rollback journal that is deleted at each commit.
    expect(during).toBe('delete')
    expect(journal(first)).toBe('wal')
    expect(late!.raw.prepare(`SELECT name FROM vip_plans WHERE name = 'during'`).pluck().get()).toBe('during')
    expect(journal(late!)).toBe('wal')
  })

  it('keeps the log when another connection has the file open already', async () => {
    const { file, first } = await migrated()
    // Opened before the fill: SQLite cannot leave write-ahead mode while a second connection is
    // attached, so the fill has to go on with the log.
    const other = open(file)
    let during = ''
    await fillThroughSqlite(first, async (s) => {
      during = journal(s)
      write(s, 'beside')
    })
    expect(during).toBe('wal')
    expect(other.raw.prepare(`SELECT count(*) FROM vip_plans WHERE name = 'beside'`).pluck().get()).toBe(1)
  })
})
