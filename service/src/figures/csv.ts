// CSV as spreadsheets read it: RFC 4180 quoting, CRLF line ends, UTF-8 with a byte-order mark
// (without it, spreadsheets guess a local code page and garble Chinese).

export const BOM = '\uFEFF'

// A spreadsheet runs a cell starting with one of these as a formula (or as a DDE command).
const FORMULA_START = /^[=+\-@\t\r]/

/** One cell: a leading formula character gets a `'` before it, then quoted when it must be. */
export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** The whole file: the header row, then each row, every line ended by CRLF. */
export function csvFile(header: readonly string[], rows: Iterable<readonly string[]>): string {
  const lines = [header.map(csvCell).join(',')]
  for (const row of rows) lines.push(row.map(csvCell).join(','))
  return BOM + lines.join('\r\n') + '\r\n'
}
