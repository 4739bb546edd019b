import { sql, type Kysely } from 'kysely'

// The demo seed's one row: started before its first row, finished after its last. A database
// seeded before the row existed has its accounts or catalogue already, and counts as finished.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('seed_state')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .addColumn('enterprises', 'bigint')
    .addColumn('industries', 'bigint')
    .addColumn('figure_items', 'bigint')
    .addColumn('seed_day', 'text')
    // the catalogue and change counters as the seed found them, to be put back if it is removed
    .addColumn('counters', 'text', (c) => c.notNull().defaultTo('{}'))
    .execute()
  const now = Date.now()
  await sql`insert into seed_state (id, started_at, finished_at)
    select 1, ${now}, ${now}
    where exists (select 1 from users) or exists (select 1 from enterprises)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('seed_state').execute()
}
