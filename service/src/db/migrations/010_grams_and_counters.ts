import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../dialect.js'

// SQLite only, like 003 and 004. Three things kept at write time so that reads stay cheap:
//
// - Every one- and two-character substring (lower-cased as LIKE compares) of each searchable
//   column, keyed (column, gram, catalogue id): a short search is one index seek that reads its
//   first hundred ids in order and stops, where LIKE would scan. Longer values keep the trigram
//   index. Triggers cannot loop, so the substrings come from a join with a table of positions;
//   text longer than it is refused rather than half indexed. On PostgreSQL the same tables work
//   with a plpgsql trigger over generate_series.
// - The item count of each catalogue, beside its version, so a page never counts its catalogue.
// - Change counters that requests compare with what they keep in memory: `sessions` moves on
//   every sign-out, expiry clean-up and account change, `figures` on every change to figures.

export const GRAM_POSITIONS = 4000

const CATALOGUES = [
  { table: 'enterprises', kind: 'en', grams: 'enterprises_grams', columns: ['qy_name', 'lx_name', 'qy_dz', 'hy_name', 'legal_person'] },
  { table: 'industries', kind: 'ind', grams: 'industries_grams', columns: ['industry_name', 'industry_type', 'address', 'link_product'] },
]

const gramRows = (columns: string[], row: string) =>
  columns
    .flatMap((c, i) => [
      `SELECT ${i}, lower(substr(${row}.${c}, n, 1)), ${row}.citiao_id FROM search_positions WHERE n <= length(${row}.${c})`,
      `SELECT ${i}, lower(substr(${row}.${c}, n, 2)), ${row}.citiao_id FROM search_positions WHERE n < length(${row}.${c})`,
    ])
    .join('\n      UNION ALL ')

const tooLong = (columns: string[], row: string) => columns.map((c) => `length(${row}.${c}) > ${GRAM_POSITIONS}`).join(' OR ')

const COUNTED = ['figure_goods', 'figure_lines']
const WRITES = ['insert', 'update', 'delete']

export async function up(db: Kysely<any>): Promise<void> {
  if (!isSqlite(db)) return
  const run = (text: string) => sql.raw(text).execute(db)

  await run(`CREATE TABLE search_positions (n INTEGER PRIMARY KEY)`)
  await run(`WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < ${GRAM_POSITIONS})
    INSERT INTO search_positions SELECT n FROM p`)
  for (const { table, grams, columns } of CATALOGUES) {
    await run(`CREATE TABLE ${grams} (col INTEGER NOT NULL, gram TEXT NOT NULL, citiao_id INTEGER NOT NULL,
      PRIMARY KEY (col, gram, citiao_id)) WITHOUT ROWID`)
    const forget = (row: string) => `DELETE FROM ${grams} WHERE citiao_id = ${row}.citiao_id AND (col, gram) IN (
      SELECT * FROM (${gramRows(columns, row).replaceAll(`, ${row}.citiao_id FROM`, ' FROM')}));`
    const learn = (row: string) => `INSERT OR IGNORE INTO ${grams} (col, gram, citiao_id) ${gramRows(columns, row)};`
    for (const [when, row] of [['INSERT', 'new'], ['UPDATE', 'new']] as const) {
      await run(`CREATE TRIGGER ${grams}_length_${when.toLowerCase()} BEFORE ${when} ON ${table}
        WHEN ${tooLong(columns, row)} BEGIN SELECT RAISE(ABORT, 'catalogue text longer than ${GRAM_POSITIONS} characters'); END`)
    }
    await run(`CREATE TRIGGER ${grams}_insert AFTER INSERT ON ${table} BEGIN ${learn('new')} END`)
    await run(`CREATE TRIGGER ${grams}_delete AFTER DELETE ON ${table} BEGIN ${forget('old')} END`)
    await run(`CREATE TRIGGER ${grams}_update AFTER UPDATE OF citiao_id, ${columns.join(', ')} ON ${table} BEGIN
      ${forget('old')} ${learn('new')} END`)
    await run(`INSERT OR IGNORE INTO ${grams} (col, gram, citiao_id) ${gramRows(columns, table)
      .replaceAll('FROM search_positions WHERE', `FROM ${table} JOIN search_positions ON`)}`)
  }

  await run(`ALTER TABLE catalogue_versions ADD COLUMN items INTEGER NOT NULL DEFAULT 0`)
  for (const { table, kind } of CATALOGUES) {
    await run(`UPDATE catalogue_versions SET items = (SELECT count(*) FROM ${table}) WHERE kind = '${kind}'`)
    await run(`CREATE TRIGGER ${table}_count_insert AFTER INSERT ON ${table} BEGIN
      UPDATE catalogue_versions SET items = items + 1 WHERE kind = '${kind}'; END`)
    await run(`CREATE TRIGGER ${table}_count_delete AFTER DELETE ON ${table} BEGIN
      UPDATE catalogue_versions SET items = items - 1 WHERE kind = '${kind}'; END`)
  }

  await run(`CREATE TABLE change_counters (name TEXT PRIMARY KEY, version INTEGER NOT NULL DEFAULT 0)`)
  await run(`INSERT INTO change_counters (name) VALUES ('sessions'), ('figures')`)
  const bump = (name: string) => `UPDATE change_counters SET version = version + 1 WHERE name = '${name}';`
  await run(`CREATE TRIGGER sessions_counter_delete AFTER DELETE ON sessions BEGIN ${bump('sessions')} END`)
  await run(`CREATE TRIGGER sessions_counter_update AFTER UPDATE ON sessions BEGIN ${bump('sessions')} END`)
  for (const write of ['update', 'delete']) {
    await run(`CREATE TRIGGER users_counter_${write} AFTER ${write.toUpperCase()} ON users BEGIN ${bump('sessions')} END`)
  }
  for (const table of COUNTED) {
    for (const write of WRITES) {
      await run(`CREATE TRIGGER ${table}_counter_${write} AFTER ${write.toUpperCase()} ON ${table} BEGIN ${bump('figures')} END`)
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isSqlite(db)) return
  const run = (text: string) => sql.raw(text).execute(db)
  for (const table of COUNTED) for (const write of WRITES) await run(`DROP TRIGGER ${table}_counter_${write}`)
  for (const write of ['update', 'delete']) await run(`DROP TRIGGER users_counter_${write}`)
  await run(`DROP TRIGGER sessions_counter_update`)
  await run(`DROP TRIGGER sessions_counter_delete`)
  await run(`DROP TABLE change_counters`)
  for (const { table, grams } of CATALOGUES) {
    await run(`DROP TRIGGER ${table}_count_insert`)
    await run(`DROP TRIGGER ${table}_count_delete`)
    for (const t of ['insert', 'delete', 'update', 'length_insert', 'length_update']) await run(`DROP TRIGGER ${grams}_${t}`)
    await run(`DROP TABLE ${grams}`)
  }
  await run(`ALTER TABLE catalogue_versions DROP COLUMN items`)
  await run(`DROP TABLE search_positions`)
}
