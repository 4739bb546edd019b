import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../dialect.js'

// Trigram indexes of the searchable catalogue columns. SQLite: FTS5 tables keyed by catalogue id,
// kept by triggers. PostgreSQL: a pg_trgm GIN index per column, which serves the LIKE query itself.
const INDEXES = [
  { table: 'enterprises', index: 'enterprises_search', columns: ['qy_name', 'lx_name', 'qy_dz', 'hy_name', 'legal_person'] },
  { table: 'industries', index: 'industries_search', columns: ['industry_name', 'industry_type', 'address', 'link_product'] },
]

export async function up(db: Kysely<any>): Promise<void> {
  if (!isSqlite(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db)
    for (const { table, columns } of INDEXES) {
      for (const c of columns) await sql.raw(`create index ${table}_${c}_trgm on ${table} using gin (${c} gin_trgm_ops)`).execute(db)
    }
    return
  }
  for (const { table, index, columns } of INDEXES) {
    const cols = columns.join(', ')
    const fromNew = columns.map((c) => `new.${c}`).join(', ')
    await sql.raw(`CREATE VIRTUAL TABLE ${index} USING fts5(${cols}, content='', contentless_delete=1, tokenize='trigram')`).execute(db)
    await sql.raw(`CREATE TRIGGER ${index}_insert AFTER INSERT ON ${table} BEGIN
      INSERT INTO ${index} (rowid, ${cols}) VALUES (new.citiao_id, ${fromNew}); END`).execute(db)
    await sql.raw(`CREATE TRIGGER ${index}_delete AFTER DELETE ON ${table} BEGIN
      DELETE FROM ${index} WHERE rowid = old.citiao_id; END`).execute(db)
    await sql.raw(`CREATE TRIGGER ${index}_update AFTER UPDATE ON ${table} BEGIN
      DELETE FROM ${index} WHERE rowid = old.citiao_id;
      INSERT INTO ${index} (rowid, ${cols}) VALUES (new.citiao_id, ${fromNew}); END`).execute(db)
    await sql.raw(`INSERT INTO ${index} (rowid, ${cols}) SELECT citiao_id, ${cols} FROM ${table}`).execute(db)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isSqlite(db)) {
    for (const { table, columns } of INDEXES) for (const c of columns) await sql.raw(`drop index ${table}_${c}_trgm`).execute(db)
    return
  }
  for (const { index } of INDEXES) {
    for (const t of ['insert', 'delete', 'update']) await sql.raw(`DROP TRIGGER ${index}_${t}`).execute(db)
    await sql.raw(`DROP TABLE ${index}`).execute(db)
  }
}
