import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../dialect.js'

// PostgreSQL's side of the short-search index that SQLite has had since 010: every one- and
// two-character substring of each searchable column, keyed (column, gram, catalogue id), so that a
// search of one or two characters seeks its first hundred ids in order and stops, where ILIKE
// would scan (pg_trgm only serves three characters and more). The substrings are those of lower()
// of the text, as ILIKE compares them, taken by character, so a character outside the BMP is one.
//
// The triggers run once per statement over its transition tables, so a bulk insert (the seed's
// copy, an import) fills the grams in one INSERT ... SELECT rather than a call per row; an update
// touches only the columns whose text changed. Nothing to do on SQLite.

export const PG_GRAMS = [
  { table: 'enterprises', grams: 'enterprises_grams', columns: ['qy_name', 'lx_name', 'qy_dz', 'hy_name', 'legal_person'] },
  { table: 'industries', grams: 'industries_grams', columns: ['industry_name', 'industry_type', 'address', 'link_product'] },
] as const

/** (citiao_id, col, t): one row per searchable column of each row of `rows`. */
const columnTexts = (columns: readonly string[], rows: string) =>
  `select r.citiao_id, c.col, c.t from ${rows} r cross join lateral (values ${columns.map((name, i) => `(${i}, r.${name})`).join(', ')}) c(col, t)`

/** (col, gram, citiao_id) of every (citiao_id, col, t) of `texts`. */
const gramsOf = (texts: string) => `select x.col, g.gram, x.citiao_id from (${texts}) x cross join lateral catalogue_grams(x.t) g`

/** The gram rows of every row of `rows` (a table or transition table of the catalogue `columns`). */
export const gramRows = (columns: readonly string[], rows: string) => gramsOf(columnTexts(columns, rows))

export async function up(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return
  const run = (text: string) => sql.raw(text).execute(db)

  await run(`create function catalogue_grams(t text) returns table (gram text) language sql immutable parallel safe as $$
    select distinct substr(l.s, n.n, k.k)
    from (select lower(t) as s) l
    cross join lateral generate_series(1, length(l.s)) n(n)
    cross join (values (1), (2)) k(k)
    where n.n + k.k - 1 <= length(l.s) $$`)

  for (const { table, grams, columns } of PG_GRAMS) {
    const texts = (rows: string) => columnTexts(columns, rows)
    await run(`create table ${grams} (col smallint not null, gram text not null, citiao_id bigint not null)`)
    // filled before its key, which is then built by one sort instead of row by row
    await run(`insert into ${grams} (col, gram, citiao_id) ${gramsOf(texts(table))}`)
    await run(`alter table ${grams} add primary key (col, gram, citiao_id)`)
    await run(`analyze ${grams}`)

    const forget = (changed: string) => `delete from ${grams} g using (${gramsOf(changed)}) d
      where g.col = d.col and g.gram = d.gram and g.citiao_id = d.citiao_id;`
    const learn = (changed: string) => `insert into ${grams} (col, gram, citiao_id) ${gramsOf(changed)} on conflict do nothing;`
    const trigger = async (write: string, referencing: string, body: string) => {
      await run(`create function ${grams}_${write}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`)
      await run(`create trigger ${grams}_${write} after ${write} on ${table} ${referencing} for each statement execute function ${grams}_${write}()`)
    }
    await trigger('insert', 'referencing new table as new_rows', learn(texts('new_rows')))
    await trigger('delete', 'referencing old table as old_rows', forget(texts('old_rows')))
    // by set difference, so that ids moved between rows in one statement still end right
    await trigger(
      'update',
      'referencing old table as old_rows new table as new_rows',
      `${forget(`${texts('old_rows')} except ${texts('new_rows')}`)} ${learn(`${texts('new_rows')} except ${texts('old_rows')}`)}`,
    )
    await trigger('truncate', '', `truncate ${grams};`)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return
  const run = (text: string) => sql.raw(text).execute(db)
  for (const { table, grams } of PG_GRAMS) {
    for (const write of ['insert', 'delete', 'update', 'truncate']) {
      await run(`drop trigger ${grams}_${write} on ${table}`)
      await run(`drop function ${grams}_${write}()`)
    }
    await run(`drop table ${grams}`)
  }
  await run(`drop function catalogue_grams(text)`)
}
