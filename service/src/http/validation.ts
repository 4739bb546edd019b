import type { FastifyInstance, FastifySchemaCompiler } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { Refusal } from '../refusal.js'
import { TEXTS, type Text } from '../texts/index.js'

const bad = (msg: Text) => new Refusal(400, 400, msg)
const T = TEXTS.request

type Labelled = TSchema & { title?: string; 'x-label-en'?: string }

/** The field's name in both languages: its schema's label, else the field's own name. */
const labelOf = (schema: Labelled | undefined, name: string): Text => ({
  zh: schema?.title ?? name,
  en: schema?.['x-label-en'] ?? schema?.title ?? name,
})

interface FieldError {
  keyword: string
  instancePath: string
  schemaPath: string
  params: Record<string, unknown>
}

/**
 * Form and query schemas: the fields are read as text (a JSON body's numbers and booleans become
 * their text, as a form would send them), then checked; the first fault, in the schema's field
 * order, is refused with 400 and one message per kind of fault.
 */
export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(compileFields as FastifySchemaCompiler<TSchema>)
}

function compileFields({ schema }: { schema: TSchema }) {
  // a body that is one file (the figure import's CSV, an app package), read and bounded by its own parser
  if ((schema as { format?: unknown }).format === 'binary') {
    return (data: unknown) => (data instanceof Uint8Array ? { value: data } : { error: bad(T.malformed) })
  }
  if ((schema as { type?: unknown }).type === 'string') {
    return (data: unknown) => (typeof data === 'string' ? { value: data } : { error: bad(T.malformed) })
  }
  const check = Compile(schema)
  const properties = (schema as { properties?: Record<string, TSchema> }).properties ?? {}
  const order = Object.keys(properties)
  return (data: unknown) => {
    const fields = textRecord(data)
    if (fields instanceof Refusal) return { error: fields }
    let unprintable: string | undefined
    for (const name in fields) {
      if (!Object.hasOwn(fields, name) || !CONTROL.test(fields[name])) continue
      unprintable = name
      break
    }
    if (unprintable !== undefined) {
      return { error: bad(T.controlCharacters(labelOf(properties[unprintable], unprintable))) }
    }
    if (check.Check(fields)) return { value: fields }
    return { error: refusalFor([...check.Errors(fields)] as FieldError[], properties, order, fields) }
  }
}

// No text field carries control characters: no form has a use for them, and a NUL breaks the
// search index's query. Tab and line breaks stay, for multi-line texts.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/

function textRecord(source: unknown): Record<string, string> | Refusal {
  if (source === undefined || source === null || source === '') return {}
  if (typeof source !== 'object' || Array.isArray(source)) return bad(T.malformed)
  const fields = source as Record<string, unknown>
  let out: Record<string, string> | undefined
  for (const name in fields) {
    if (!Object.hasOwn(fields, name)) continue
    const value = fields[name]
    if (typeof value === 'string') continue
    if (typeof value !== 'number' && typeof value !== 'boolean') return bad(T.badFormat(name))
    // a form's fields are all text already and pass as they are; a JSON body's others are copied
    out ??= Object.fromEntries(Object.entries(fields).map(([n, v]) => [n, typeof v === 'string' ? v : String(v)]))
  }
  return out ?? (fields as Record<string, string>)
}

// Within one field: a missing value first, then length, then form, then range.
const RANK: Record<string, number> = { required: 0, minLength: 0, anyOf: 0, const: 0, maxLength: 1, pattern: 2, '~refine': 3 }

function refusalFor(errors: FieldError[], properties: Record<string, TSchema>, order: string[], fields: Record<string, string>): Refusal {
  const faults = errors.flatMap((e) => {
    const names = e.keyword === 'required' ? (e.params.requiredProperties as string[]) : [e.instancePath.slice(1).split('/')[0]]
    return names.map((name) => ({ name, keyword: e.keyword }))
  })
  faults.sort((a, b) => order.indexOf(a.name) - order.indexOf(b.name) || (RANK[a.keyword] ?? 9) - (RANK[b.keyword] ?? 9))
  const { name, keyword } = faults[0] ?? { name: '', keyword: '' }
  const schema = properties[name] as (Labelled & { anyOf?: { const: string }[]; wholeNumber?: boolean }) | undefined
  const label = labelOf(schema, name)
  if (schema?.anyOf) return bad(T.oneOf(label, schema.anyOf.map((s) => s.const)))
  const value = fields[name] ?? ''
  if (keyword === 'required' || keyword === 'minLength' || (schema?.wholeNumber && value.trim() === '')) return bad(T.empty(label))
  if (keyword === 'maxLength') return bad(T.tooLong(label))
  if (keyword === 'pattern') return bad(schema?.wholeNumber ? T.notWholeNumber(label) : T.badFormat(label))
  if (keyword === '~refine') return bad(T.outOfRange(label))
  return bad(T.malformed)
}

/** The number a valid whole-number field holds, or the fallback when it was not given. */
export function wholeNumber(text: string | undefined, fallback: number): number {
  const t = (text ?? '').trim()
  return t === '' ? fallback : Number(t)
}
