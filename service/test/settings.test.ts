import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.js'

describe('settings', () => {
  it('has the documented defaults', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080, host: '0.0.0.0', demoSeed: true, demoPassword: 'demo123456', sessionTtlHours: 168,
      publishedPackage: null, logLevel: 'info', seedEnterprises: 300, seedIndustries: 60, databaseUrl: null, databasePool: 10,
    })
    expect(s.dataDir.endsWith('/data')).toBe(true)
    expect(s.appDir.endsWith('/dist/app')).toBe(true)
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
  ])('refuses %s=%s at start', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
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
