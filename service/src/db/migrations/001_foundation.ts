/*
 * Lays down the base schema: accounts, the sessions, positions and footprints that belong to them,
 * and two catalogue tables that refer to no other table. `up` awaits one statement at a time and
 * creates `users` first, since three later tables point at it. `down` removes the tables in the
 * opposite order.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The SQLite branch of migration 008 finds the `phone` column by the text of this definition and
  // throws if it differs, so its type and constraints can't be changed here alone.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('head_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_auth', 'integer', (c) => c.notNull().defaultTo(1).check(sqlIn('is_auth', [1, 2])))
    .addColumn('vip_expires_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // A foreign key brings no index of its own in SQLite or PostgreSQL; without this one, deleting a
  // user would scan all sessions for the cascade.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute()

  await db.schema
    .createTable('positions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // With `user_id` first, one user's rows are a single range already in time order.
  await db.schema.createIndex('positions_user').on('positions').columns(['user_id', 'created_at']).execute()

  // `data_id` has no foreign key and `type` no check, so the writer answers for both.
  await db.schema
    .createTable('footprints')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('data_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('footprint', 'text', (c) => c.notNull())
    .addColumn('stay_time', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('footprints_user').on('footprints').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('enterprises')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('citiao_id', 'integer', (c) => c.notNull().unique())
    .addColumn('qy_name', 'text', (c) => c.notNull())
    .addColumn('qy_logo', 'text', (c) => c.notNull())
    .addColumn('lx_name', 'text', (c) => c.notNull())
    .addColumn('qy_dz', 'text', (c) => c.notNull())
    .addColumn('hy_name', 'text', (c) => c.notNull())
    .addColumn('legal_person', 'text', (c) => c.notNull())
    .addColumn('link_product', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('industries')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('citiao_id', 'integer', (c) => c.notNull().unique())
    .addColumn('industry_name', 'text', (c) => c.notNull())
    .addColumn('industry_type', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('link_product', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()
}

/**
 * Gives `is_auth in (1, 2)` for `('is_auth', [1, 2])`. The parts are pasted in as raw SQL, because
 * a table definition takes no bound parameters, so pass only constants written in the code.
 */
function sqlIn(column: string, values: number[]) {
  return sql.raw(`${column} in (${values.join(', ')})`)
}

export async function down(db: Kysely<any>): Promise<void> {
  // `users` goes last, after the tables whose foreign keys point at it.
  for (const table of ['industries', 'enterprises', 'footprints', 'positions', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute()
  }
}
