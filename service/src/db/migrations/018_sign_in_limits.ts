import type { Kysely } from 'kysely'

// Sign-in limits that judge failures once they are known: failure counts per pair, account and
// address, the checks still in flight, and the addresses each account has signed in from. The
// codes' senders gain their account, so a signed-in sender is limited whatever its address; an
// operator's second factor gains a lock against guessed codes.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('scope', 'text', (c) => c.notNull())
    // 'pair', 'account' or 'address'
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    // the window's first failure, and its latest
    .addColumn('since', 'bigint', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_failures_key', ['scope', 'kind', 'key'])
    .execute()
  await db.schema.createIndex('sign_in_failures_since').on('sign_in_failures').columns(['scope', 'kind', 'since']).execute()

  await db.schema
    .createTable('sign_in_checks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('pair_key', 'text', (c) => c.notNull())
    .addColumn('account_key', 'text', (c) => c.notNull())
    // an account check from an address it knows does not hold back the others
    .addColumn('known', 'integer', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sign_in_checks_pair').on('sign_in_checks').columns(['scope', 'pair_key']).execute()
  await db.schema.createIndex('sign_in_checks_account').on('sign_in_checks').columns(['scope', 'account_key']).execute()

  await db.schema
    .createTable('sign_in_known')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('account_key', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_known_key', ['scope', 'account_key', 'address'])
    .execute()

  await db.schema.alterTable('code_sends').addColumn('user_id', 'integer').execute()
  await db.schema.createIndex('code_sends_user').on('code_sends').columns(['user_id', 'sent_at']).execute()

  await db.schema.alterTable('operators').addColumn('totp_failures', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('operators').addColumn('totp_locked_until', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('operators').dropColumn('totp_locked_until').execute()
  await db.schema.alterTable('operators').dropColumn('totp_failures').execute()
  await db.schema.dropIndex('code_sends_user').execute()
  await db.schema.alterTable('code_sends').dropColumn('user_id').execute()
  for (const t of ['sign_in_known', 'sign_in_checks', 'sign_in_failures']) await db.schema.dropTable(t).execute()
}
