import type { Kysely } from 'kysely'

// Which payment provider took each order: 'sandbox' (play money) or a real provider's adapter.
// Every order so far was the sandbox's, and an order whose provider is not named counts as one.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('payment_orders')
    .addColumn('payment_provider', 'text', (c) => c.notNull().defaultTo('sandbox'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payment_orders').dropColumn('payment_provider').execute()
}
