import type { FastifyRequest } from 'fastify'
import { Refusal } from '../http/refusal.js'

/** The text fields of a request: the form body, or the query for a GET. */
export function formOf(request: FastifyRequest): Record<string, string> {
  const source = (request.method === 'GET' ? request.query : request.body) ?? {}
  if (typeof source !== 'object') throw new Refusal(400, 400, '请求格式不正确')
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v
    else if (typeof v === 'number') out[k] = String(v)
    else throw new Refusal(400, 400, `${k} 不正确`)
  }
  return out
}

/** A page number from the query string ('?page='); undefined when absent. */
export function pageOf(request: FastifyRequest, max = 100_000): number | undefined {
  const raw = (request.query as Record<string, unknown> | undefined)?.page
  if (raw === undefined || raw === '') return undefined
  if (typeof raw !== 'string' || !/^[1-9]\d{0,5}$/.test(raw) || Number(raw) > max) {
    throw new Refusal(400, 400, 'page 不正确')
  }
  return Number(raw)
}
