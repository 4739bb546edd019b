import { CONSOLE_PAGE_SIZE, type PageOf } from '../../../protocol/console.js'

/**
 * One page of a console list, the same way for every list: the count of all rows beside the
 * page's rows, CONSOLE_PAGE_SIZE a page.
 */
export async function consolePage<R, T>(
  page: number,
  count: () => Promise<{ n: number | string | bigint }>,
  rows: (limit: number, offset: number) => Promise<R[]>,
  shape: (row: R) => T,
): Promise<PageOf<T>> {
  const [total, list] = await Promise.all([count(), rows(CONSOLE_PAGE_SIZE, (page - 1) * CONSOLE_PAGE_SIZE)])
  return { total: Number(total.n), page, page_size: CONSOLE_PAGE_SIZE, rows: list.map(shape) }
}

/** null stays null; anything else is a number (bigint columns come back as text on PostgreSQL). */
export const msOrNull = (value: number | string | null) => (value === null ? null : Number(value))
