import {
  OperationNodeTransformer,
  sql,
  PostgresAdapter,
  SqliteAdapter,
  type ColumnDefinitionNode,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'

// Where SQLite and PostgreSQL differ, the difference is decided here and nowhere else.

export type Engine = 'sqlite' | 'postgres'

export const engineOf = (db: Kysely<any>): Engine => {
  const adapter = db.getExecutor().adapter
  if (adapter instanceof SqliteAdapter) return 'sqlite'
  if (adapter instanceof PostgresAdapter) return 'postgres'
  throw new Error('unsupported database adapter')
}

/** SQLite-only features (FTS5 search, rowid-less tables, row triggers in SQL) ask this. */
export const isSqlite = (db: Kysely<any>): boolean => engineOf(db) === 'sqlite'
export const isPostgres = (db: Kysely<any>): boolean => engineOf(db) === 'postgres'

/** `column LIKE pattern`, with SQLite's ASCII case folding matched on PostgreSQL by ILIKE. */
export const likeOperator = (db: Kysely<any>): 'like' | 'ilike' => (isSqlite(db) ? 'like' : 'ilike')

// SQLite's integer is 64 bits and its real is a double; PostgreSQL's names mean 32 bits and a
// float. An `integer primary key` column numbers its own rows on SQLite; on PostgreSQL that is an
// identity column. Mapping these in the schema statements lets one set of migrations serve both.
const PG_TYPES: Record<string, string> = { integer: 'bigint', real: 'double precision', blob: 'bytea' }

class PostgresSchemaTransformer extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const next = super.transformColumnDefinition(node)
    const type = next.dataType.kind === 'DataTypeNode' ? (next.dataType as unknown as { dataType: string }).dataType : undefined
    const mapped = type && PG_TYPES[type]
    let out: ColumnDefinitionNode = mapped ? { ...next, dataType: { ...next.dataType, dataType: mapped } as any } : next
    if (type === 'integer' && (node.primaryKey || node.autoIncrement) && !node.references && !out.generated) {
      out = { ...out, autoIncrement: false, generated: { kind: 'GeneratedNode', byDefault: true, identity: true } as any }
    }
    return out
  }
}

/** Adapts the schema statements written for SQLite's types to PostgreSQL (see PG_TYPES). */
export class PostgresSchemaPlugin implements KyselyPlugin {
  private readonly transformer = new PostgresSchemaTransformer()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind
    if (kind !== 'CreateTableNode' && kind !== 'AlterTableNode') return args.node
    return this.transformer.transformNode(args.node, args.queryId)
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

/**
 * True for an error that means the database cannot be reached right now (down, restarting, the
 * connection cut), as opposed to a fault of the query: those are answered 503 and retried later.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null
  if (!e || typeof e !== 'object') return false
  const code = typeof e.code === 'string' ? e.code : ''
  // connection refused/reset by the OS, or PostgreSQL's connection (08) and shutdown (57P0x) classes
  if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EAI_AGAIN'].includes(code)) return true
  if (/^08/.test(code) || /^57P0[1-3]$/.test(code)) return true
  const message = typeof e.message === 'string' ? e.message : ''
  return /Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|the database system is (starting up|shutting down)/.test(message)
}

// Schema pieces the two engines build differently; migrations call these and branch nowhere else.

export interface SearchIndex {
  table: string
  /** name of the SQLite index table (PostgreSQL names one index per column after it) */
  index: string
  columns: readonly string[]
}

/**
 * Trigram indexes over searchable text columns. SQLite: an FTS5 trigram table keyed by the
 * catalogue id, kept by triggers. PostgreSQL: a pg_trgm GIN index per column, which serves the
 * LIKE query itself.
 */
