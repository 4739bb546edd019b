import { CompiledQuery, type Compilable, type Kysely } from 'kysely'
import { runOften } from '../../db/named-statements.js'
import type { Database } from '../../db/schema.js'

interface Compiled {
  sql: string
  parameters: readonly unknown[]
  /** for each parameter, the argument it takes, or -1 for a constant of the query */
  slots: number[]
}

/**
 * A query that is built and compiled once per database and then run with new argument values.
 * Building a Kysely query costs several times what SQLite needs to run a small one, which shows
 * on the queries every request makes. `build` must use each argument only as a value.
 */
export function preparedQuery<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  const perDatabase = new WeakMap<Kysely<Database>, Compiled>()
  return async (db, ...args) => {
    let compiled = perDatabase.get(db)
    if (!compiled) {
      const marks = args.map((_, i) => `\u0000argument ${i}\u0000`)
      const query = build(db, ...(marks as A)).compile()
      const slots = query.parameters.map((p) => marks.indexOf(p as string))
      marks.forEach((_, i) => {
        if (!slots.includes(i)) throw new Error(`argument ${i} is not a value of the prepared query`)
      })
      compiled = { sql: query.sql, parameters: query.parameters, slots }
      runOften(query.sql)
      perDatabase.set(db, compiled)
    }
    const { parameters, slots } = compiled
    const values = parameters.map((p, i) => (slots[i] >= 0 ? args[slots[i]] : p))
    const { rows } = await db.executeQuery<R>(CompiledQuery.raw(compiled.sql, values))
    return rows
  }
}
