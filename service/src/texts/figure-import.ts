/*
 * Words what an import of figures can report, in Chinese and English: faults in the file, doubts
 * about its values, and the outcome of an undo. Small tables turn the codes for item kind and
 * frequency into words, which the message functions then insert. Faults and doubts are kept apart
 * because a doubt can be confirmed and imported anyway. The csvFaults map is looked up by the
 * exact English message, so rewording a key or the reader's message breaks the match and the
 * lookup gives undefined. Nothing here parses a file or changes data.
 */
import type { Text } from './text.js'

// The figures import: each fault of a file by line, the doubts its preview raises, and its undo.

const shape = { year: 'YYYY', month: 'YYYY-MM', day: 'YYYY-MM-DD' } as const
/**
 * Only Chinese needs this table: the codes year, month and day are already the English words.
 */
const hzZh = { year: '年', month: '月', day: '日' } as const
/**
 * Unlike the frequencies, the codes en and ind are not words a reader would know, so both
 * languages have a table.
 */
const itemZh = { en: '企业', ind: '行业' } as const
/**
 * Must keep the same keys as itemZh, since noItem reads both with one kind.
 */
const itemEn = { en: 'enterprise', ind: 'industry' } as const

/**
 * Faults about a cell take the raw string from the file, so the operator can find it by searching.
 */
