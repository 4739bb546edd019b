import { sql, type Kysely } from 'kysely'

// The wallet balance in integer fen, kept beside the account so the profile, the wallet and account
// cancellation all read one number; it can never go below zero.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`balance_fen >= 0`))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('balance_fen').execute()
}
