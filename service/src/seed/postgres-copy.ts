import { once } from 'node:events'
import type pg from 'pg'
import { from as copyFrom } from 'pg-copy-streams'

/** Rows sent to the server in one write. */
const ROWS_PER_WRITE = 1000

const SPECIAL = /[\\\n\r\t]/
const SPECIALS = /[\\\n\r\t]/g
const ESCAPES: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' }

/**
 * A value in COPY's text format: `\N` for null, a backslash escaped, and the characters that end
 * a field or a row written as escapes, so that no text can split or add a field.
 */
export function copyField(value: unknown): string {
  if (value === null || value === undefined) return '\\N'
  if (typeof value === 'number' || typeof value === 'bigint') return String(value)
  if (value instanceof Uint8Array) return `\\\\x${Buffer.from(value).toString('hex')}`
  const text = String(value)
  return SPECIAL.test(text) ? text.replace(SPECIALS, (c) => ESCAPES[c]!) : text
}

/** Streams rows (values in the order of `columns`) into `table` through one COPY; gives how many. */
export async function copyRows(client: pg.PoolClient, table: string, columns: readonly string[], rows: Iterable<unknown[]>): Promise<number> {
  const quote = (name: string) => `"${name.replaceAll('"', '""')}"`
  const stream = client.query(copyFrom(`COPY ${quote(table)} (${columns.map(quote).join(', ')}) FROM STDIN`))
  const done = new Promise<void>((resolve, reject) => {
    stream.on('finish', resolve)
    stream.on('error', reject)
  })
  let lines: string[] = []
  let count = 0
  try {
    for (const row of rows) {
      lines.push(row.map(copyField).join('\t'))
      count++
      if (lines.length === ROWS_PER_WRITE) {
        const more = stream.write(`${lines.join('\n')}\n`)
        lines = []
        if (!more) await Promise.race([once(stream, 'drain'), done])
      }
    }
    if (lines.length > 0) stream.write(`${lines.join('\n')}\n`)
    stream.end()
  } catch (error) {
    stream.destroy(error as Error)
  }
  await done
  return count
}
