import {
  OperationNodeTransformer,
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
    if (type === 'integer' && (node.primaryKey || node.autoIncrement) && !out.generated) {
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
