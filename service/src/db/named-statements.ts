import type pg from 'pg'

// Queries built once and run on every request (prepared.ts) go to PostgreSQL as named
// statements: each connection parses them once and, after a few runs, plans them once, where an
// unnamed query is parsed and planned on every run (planning costs more than running most of them).

const names = new Map<string, string>()
let made = 0

/** Marks `sql` as run often with new values: sent as a named statement from now on. */
export function runOften(sql: string): void {
  if (!names.has(sql)) names.set(sql, `qelvora_${++made}`)
}

// A table a statement reads was altered since the connection prepared it (another process's
// migration, in a rolling upgrade): the statement is given a new name, which every connection
// prepares afresh.
const STALE_PLAN = '0A000'

/** A client class that sends the queries marked by `runOften` as named statements. */
export function namedStatements<C extends typeof pg.Client>(Base: C): C {
  return class extends (Base as typeof pg.Client) {
    query(...args: any[]): any {
      const [text, values] = args
      const name = typeof text === 'string' && args.length === 2 && Array.isArray(values) ? names.get(text) : undefined
      if (!name) return (super.query as (...a: any[]) => any).apply(this, args)
      return super.query({ name, text, values }).catch((e: { code?: string }) => {
        if (e?.code !== STALE_PLAN) throw e
        if (names.get(text) === name) names.set(text, `qelvora_${++made}`)
        return super.query({ name: names.get(text), text, values })
      })
    }
  } as unknown as C
}
