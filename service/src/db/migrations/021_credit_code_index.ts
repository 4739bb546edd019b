import type { Kysely } from 'kysely'

// The console finds an enterprise by its unified social credit code: a seek, not a scan of every card.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('enterprise_cards_credit_code').on('enterprise_cards').column('credit_code').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('enterprise_cards_credit_code').execute()
}
