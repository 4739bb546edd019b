import { availableParallelism, homedir } from 'node:os'
import path from 'node:path'
import { localDay } from './local-day.js'
import pino from 'pino'

export const DEFAULT_DEMO_PASSWORD = 'demo123456'

export const DEFAULT_CONTACT = { phone: '400-820-5176', address: '浙江省杭州市西湖区文三路 477 号华星科技大厦 9 楼' }

export interface PublishedPackage {
  version: string
  url: string
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** postgres://… selects PostgreSQL; null keeps the SQLite file in the data folder. */
  databaseUrl: string | null
  /** PostgreSQL connections each service process keeps at most. */
  databasePool: number
  demoSeed: boolean
  demoPassword: string
  sessionTtlHours: number
  /** A newer app package on offer, or null for none. */
  publishedPackage: PublishedPackage | null
  logLevel: string
  appDir: string
  /** Origins (scheme://host[:port]) of apps served elsewhere that may call the service; '*' = any. */
  corsOrigins: string[]
  seedEnterprises: number
  seedIndustries: number
  /** How many items (enterprises first) get figures; null = every item. */
  seedFigureItems: number | null
  /** The last day of the demo figures, cards and news (YYYY-MM-DD); null = the day of seeding. */
  seedDay: string | null
  /** Longest a request may take to arrive whole, headers and body (ms). */
  requestTimeoutMs: number
  /** Longest the headers of a request may take to arrive (ms). */
  headersTimeoutMs: number
  /** A connection that sends nothing for this long is closed (ms). */
  idleTimeoutMs: number
  /** An idle kept-alive connection is closed after this long (ms). */
  keepAliveTimeoutMs: number
  /** Bytes of pictures one user may keep uploaded. */
  uploadQuotaBytes: number
  /** Threads that run the long reads (searches, new charts, compares) beside the service's own; 0: none.
   * By default a few, leaving a core to the service's own thread. */
  readThreads: number
  /** 'auto' authenticates a valid identity at once; 'manual' waits for an operator. */
  identityReview: 'auto' | 'manual'
  /** 32-byte key (64 hex digits) for the ID numbers at rest; null = the generated key in the data folder. */
  identityKey: Buffer | null
  /** The address the service is reached at from outside (payment notifications); '' = this machine. */
  publicUrl: string
  /**
   * Who takes the payments: 'sandbox', the embedded cashier whose money is play money (the demo's);
   * 'none', no recharge at all. A real provider's adapter joins these.
   */
  paymentProvider: PaymentProviderSetting
  /** The sandbox payment provider's signing key; '' = one generated into the data folder. */
  paymentSandboxKey: string
  /** Shown on the contact screen. */
  contactPhone: string
  contactAddress: string
  /** How long a console sign-in stays valid (minutes). */
  operatorSessionMinutes: number
  /** The built operators' console, served at /operator. */
  consoleDir: string
  /** When set, seeding also makes the console account "admin" (every role) with this password. */
  demoOperatorPassword: string
  /** The operator's package signing key, read by the operator's commands only (never by the service). */
  packageKeyFile: string
  /** The public key (raw, base64) uploaded packages must be signed with; null: uploads are refused. */
  packagePublicKey: string | null
  /** The bearer token /metrics asks for; null: the page is not served. */
  metricsToken: string | null
  /** A figures import's preview flags a move from the period before beyond this (percent); a goods may have its own (figure_move_limits). */
  importMoveLimitPercent: number
  /** …and a value beyond this many times a goods' own highest (or below its lowest divided by it). */
  importRangeFactor: number
}

type Env = Record<string, string | undefined>

export const PAYMENT_PROVIDERS = ['sandbox', 'none'] as const
export type PaymentProviderSetting = (typeof PAYMENT_PROVIDERS)[number]