export async function createSearchIndex(db: Kysely<any>, { table, index, columns }: SearchIndex): Promise<void> {
  if (!isSqlite(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db)
    for (const c of columns) await sql.raw(`create index ${table}_${c}_trgm on ${table} using gin (${c} gin_trgm_ops)`).execute(db)
    return
  }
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

export async function dropSearchIndex(db: Kysely<any>, { table, index, columns }: SearchIndex): Promise<void> {
  if (!isSqlite(db)) {
    for (const c of columns) await sql.raw(`drop index ${table}_${c}_trgm`).execute(db)
    return
  }
  for (const t of ['insert', 'delete', 'update']) await sql.raw(`DROP TRIGGER ${index}_${t}`).execute(db)
  await sql.raw(`DROP TABLE ${index}`).execute(db)
}

const WRITES = ['insert', 'update', 'delete']

/**
 * Raises `counter.column` on the row where `counter.key` is `value` on every write to `table`.
 * SQLite: a trigger per kind of write and row. PostgreSQL: one trigger per statement, so a bulk
 * write moves the counter once.
 */
export async function createWriteCounter(
  db: Kysely<any>,
  table: string,
  counter: { table: string; key: string; column: string; value: string },
): Promise<void> {
  const name = `${table}_${counter.column}`
  if (!isSqlite(db)) {
    await sql
      .raw(`create or replace function ${name}() returns trigger language plpgsql as $$
        begin update ${counter.table} set ${counter.column} = ${counter.column} + 1 where ${counter.key} = '${counter.value}'; return null; end $$`)
      .execute(db)
    await sql
      .raw(`create trigger ${name} after insert or update or delete or truncate on ${table} for each statement execute function ${name}()`)
      .execute(db)
    return
  }
  for (const write of WRITES) {
    await sql
      .raw(`CREATE TRIGGER ${name}_${write} AFTER ${write.toUpperCase()} ON ${table} BEGIN
        UPDATE ${counter.table} SET ${counter.column} = ${counter.column} + 1 WHERE ${counter.key} = '${counter.value}'; END`)
      .execute(db)
  }
}

export async function dropWriteCounter(db: Kysely<any>, table: string, column: string): Promise<void> {
  const name = `${table}_${column}`
  if (!isSqlite(db)) {
    await sql.raw(`drop trigger ${name} on ${table}`).execute(db)
    await sql.raw(`drop function ${name}`).execute(db)
    return
  }
  for (const write of WRITES) await sql.raw(`DROP TRIGGER ${name}_${write}`).execute(db)
}

/**
 * A table stored in primary-key order where the engine can (SQLite's WITHOUT ROWID), so a range
 * scan on the key reads the rows themselves; PostgreSQL keeps its heap and key index.
 */
export function keyOrdered<T extends { modifyEnd(node: ReturnType<typeof sql>): T }>(db: Kysely<any>, table: T): T {
  return isSqlite(db) ? table.modifyEnd(sql`without rowid`) : table
}

/**
 * Holds `keys` until the transaction ends, so that check-then-write rules on them (a limit
 * counted from rows, then a row added) run one at a time. PostgreSQL: transaction advisory locks,
 * taken in one order so two holders never wait on each other. SQLite: nothing to do, since a
 * transaction has the only connection to itself.
 */
export async function lockKeys(trx: Kysely<any>, keys: string[]): Promise<void> {
  if (isSqlite(trx)) return
  for (const key of [...new Set(keys)].sort()) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}

/**
 * Makes the transaction a writer from its first statement, so that what it reads next stays true
 * until it commits. PostgreSQL: row locks and unique keys do this already. SQLite: a transaction
 * that reads and then writes fails when another process wrote in between; a first write (that
 * changes nothing) takes the file's write lock at once, waiting the busy timeout for it.
 */
export async function takeWriteLock(trx: Kysely<any>): Promise<void> {
  if (isSqlite(trx)) await sql`update change_counters set version = version where 0 = 1`.execute(trx)
}

/**
 * Rows of `table` can be added, never changed or removed: a trigger refuses every update and
 * delete, whoever sends it.
 */
export async function createAppendOnly(db: Kysely<any>, table: string): Promise<void> {
  if (!isSqlite(db)) {
    await sql
      .raw(`create or replace function ${table}_append_only() returns trigger language plpgsql as $$
        begin raise exception '${table} is append-only'; end $$`)
      .execute(db)
    await sql
      .raw(`create trigger ${table}_append_only before update or delete or truncate on ${table} for each statement execute function ${table}_append_only()`)
      .execute(db)
    return
  }
  for (const write of ['update', 'delete']) {
    await sql
      .raw(`CREATE TRIGGER ${table}_no_${write} BEFORE ${write.toUpperCase()} ON ${table} BEGIN
        SELECT RAISE(ABORT, '${table} is append-only'); END`)
      .execute(db)
  }
}

export async function dropAppendOnly(db: Kysely<any>, table: string): Promise<void> {
  if (!isSqlite(db)) {
    await sql.raw(`drop trigger ${table}_append_only on ${table}`).execute(db)
    await sql.raw(`drop function ${table}_append_only`).execute(db)
    return
  }
  for (const write of ['update', 'delete']) await sql.raw(`DROP TRIGGER ${table}_no_${write}`).execute(db)
}
