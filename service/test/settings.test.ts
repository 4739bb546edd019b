import { readFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.js'

/** The README's table of the service's settings: name and default cell, row by row. */
function documented(): Map<string, string> {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8')
  const section = readme.slice(readme.indexOf('\n## Settings\n'), readme.indexOf("The app's build settings"))
  return new Map([...section.matchAll(/^\| `([A-Z_]+)` \| ([^|]*) \|/gm)].map((m) => [m[1], m[2].trim()]))
}

describe('settings', () => {
  it('reads only settings the README lists', () => {
    const read = new Set<string>()
    loadSettings(new Proxy({}, { get: (_, name) => (read.add(String(name)), undefined) }))
    expect(read.size).toBeGreaterThan(20)
    const listed = documented()
    expect([...read].filter((name) => !listed.has(name))).toEqual([])
  })

  it('defaults each setting to what the README says', () => {
    // a default written as a plain value: setting it explicitly must change nothing
    const plain = [...documented()].flatMap(([name, cell]) => {
      const m = /^`([^`]*)`$/.exec(cell)
      return m ? [[name, m[1].replace(/^~(?=\/)/, homedir())] as const] : []
    })
    expect(plain.length).toBeGreaterThan(15)
    const defaults = loadSettings({})
    for (const [name, value] of plain) expect(loadSettings({ [name]: value }), name).toEqual(defaults)
  })

  it('reads the environment', () => {
    const s = loadSettings({ PORT: '0', DEMO_SEED: '0', PUBLISHED_PACKAGE: '1.5.0 https://example.org/p.wgt' })
    expect(s).toMatchObject({ port: 0, demoSeed: false, publishedPackage: { version: '1.5.0', url: 'https://example.org/p.wgt' } })
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SESSION_TTL_HOURS', '0'],
    ['PUBLISHED_PACKAGE', 'https://example.org/p.wgt'],
    ['DEMO_PASSWORD', ''],
    ['DATABASE_URL', 'mysql://qelvora:secret@db.example/qelvora'],
    ['DATABASE_POOL', '0'],
    ['IDENTITY_REVIEW', 'later'],
    ['IDENTITY_KEY', 'abc123'],
    ['UPLOAD_QUOTA_MB', '0'],
    ['SEED_DAY', '2026-02-30'],
    ['SEED_DAY', '31.12.2026'],
    // the seed dates nothing after the day it is made
    ['SEED_DAY', '9999-12-31'],
    ['PAYMENT_PROVIDER', 'alipay'],
    ['LOG_LEVEL', 'loud'],
    ['LOG_LEVEL', 'INFO'],
    ['METRICS_TOKEN', 'short-secret'],
    ['METRICS_TOKEN', 'a token secret with spaces'],
  ])('refuses %s=%s at start', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })

  it('never repeats a refused metrics token', () => {
    expect(() => loadSettings({ METRICS_TOKEN: 'short-secret' })).toThrow(/^(?!.*secret)/s)
  })

  it.each([
    // DEMO_SEED, PAYMENT_PROVIDER, the provider
    [undefined, undefined, 'sandbox'],
    ['0', undefined, 'none'],
    ['0', 'sandbox', 'sandbox'],
    ['1', 'none', 'none'],
    ['1', ' ', 'sandbox'],
  ])('takes payments with DEMO_SEED=%s and PAYMENT_PROVIDER=%s through %s', (seed, provider, expected) => {
    expect(loadSettings({ DEMO_SEED: seed, PAYMENT_PROVIDER: provider }).paymentProvider).toBe(expected)
  })

  it.each(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])('takes the log level %s', (level) => {
    expect(loadSettings({ LOG_LEVEL: level }).logLevel).toBe(level)
  })

  it('names a refused database URL without the password it may carry', () => {
    expect(() => loadSettings({ DATABASE_URL: 'mysql://qelvora:secret@db.example/qelvora' })).toThrow(/^(?!.*secret)/s)
    expect(loadSettings({ DATABASE_URL: ' postgres://q:s@db.example:5432/q ' }).databaseUrl).toBe('postgres://q:s@db.example:5432/q')
  })
})
