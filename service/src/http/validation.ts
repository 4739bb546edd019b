import type { FastifyInstance, FastifySchemaCompiler } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { Refusal } from '../refusal.js'

const bad = (msg: string) => new Refusal(400, 400, msg)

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
  // a body that is one file (the figure import's CSV), read and bounded by its own parser
  if ((schema as { type?: unknown }).type === 'string') {
    return (data: unknown) => (typeof data === 'string' ? { value: data } : { error: bad('请求格式不正确') })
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
      const label = (properties[unprintable] as { title?: string } | undefined)?.title ?? unprintable
      return { error: bad(`${label} 含有不可见的控制字符`) }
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
  if (typeof source !== 'object' || Array.isArray(source)) return bad('请求格式不正确')
  const fields = source as Record<string, unknown>
  let out: Record<string, string> | undefined
  for (const name in fields) {
    if (!Object.hasOwn(fields, name)) continue
    const value = fields[name]
    if (typeof value === 'string') continue
    if (typeof value !== 'number' && typeof value !== 'boolean') return bad(`${name} 格式不正确`)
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
  const schema = properties[name] as (TSchema & { title?: string; anyOf?: { const: string }[]; wholeNumber?: boolean }) | undefined
  // a Chinese label runs straight into the words after it; a field's own name stands apart
  const title = schema?.title ?? name
  const label = /[\u4e00-\u9fff]$/.test(title) ? title : `${title} `
  if (schema?.anyOf) return bad(`${label}必须是 ${schema.anyOf.map((s) => s.const).join(' 或 ')}`)
  const value = fields[name] ?? ''
  if (keyword === 'required' || keyword === 'minLength' || (schema?.wholeNumber && value.trim() === '')) return bad(`${label}不能为空`)
  if (keyword === 'maxLength') return bad(`${label}过长`)
  if (keyword === 'pattern') return bad(schema?.wholeNumber ? `${label}必须是整数` : `${label}格式不正确`)
  if (keyword === '~refine') return bad(`${label}超出范围`)
  return bad('请求格式不正确')
}

/** The number a valid whole-number field holds, or the fallback when it was not given. */
export function wholeNumber(text: string | undefined, fallback: number): number {
  const t = (text ?? '').trim()
  return t === '' ? fallback : Number(t)
}
