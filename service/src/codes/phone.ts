import { Refusal } from '../http/refusal.js'

/** Eleven decimal digits, the first of them 1. */
export const PHONE = /^1\d{10}$/

export function parsePhone(value: string | undefined): string {
  const phone = (value ?? '').trim()
  if (!PHONE.test(phone)) throw new Refusal(400, 400, '请输正确的入手机号')
  return phone
}
