import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../dialect.js'

// Verification codes, QQ/WeChat accounts, the sandbox provider's records and system messages; and
// a phone number becomes optional, since a QQ or WeChat account has none until it binds one.
export async function up(db: Kysely<any>): Promise<void> {
  await phoneOptional(db)

  // One live code per phone and purpose; a new code replaces the old one.
  await db.schema
    .createTable('verification_codes')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addPrimaryKeyConstraint('verification_codes_pk', ['phone', 'purpose'])
    .execute()

  // Every code sent, for the limits per phone and per client address (held here, not in one
  // process's memory, so several service processes share them).
  await db.schema
    .createTable('code_sends')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('code_sends_phone').on('code_sends').columns(['phone', 'sent_at']).execute()
  await db.schema.createIndex('code_sends_address').on('code_sends').columns(['address', 'sent_at']).execute()

  await db.schema
    .createTable('oauth_accounts')
    .addColumn('provider', 'text', (c) => c.notNull().check(sql`provider in ('qq', 'weixin')`))
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('unionid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('oauth_accounts_pk', ['provider', 'openid'])
    .execute()
  await db.schema.createIndex('oauth_accounts_user').on('oauth_accounts').column('user_id').execute()

  // The sandbox provider's own books: the accounts it knows and the authorization codes it issued.
  await db.schema
    .createTable('sandbox_oauth_accounts')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('unionid', 'text', (c) => c.notNull())
    .addColumn('profile', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sandbox_oauth_accounts_pk', ['provider', 'openid'])
    .execute()
  await db.schema
    .createTable('sandbox_oauth_grants')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()

  // user_id null = sent to everybody.
  await db.schema
    .createTable('system_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('headimg', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('system_messages_user').on('system_messages').columns(['user_id', 'created_at']).execute()
}

/**
 * SQLite cannot drop a NOT NULL, so the table is rebuilt from its own definition (whatever columns
 * earlier migrations added), with foreign keys off so that no referencing row is touched.
 */
async function phoneOptional(db: Kysely<any>): Promise<void> {
  if (!isSqlite(db)) {
    await sql`alter table users alter column phone drop not null`.execute(db)
    return
  }
  const { rows } = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = 'users'`.execute(db)
  const definition = rows[0]?.sql ?? ''
  const rebuilt = definition.replace(/"phone" text not null unique/i, '"phone" text unique')
  if (rebuilt === definition) throw new Error('users.phone is not defined as expected')
  // indexes and triggers other migrations put on the table go with it, so they are made again
  const { rows: extras } = await sql<{ sql: string }>`select sql from sqlite_master
    where tbl_name = 'users' and type in ('index', 'trigger') and sql is not null`.execute(db)
  await sql`pragma foreign_keys = off`.execute(db)
  try {
    await sql.raw(rebuilt.replace(/^create table "users"/i, 'create table "users_rebuilt"')).execute(db)
    await sql`insert into users_rebuilt select * from users`.execute(db)
    await sql`drop table users`.execute(db)
    await sql`alter table users_rebuilt rename to users`.execute(db)
    for (const extra of extras) await sql.raw(extra.sql).execute(db)
    const broken = await sql`pragma foreign_key_check`.execute(db)
    if (broken.rows.length > 0) throw new Error('foreign keys broken by the users rebuild')
  } finally {
    await sql`pragma foreign_keys = on`.execute(db)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['system_messages', 'sandbox_oauth_grants', 'sandbox_oauth_accounts', 'oauth_accounts', 'code_sends', 'verification_codes']) {
    await db.schema.dropTable(t).execute()
  }
}