export const figureImport = {
  emptyFile: { zh: '文件为空', en: 'the file is empty' },
  noRows: { zh: '文件没有数据行', en: 'the file has no rows' },
  // The header's name is quoted because stray spaces or an empty name would otherwise be
  // invisible.
  unknownColumn: (name: string): Text => ({ zh: `未知的列“${name}”`, en: `unknown column "${name}"` }),
  // A repeated column is a fault because it would be unclear which of the two cells holds the
  // value.
  columnTwice: (name: string): Text => ({ zh: `列“${name}”出现了两次`, en: `column "${name}" appears twice` }),
  // Here the name is the one expected, not one read from the file.
  columnMissing: (name: string): Text => ({ zh: `缺少列“${name}”`, en: `column "${name}" is missing` }),
  // What was found comes first, then the header's count: (5, 7) reads "5 fields where the header
  // has 7". Both are numbers, so swapping them would still compile.
  fieldCount: (got: number, want: number): Text => ({ zh: `有 ${got} 个字段，而表头有 ${want} 个`, en: `${got} fields where the header has ${want}` }),
  // Spreadsheet programs may evaluate a cell that starts with one of these characters. The message
  // names the column and does not repeat the cell; its list is fixed text and has to follow the
  // check.
  formula: (column: string): Text => ({
    zh: `${column} 以公式字符开头（=、+、-、@、制表符或回车）`,
    en: `${column} starts like a formula (=, +, -, @, tab or carriage return)`,
  }),
  // The parameter is a plain string, as the cell is by definition neither of the two kinds.
  badKind: (kind: string): Text => ({ zh: `kind 必须是 en 或 ind，而不是“${kind}”`, en: `kind must be en or ind, not "${kind}"` }),
  badItemId: (id: string): Text => ({ zh: `item_id 必须是正整数，而不是“${id}”`, en: `item_id must be a whole number, not "${id}"` }),
  // Reported before the period can be judged, because badPeriod needs a valid frequency to name
  // the expected shape.
  badHz: (hz: string): Text => ({ zh: `hz 必须是 year、month 或 day，而不是“${hz}”`, en: `hz must be year, month or day, not "${hz}"` }),
  // The frequency selects both the word and the pattern: ('2024-13', 'month') gives "is not a
  // month (YYYY-MM)".
  badPeriod: (period: string, hz: 'year' | 'month' | 'day'): Text => ({
    zh: `时间“${period}”不是有效的${hzZh[hz]}（${shape[hz]}）`,
    en: `period "${period}" is not a ${hz} (${shape[hz]})`,
  }),
  // Takes the cell's text rather than a number, since it is what could not be read as one.
  badValue: (value: string): Text => ({ zh: `value 必须是小数，而不是“${value}”`, en: `value must be a decimal number, not "${value}"` }),
  emptyGoods: { zh: 'goods_name 为空', en: 'goods_name is empty' },
  textTooLong: (column: string, max: number): Text => ({ zh: `${column} 超过 ${max} 个字`, en: `${column} is longer than ${max} characters` }),
  controlCharacters: { zh: '文本含有控制字符', en: 'a text holds control characters' },
  // `first` is the line where the same combination appeared earlier. The figure itself is not part
  // of the comparison described, so two lines with different values still count as duplicates.
  duplicate: (first: number): Text => ({
    zh: `与第 ${first} 行是同一个值（条目、商品、指标、频率和时间相同）`,
    en: `the same value as line ${first} (item, goods, subject, hz and period)`,
  }),
  // ('ind', 12) reads "no industry has the own id 12".
  noItem: (kind: 'en' | 'ind', id: number): Text => ({ zh: `没有自身 id 为 ${id} 的${itemZh[kind]}`, en: `no ${itemEn[kind]} has the own id ${id}` }),
  // The unit is required here because there are no existing goods to take it from.
  newGoodsUnit: (goods: string): Text => ({ zh: `商品“${goods}”是该条目的新商品：请填写单位`, en: `goods "${goods}" is new to this item: give its unit` }),
  // The file's unit comes first and the stored one second; swapped strings would compile and
  // mislead.
  unitDiffers: (unit: string, own: string): Text => ({ zh: `单位“${unit}”与该商品的单位“${own}”不同`, en: `unit "${unit}" differs from the goods' unit "${own}"` }),
  // doubts the preview raises; the import needs them confirmed
  future: (period: string, today: string): Text => ({ zh: `时间 ${period} 晚于今天（${today}）`, en: `period ${period} is after today (${today})` }),
  // The change keeps its sign and one decimal, so -12.34 shows as -12.3%, while `limit` is printed
  // as given.
  move: (from: string, before: number, after: number, pct: number, limit: number): Text => ({
    zh: `较上一期（${from}，${before}）变动 ${Number(pct).toFixed(1)}%，超过 ${limit}%`,
    en: `moves ${Number(pct).toFixed(1)} % from the period before (${from}, ${before}), beyond ${limit} %`,
  }),
  // The bounds describe the goods' earlier values, not a limit that someone set.
  outOfRange: (value: number, min: number, max: number): Text => ({
    zh: `${value} 远超该商品以往的范围（${min} 至 ${max}）`,
    en: `${value} is far outside the goods' own range (${min} to ${max})`,
  }),
  // Nothing has been written at this point, so confirming means importing the whole file, not just
  // the doubtful values.
  flagged: (n: number): Text => ({
    zh: `文件有 ${n} 处存疑的值，未导入任何数据；核对后可选择“仍然导入”`,
    en: `The file has ${n} doubtful values; nothing was imported. Check them, then choose "import anyway"`,
  }),
  // undo
  noImport: (id: number): Text => ({ zh: `导入 #${id} 不存在`, en: `Import #${id} does not exist` }),
  undoneAlready: (id: number): Text => ({ zh: `导入 #${id} 已撤销过`, en: `Import #${id} has been undone already` }),
  // `by` says what changed the values since. Undoing out of order would put old values over newer
  // ones, hence the advice to undo the later import first.
  overwritten: (id: number, by: string): Text => ({
    zh: `导入 #${id} 的部分值已被后来的修改覆盖（${by}），无法撤销；请先撤销后来的导入`,
    en: `Some values of import #${id} have been changed since (${by}); it cannot be undone. Undo the later import first`,
  }),
  undone: (id: number): Text => ({ zh: `导入 #${id} 已撤销`, en: `Import #${id} has been undone` }),
  correctionTitle: { zh: '价格提醒更正', en: 'Price alert corrected' },
  // Only null means that no figure is left; the test is strict, so the string '0' is still shown
  // as a price. With before '3650' the last sentence reads "The price for that period is 3650."
  correction: (item: string, goods: string, period: string, after: string, before: string | null): Text => ({
    zh: `此前提醒的${item}「${goods}」${period} 的价格 ${after} 有误，已撤回。${before === null ? '该时间暂无数据。' : `该时间的价格为 ${before}。`}`,
    en: `The price ${after} of ${goods} (${item}) for ${period} in an earlier alert was wrong and has been withdrawn. ${before === null ? 'There is no figure for that period now.' : `The price for that period is ${before}.`}`,
  }),
} as const

/** The CSV reader's own faults, by the words it reports them in. */
export const csvFaults: Readonly<Record<string, Text>> = {
  'a quoted field is not closed': { zh: '引号内的字段没有闭合', en: 'a quoted field is not closed' },
  'text after a closing quote': { zh: '闭合引号后还有文字', en: 'text after a closing quote' },
  'a quote inside an unquoted field': { zh: '未加引号的字段中有引号', en: 'a quote inside an unquoted field' },
  'a carriage return inside an unquoted field': { zh: '未加引号的字段中有回车', en: 'a carriage return inside an unquoted field' },
}
