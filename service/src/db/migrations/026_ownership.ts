import { sql, type Kysely } from 'kysely'

// Ownership as figures: each shareholder's kind, its share in basis points (so that an enterprise's
// shares add up to exactly 10000), its subscribed capital, and the catalogue enterprise it is, if any.
// The card keeps showing the texts it always did; rows written before this get their kind and
// share read from those texts.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('shareholders').addColumn('holder_kind', 'text', (c) => c.check(sql`holder_kind in ('person', 'company')`)).execute()
  await db.schema.alterTable('shareholders').addColumn('share_bp', 'integer', (c) => c.check(sql`share_bp between 0 and 10000`)).execute()
  await db.schema.alterTable('shareholders').addColumn('subscribed_funds', 'text').execute()
  await db.schema
    .alterTable('shareholders')
    .addColumn('holder_id', 'integer', (c) => c.references('enterprises.id').onDelete('set null'))
    .execute()
  await db.schema.createIndex('shareholders_holder').on('shareholders').column('holder_id').execute()

  // a person holder has no logo of its own; the card says which a holder is where it can
  await sql`update shareholders set holder_kind = case
      when identity_s = '自然人股东' then 'person'
      when identity_s = '法人股东' then 'company'
      when img = '' then 'person'
      else 'company' end`.execute(db)

  // one statement per batch of distinct ratio texts ("12.34%"), not one per row; the shares are
  // whole numbers worked out here, written as literals so that PostgreSQL takes them as numbers
  const texts = await db.selectFrom('shareholders').select('shareholding_ratio').distinct().execute()
  const known = texts.map((t) => [t.shareholding_ratio as string, basisPoints(t.shareholding_ratio)] as const).filter((t): t is [string, number] => t[1] !== null)
  for (let i = 0; i < known.length; i += 500) {
    const batch = known.slice(i, i + 500)
    const cases = sql.join(batch.map(([text, bp]) => sql`when ${text} then ${sql.lit(bp)}`), sql` `)
    await sql`update shareholders set share_bp = case shareholding_ratio ${cases} end
      where shareholding_ratio in (${sql.join(batch.map(([text]) => text))})`.execute(db)
  }
}

/** "12.34%" as 1234; null for a text that is no share. */
function basisPoints(text: string): number | null {
  const m = /^\s*(\d{1,3})(?:\.(\d{1,2}))?\s*%\s*$/.exec(text)
  if (!m) return null
  const bp = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return bp <= 10000 ? bp : null
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('shareholders_holder').execute()
  for (const c of ['holder_id', 'subscribed_funds', 'share_bp', 'holder_kind']) await db.schema.alterTable('shareholders').dropColumn(c).execute()
}
