import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Migrator, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openSqlite } from '../../src/db/database.js'
import { migrationProvider } from '../../src/db/migrations/index.js'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('making the phone optional', () => {
  it('keeps every account, what references it, and the indexes others put on the table', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'qelvora-migration-'))
    // the table rebuild is SQLite's; PostgreSQL drops the constraint in place
    const { db } = openSqlite(path.join(dir, 'q.sqlite'))
    const migrator = new Migrator({ db, provider: migrationProvider })
    expect((await migrator.migrateTo('005_account_balance')).error).toBeUndefined()
    await sql`insert into users (phone, password_hash, nickname, head_img, is_auth, created_at, balance_fen) values ('13800138000', 'x', 'a', '', 1, 1, 250)`.execute(db)
    await sql`insert into sessions (token_hash, user_id, expires_at, created_at) values ('t', 1, 9, 1)`.execute(db)
    await sql`create index users_nickname on users (nickname)`.execute(db)

    expect((await migrator.migrateTo('008_accounts')).error).toBeUndefined()
    const users = await sql<{ phone: string | null; balance_fen: number }>`select phone, balance_fen from users`.execute(db)
    expect(users.rows).toEqual([{ phone: '13800138000', balance_fen: 250 }])
    await sql`insert into users (phone, password_hash, nickname, head_img, is_auth, created_at) values (null, '', 'b', '', 1, 1), (null, '', 'c', '', 1, 1)`.execute(db)
    const indexes = await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = 'users'`.execute(db)
    expect(indexes.rows.map((r) => r.name)).toContain('users_nickname')
    // the session still belongs to its account: deleting the account takes it along
    await sql`delete from users where id = 1`.execute(db)
    expect((await sql`select * from sessions`.execute(db)).rows).toEqual([])
    await expect(sql`insert into users (phone, password_hash, nickname, head_img, is_auth, created_at) values ('13900000000', '', 'd', '', 1, 1), ('13900000000', '', 'e', '', 1, 1)`.execute(db)).rejects.toThrow(/UNIQUE/)
    await db.destroy()
  })
})
