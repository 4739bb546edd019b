// Time-based one-time passwords (RFC 6238 over RFC 4226's HOTP), as authenticator apps make them.
import { createHmac, randomBytes } from 'node:crypto'

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

export function base32Encode(bytes: Uint8Array): string {
  let bits = 0
  let value = 0
  let out = ''
  for (const byte of bytes) {
    value = (value << 8) | byte
    bits += 8
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31]
      bits -= 5
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31]
  return out
}

export function base32Decode(text: string): Buffer {
  const clean = text.toUpperCase().replace(/[\s=-]/g, '')
  let bits = 0
  let value = 0
  const out: number[] = []
  for (const ch of clean) {
    const index = BASE32.indexOf(ch)
    if (index < 0) throw new Error('not a base32 secret')
    value = (value << 5) | index
    bits += 5
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255)
      bits -= 8
    }
  }
  return Buffer.from(out)
}

export interface TotpOptions {
  algorithm?: 'sha1' | 'sha256' | 'sha512'
  digits?: number
  stepSeconds?: number
}

const DEFAULTS = { algorithm: 'sha1', digits: 6, stepSeconds: 30 } as const

/** HOTP: the code of one counter value. */
export function hotp(secret: Uint8Array, counter: number, options: TotpOptions = {}): string {
  const { algorithm, digits } = { ...DEFAULTS, ...options }
  const message = Buffer.alloc(8)
  message.writeBigUInt64BE(BigInt(counter))
  const mac = createHmac(algorithm, secret).update(message).digest()
  const offset = mac[mac.length - 1] & 0x0f
  const binary = (mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** digits
  return String(binary).padStart(digits, '0')
}

export const timeStep = (nowMs: number, stepSeconds: number = DEFAULTS.stepSeconds) => Math.floor(nowMs / 1000 / stepSeconds)

export const totp = (secret: Uint8Array, nowMs: number, options: TotpOptions = {}) =>
  hotp(secret, timeStep(nowMs, options.stepSeconds), options)

/**
 * The time step a code belongs to, when it is the code of the current step or of one step on
 * either side (clocks drift, and typing takes a while); null otherwise.
 */
export function matchingStep(secret: Uint8Array, code: string, nowMs: number, options: TotpOptions = {}): number | null {
  const digits = options.digits ?? DEFAULTS.digits
  if (!new RegExp(`^\\d{${digits}}$`).test(code)) return null
  const current = timeStep(nowMs, options.stepSeconds)
  for (const step of [current, current - 1, current + 1]) {
    if (hotp(secret, step, options) === code) return step
  }
  return null
}

/** 20 random bytes, the size RFC 4226 recommends for SHA-1. */
export const newTotpSecret = () => randomBytes(20)

/** What an authenticator app scans or takes as a link. */
export function otpauthUri(secret: Uint8Array, account: string, issuer = 'Qelvora 运营后台'): string {
  const label = encodeURIComponent(`${issuer}:${account}`)
  const query = new URLSearchParams({ secret: base32Encode(secret), issuer, algorithm: 'SHA1', digits: '6', period: '30' })
  return `otpauth://totp/${label}?${query.toString()}`
}
