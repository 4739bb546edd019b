// CSV as spreadsheets read and write it: RFC 4180 quoting (fields in double quotes may hold commas,
// quotes as "" and line breaks), CRLF line ends, UTF-8 with a byte-order mark (without it,
// spreadsheets guess a local code page and garble Chinese).

export const BOM = '\uFEFF'

// A spreadsheet runs a cell starting with one of these as a formula (or as a DDE command).
export const FORMULA_START = /^[=+\-@\t\r]/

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

// The reader keeps the line each record starts on, so refusals can name it.

export interface CsvRecord {
  line: number
  cells: string[]
}

export interface CsvFault {
  line: number
  message: string
}

const COMMA = 44
const LF = 10
const CR = 13
const QUOTE = 34

export function readCsv(text: string): { records: CsvRecord[]; faults: CsvFault[] } {
  const records: CsvRecord[] = []
  const faults: CsvFault[] = []
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0
  let line = 1
  const n = text.length
  while (i < n) {
    const start = line
    // most records hold no quotes: cut the line at its commas
    const eol = text.indexOf('\n', i)
    const end = eol < 0 ? n : eol
    const plain = text.slice(i, text.charCodeAt(end - 1) === CR ? end - 1 : end)
    if (plain.indexOf('"') < 0 && plain.indexOf('\r') < 0) {
      if (plain !== '') records.push({ line: start, cells: plain.split(',') })
      i = end + 1
      line++
      continue
    }
    const cells: string[] = []
    let broken: string | undefined
    for (;;) {
      let cell = ''
      if (text[i] === '"') {
        i++
        for (;;) {
          if (i >= n) {
            broken ??= 'a quoted field is not closed'
            break
          }
          const c = text[i]
          if (c === '"') {
            if (text[i + 1] === '"') {
              cell += '"'
              i += 2
              continue
            }
            i++
            break
          }
          if (c === '\n') line++
          cell += c
          i++
        }
        if (i < n && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r') {
          broken ??= 'text after a closing quote'
          while (i < n && text[i] !== ',' && text[i] !== '\n') i++
        }
      } else {
        // scanned by character code and cut once: building the cell a character at a time is slow
        const from = i
        for (let c = text.charCodeAt(i); i < n && c !== COMMA && c !== LF && c !== CR; c = text.charCodeAt(++i)) {
          if (c === QUOTE) broken ??= 'a quote inside an unquoted field'
        }
        cell = text.slice(from, i)
      }
      cells.push(cell)
      if (i < n && text[i] === ',') {
        i++
        continue
      }
      break
    }
    // the record's end: CRLF or LF (a lone CR inside the record is what it is, a CR)
    if (text[i] === '\r' && text[i + 1] === '\n') i += 2
    else if (text[i] === '\r') {
      broken ??= 'a carriage return inside an unquoted field'
      while (i < n && text[i] !== '\n') i++
      i++
    } else if (text[i] === '\n') i++
    if (broken) faults.push({ line: start, message: broken })
    // blank lines carry nothing
    else if (!(cells.length === 1 && cells[0] === '')) records.push({ line: start, cells })
    line++
  }
  return { records, faults }
}
