// The imports made so far, newest first, for choosing one to undo.
import type { Kysely } from 'kysely'
import type { ImportRecord } from '../../../protocol/console-editing.js'
import type { PageOf } from '../../../protocol/console.js'
import { consolePage, msOrNull } from '../console/paging.js'
import type { Database } from '../db/schema.js'

/**
 * Hands `consolePage` the count query, the query for one slice and the mapping from table columns
 * to the record's names, such as `new_rows` to `new`. Sorting by id rather than by time gives
 * imports made in the same millisecond a fixed order across pages.
 */
export async function importRecords(db: Kysely<Database>, page: number): Promise<PageOf<ImportRecord>> {
  return consolePage(
    page,
    () => db.selectFrom('figure_imports').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    (limit, offset) => db.selectFrom('figure_imports').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    (r) => ({
      id: r.id, source: r.source, rows: r.rows, new: r.new_rows, changed: r.changed_rows, unchanged: r.unchanged_rows,
      created_at: Number(r.created_at), undone_at: msOrNull(r.undone_at), undone_by: r.undone_by,
    }),
  )
}