/** Named, or by default the sandbox with the demo data and none without it. */
function paymentProvider(raw: string | undefined, demoSeed: boolean): PaymentProviderSetting {
  const text = (raw ?? '').trim()
  if (text === '') return demoSeed ? 'sandbox' : 'none'
  const named = PAYMENT_PROVIDERS.find((p) => p === text)
  if (!named) throw new Error(`Setting PAYMENT_PROVIDER must be ${PAYMENT_PROVIDERS.join(' or ')}, got "${text}"`)
  return named
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be an integer from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

/** PUBLISHED_PACKAGE is "<version name> <package URL>", e.g. "1.4.5 https://example.org/app-1.4.5.wgt". */
export function parsePublishedPackage(raw: string | undefined): PublishedPackage | null {
  const text = (raw ?? '').trim()
  if (text === '' || text === 'none') return null
  const match = /^(\d+(?:\.\d+){0,3})\s+(\S+)$/.exec(text)
  if (!match) throw new Error(`Setting PUBLISHED_PACKAGE must be "<version> <url>", got "${text}"`)
  return { version: match[1], url: match[2] }
}

function databaseUrl(raw: string | undefined): string | null {
  const text = (raw ?? '').trim()
  if (text === '') return null
  // the URL may carry a password, so only its scheme is named
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error(`Setting DATABASE_URL must start with postgres://, got "${text.split(':')[0]}:…"`)
  return text
}

function publicUrl(raw: string | undefined): string {
  const text = (raw ?? '').trim().replace(/\/+$/, '')
  if (text !== '' && !/^https?:\/\/[^/\s]+$/.test(text)) {
    throw new Error(`Setting PUBLIC_URL must be scheme://host[:port] without a path, got "${text}"`)
  }
  return text
}

/** A real calendar day no later than today: the seed dates nothing after the day it is made. */
function seedDay(raw: string | undefined): string | null {
  const text = (raw ?? '').trim()
  if (text === '') return null
  const day = /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(`${text}T00:00:00Z`) : null
  if (!day || Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== text) {
    throw new Error(`Setting SEED_DAY must be a day as YYYY-MM-DD, got "${text}"`)
  }
  const today = localDay()
  if (text > today) throw new Error(`Setting SEED_DAY must not be after today (${today}), got "${text}"`)
  return text
}

function identityKey(raw: string | undefined): Buffer | null {
  const text = (raw ?? '').trim()
  if (text === '') return null
  if (!/^[0-9a-fA-F]{64}$/.test(text)) throw new Error('Setting IDENTITY_KEY must be 64 hexadecimal digits (32 bytes)')
  return Buffer.from(text, 'hex')
}

// pino's own levels, and 'silent' for none: anything else it throws on, after the start has written
const LOG_LEVELS = [...Object.keys(pino.levels.values), 'silent']

function logLevel(raw: string | undefined): string {
  const text = (raw ?? '').trim() || 'info'
  if (!LOG_LEVELS.includes(text)) throw new Error(`Setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${text}"`)
  return text
}

function review(raw: string | undefined): 'auto' | 'manual' {
  const text = (raw ?? '').trim() || 'auto'
  if (text !== 'auto' && text !== 'manual') throw new Error(`Setting IDENTITY_REVIEW must be auto or manual, got "${text}"`)
  return text
}

// long enough that it cannot be guessed at the rate a service answers
const METRICS_TOKEN_MIN = 16

function metricsToken(raw: string | undefined): string | null {
  const text = (raw ?? '').trim()
  if (text === '') return null
  if (text.length < METRICS_TOKEN_MIN || /\s/.test(text)) {
    throw new Error(`Setting METRICS_TOKEN must be at least ${METRICS_TOKEN_MIN} characters without spaces`)
  }
  return text
}

/** PACKAGE_KEY_FILE, or a file in the operator's home folder. */
export function packageKeyFile(env: Env = process.env): string {
  return path.resolve(env.PACKAGE_KEY_FILE?.trim() || path.join(homedir(), '.qelvora', 'package-signing-key.pem'))
}

/** PACKAGE_PUBLIC_KEY: the 32 raw bytes of an Ed25519 public key in base64, as `package-key` prints it. */
export function packagePublicKey(raw: string | undefined): string | null {
  const text = raw?.trim() ?? ''
  if (text === '') return null
  if (!/^[A-Za-z0-9+/]{43}=$/.test(text) || Buffer.from(text, 'base64').length !== 32) {
    throw new Error('Setting PACKAGE_PUBLIC_KEY must be the base64 public key that `npm run operator -- package-key` prints')
  }
  return text
}

export function loadSettings(env: Env = process.env): Settings {
  const demoPassword = env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
  if (demoPassword === '') throw new Error('Setting DEMO_PASSWORD must not be empty')
  const demoSeed = (env.DEMO_SEED ?? '1') !== '0'
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePool: integer(env, 'DATABASE_POOL', 10, 1, 1000),
    demoSeed,
    demoPassword,
    sessionTtlHours: integer(env, 'SESSION_TTL_HOURS', 168, 1, 24 * 365),
    publishedPackage: parsePublishedPackage(env.PUBLISHED_PACKAGE),
    logLevel: logLevel(env.LOG_LEVEL),
    appDir: path.resolve(env.APP_DIR || 'dist/app'),
    corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter((o) => o !== ''),
    seedEnterprises: integer(env, 'SEED_ENTERPRISES', 300, 0, 10_000_000),
    seedIndustries: integer(env, 'SEED_INDUSTRIES', 60, 0, 1_000_000),
    seedFigureItems: env.SEED_FIGURE_ITEMS?.trim() ? integer(env, 'SEED_FIGURE_ITEMS', 0, 0, 100_000_000) : null,
    seedDay: seedDay(env.SEED_DAY),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000),
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_MS', 60_000, 100, 3_600_000),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 3_600_000),
    uploadQuotaBytes: integer(env, 'UPLOAD_QUOTA_MB', 200, 1, 1_000_000) * 1024 * 1024,
    readThreads: env.READ_THREADS?.trim() ? integer(env, 'READ_THREADS', 0, 0, 64) : Math.max(0, Math.min(3, availableParallelism() - 1)),
    identityReview: review(env.IDENTITY_REVIEW),
    identityKey: identityKey(env.IDENTITY_KEY),
    publicUrl: publicUrl(env.PUBLIC_URL),
    paymentProvider: paymentProvider(env.PAYMENT_PROVIDER, demoSeed),
    paymentSandboxKey: (env.PAYMENT_SANDBOX_KEY ?? '').trim(),
    contactPhone: env.CONTACT_PHONE?.trim() || DEFAULT_CONTACT.phone,
    contactAddress: env.CONTACT_ADDRESS?.trim() || DEFAULT_CONTACT.address,
    operatorSessionMinutes: integer(env, 'OPERATOR_SESSION_MINUTES', 480, 1, 7 * 24 * 60),
    consoleDir: path.resolve(env.CONSOLE_DIR || 'dist/console'),
    demoOperatorPassword: env.DEMO_OPERATOR_PASSWORD ?? '',
    packageKeyFile: packageKeyFile(env),
    packagePublicKey: packagePublicKey(env.PACKAGE_PUBLIC_KEY),
    metricsToken: metricsToken(env.METRICS_TOKEN),
    importMoveLimitPercent: integer(env, 'IMPORT_MOVE_LIMIT_PERCENT', 50, 1, 100_000),
    importRangeFactor: integer(env, 'IMPORT_RANGE_FACTOR', 3, 2, 1000),
  }
}
