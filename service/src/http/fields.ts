import type { FastifyRequest } from 'fastify'
import { Refusal } from '../refusal.js'

export type Fields = Record<string, string>

const bad = (msg: string) => new Refusal(400, 400, msg)

/** The text fields of a request: the form body of a POST, the query of a GET. */
export function formFields(request: FastifyRequest): Fields {
  const source = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body
  return textRecord(source)
}

/** The query string's fields (a POST may carry `?page=` there too). */
export function queryFields(request: FastifyRequest): Fields {
  return textRecord(request.query)
}

function textRecord(source: unknown): Fields {
  if (source === undefined || source === null || source === '') return {}
  if (typeof source !== 'object' || Array.isArray(source)) throw bad('请求格式不正确')
  const out: Fields = {}
  for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
    if (typeof value === 'string') out[name] = value
    else if (typeof value === 'number' || typeof value === 'boolean') out[name] = String(value)
    else throw bad(`${name} 格式不正确`)
  }
  return out
}

interface TextRule {
  /** Default true: a missing or empty field is refused. */
  required?: boolean
  max?: number
  pattern?: RegExp
  label?: string
}

/** A text field, refused when missing (if required), too long or not matching its pattern. */
export function text(fields: Fields, name: string, rule: TextRule = {}): string {
  const value = fields[name] ?? ''
  const label = rule.label ?? name
  if (value === '') {
    if (rule.required ?? true) throw bad(`${label} 不能为空`)
    return ''
  }
  if (value.length > (rule.max ?? 1000)) throw bad(`${label} 过长`)
  if (rule.pattern && !rule.pattern.test(value)) throw bad(`${label} 格式不正确`)
  return value
}

interface IntRule {
  required?: boolean
  min?: number
  max?: number
  fallback?: number
  label?: string
}

/** A whole number written in decimal digits, within bounds. */
export function integer(fields: Fields, name: string, rule: IntRule = {}): number {
  const raw = (fields[name] ?? '').trim()
  const label = rule.label ?? name
  if (raw === '') {
    if (rule.fallback !== undefined) return rule.fallback
    if (rule.required ?? true) throw bad(`${label} 不能为空`)
    return rule.min ?? 0
  }
  if (!/^-?\d{1,15}$/.test(raw)) throw bad(`${label} 必须是整数`)
  const value = Number(raw)
  if (value < (rule.min ?? Number.MIN_SAFE_INTEGER) || value > (rule.max ?? Number.MAX_SAFE_INTEGER)) {
    throw bad(`${label} 超出范围`)
  }
  return value
}

/** One of a fixed set of values. */
export function oneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[], label = name): T {
  const value = fields[name] ?? ''
  if (!(allowed as readonly string[]).includes(value)) throw bad(`${label} 必须是 ${allowed.join(' 或 ')}`)
  return value as T
}
