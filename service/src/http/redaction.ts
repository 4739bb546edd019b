// What never reaches a log line: passwords, codes, tokens and identity details, by whatever
// spelling a client gives the field (re_password, rePassword, token[], user[password], re%5Fpassword).

export const REDACTED = '[Redacted]'

/** Fragments that make a field secret wherever they stand in its name. */
const SECRET_PART =
  /pass(word|wd)?|pwd|token|secret|authori[sz]ation|cookie|captcha|identity|idcard|idnumber|idno|cardno|cardnumber|licen[cs]e|lisence|openid|unionid|signature/

/** Codes end a name (code, verify_code, smsCode); these codes name places and outcomes, not secrets. */
const PLAIN_CODES = new Set([
  'citycode', 'areacode', 'postcode', 'zipcode', 'adcode', 'countrycode', 'regioncode',
  'statuscode', 'errorcode', 'errcode', 'exitcode', 'replycode',
])

function decoded(name: string): string {
  let out = name
  for (let i = 0; i < 3 && /%[0-9a-f]{2}/i.test(out); i++) {
    try {
      out = decodeURIComponent(out)
    } catch {
      break
    }
  }
  return out
}

// Log records name the same few fields over and over: each name is judged once.
const judged = new Map<string, boolean>()
const JUDGED_KEPT = 1000

/** True for a field whose value must not be logged. */
export function isSecretField(name: string): boolean {
  let secret = judged.get(name)
  if (secret === undefined) {
    secret = judgeField(name)
    if (judged.size >= JUDGED_KEPT) judged.clear()
    judged.set(name, secret)
  }
  return secret
}

function judgeField(name: string): boolean {
  // Each bracketed part counts on its own: user[password] is as secret as password.
  const parts = decoded(name).split(/[[\]]+/).filter((p) => p !== '')
  return parts.some((part) => {
    const flat = part.toLowerCase().replace(/[^a-z0-9]/g, '')
    if (flat === '') return false
    if (SECRET_PART.test(flat)) return true
    if (flat === 'sign') return true
    return flat.endsWith('code') && !PLAIN_CODES.has(flat)
  })
}

// Most URLs name no secret: they are looked through without taking the query apart.
function hasSecretName(query: string): boolean {
  for (let from = 0; from <= query.length; ) {
    let to = query.indexOf('&', from)
    if (to < 0) to = query.length
    const eq = query.indexOf('=', from)
    const name = query.slice(from, eq < 0 || eq > to ? to : eq)
    if (isSecretField(name.replace(/\+/g, ' '))) return true
    from = to + 1
  }
  return false
}

/** The URL with secret query values replaced; the other fields stay exactly as sent. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const hash = url.indexOf('#', q)
  const query = url.slice(q + 1, hash < 0 ? undefined : hash)
  if (!hasSecretName(query)) return url
  const pairs = query.split('&').map((pair) => {
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    return isSecretField(name.replace(/\+/g, ' ')) ? `${name}=${encodeURIComponent(REDACTED)}` : pair
  })
  return `${url.slice(0, q)}?${pairs.join('&')}`
}

const plain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null)

/**
 * A copy of a log record's plain objects and arrays with secret fields blanked. Errors and other
 * class instances are left to their serializers (an error's `code` is no secret); so is `err`.
 */
export function redactRecord<T>(value: T, depth = 0): T {
  if (depth > 8) return value
  if (Array.isArray(value)) return value.map((v) => redactRecord(v, depth + 1)) as T
  if (!plain(value)) return value
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    if (key === 'err' || key === 'error') out[key] = v
    else if (isSecretField(key)) out[key] = REDACTED
    else if (typeof v === 'string' && (key === 'url' || key === 'originalUrl')) out[key] = redactUrl(v)
    else out[key] = redactRecord(v, depth + 1)
  }
  return out as T
}
