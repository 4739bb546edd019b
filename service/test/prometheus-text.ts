// A reader of the Prometheus text exposition format (0.0.4), strict enough to fail on a page a
// scraper would refuse: every sample belongs to a family declared by # TYPE, names and label
// values are well formed, every value is a number.

export interface Sample {
  name: string
  labels: Record<string, string>
  value: number
}

export interface Family {
  name: string
  type: 'counter' | 'gauge' | 'histogram' | 'summary' | 'untyped'
  help: string
  samples: Sample[]
}

const NAME = /^[a-zA-Z_:][a-zA-Z0-9_:]*$/
const LABEL = /^[a-zA-Z_][a-zA-Z0-9_]*$/
const TYPES = new Set(['counter', 'gauge', 'histogram', 'summary', 'untyped'])
// the suffixes a histogram's or summary's samples carry beside the family's name
const SUFFIXES: Record<string, string[]> = { histogram: ['_bucket', '_sum', '_count'], summary: ['', '_sum', '_count'] }

// as Go's ParseFloat reads them, which is what Prometheus uses: the words in any case
function value(text: string, line: number): number {
  if (/^\+?inf(inity)?$/i.test(text)) return Infinity
  if (/^-inf(inity)?$/i.test(text)) return -Infinity
  if (/^nan$/i.test(text)) return NaN
  const n = Number(text)
  if (text.trim() === '' || Number.isNaN(n)) throw new Error(`line ${line}: "${text}" is not a value`)
  return n
}

/** `{a="x",b="y\"z"}` from position `at` (the brace): the labels and the position after it. */
function labels(text: string, at: number, line: number): [Record<string, string>, number] {
  const out: Record<string, string> = {}
  let i = at + 1
  while (text[i] !== '}') {
    const eq = text.indexOf('=', i)
    const name = text.slice(i, eq)
    if (eq < 0 || !LABEL.test(name)) throw new Error(`line ${line}: bad label name "${name}"`)
    if (text[eq + 1] !== '"') throw new Error(`line ${line}: label ${name} has no quoted value`)
    let v = ''
    i = eq + 2
    for (;;) {
      const c = text[i]
      if (c === undefined) throw new Error(`line ${line}: label ${name} is not closed`)
      if (c === '"') break
      if (c === '\\') {
        const e = text[i + 1]
        if (e === 'n') v += '\n'
        else if (e === '\\' || e === '"') v += e
        else throw new Error(`line ${line}: bad escape \\${e}`)
        i += 2
      } else {
        v += c
        i++
      }
    }
    if (name in out) throw new Error(`line ${line}: label ${name} twice`)
    out[name] = v
    i++
    if (text[i] === ',') i++
    else if (text[i] !== '}') throw new Error(`line ${line}: expected , or } after label ${name}`)
  }
  return [out, i + 1]
}

export function parsePrometheusText(page: string): Map<string, Family> {
  const families = new Map<string, Family>()
  const helps = new Map<string, string>()
  const lines = page.split('\n')
  if (lines.at(-1) !== '') throw new Error('the page does not end with a line break')
  lines.forEach((raw, index) => {
    const line = index + 1
    if (raw.trim() === '') return
    if (raw.startsWith('#')) {
      const m = /^# (HELP|TYPE) (\S+) ?(.*)$/.exec(raw)
      if (!m) return // a plain comment
      const [, kind, name, rest] = m
      if (!NAME.test(name)) throw new Error(`line ${line}: bad metric name "${name}"`)
      if (kind === 'HELP') helps.set(name, rest)
      else {
        if (!TYPES.has(rest)) throw new Error(`line ${line}: unknown type "${rest}"`)
        if (families.has(name)) throw new Error(`line ${line}: ${name} typed twice`)
        families.set(name, { name, type: rest as Family['type'], help: '', samples: [] })
      }
      return
    }
    const nameEnd = raw.search(/[{ ]/)
    const name = raw.slice(0, nameEnd < 0 ? raw.length : nameEnd)
    if (!NAME.test(name)) throw new Error(`line ${line}: bad sample name "${name}"`)
    const [found, after] = raw[nameEnd] === '{' ? labels(raw, nameEnd, line) : [{}, nameEnd]
    if (raw[after] !== ' ') throw new Error(`line ${line}: no value`)
    const [v, timestamp, extra] = raw.slice(after + 1).split(' ')
    if (extra !== undefined || (timestamp !== undefined && !/^-?\d+$/.test(timestamp))) throw new Error(`line ${line}: bad value or timestamp`)
    const family = [...families.values()].find((f) => (SUFFIXES[f.type] ?? ['']).some((s) => f.name + s === name))
    if (!family) throw new Error(`line ${line}: ${name} has no # TYPE before it`)
    family.samples.push({ name, labels: found, value: value(v, line) })
  })
  for (const [name, help] of helps) {
    const family = families.get(name)
    if (family) family.help = help
  }
  return families
}

/** The value of the one sample with this name whose labels include `where`; 0 when there is none. */
export function sampleValue(families: Map<string, Family>, name: string, where: Record<string, string> = {}): number {
  const matching = [...families.values()]
    .flatMap((f) => f.samples)
    .filter((s) => s.name === name && Object.entries(where).every(([k, v]) => s.labels[k] === v))
  if (matching.length > 1) throw new Error(`${name} ${JSON.stringify(where)}: ${matching.length} samples`)
  return matching[0]?.value ?? 0
}
