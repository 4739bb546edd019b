// The metrics page, read as a scraper reads it: parsed as the Prometheus text format, its counters
// moved by the requests the test makes.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, startTestService, type TestService } from '../helper.js'
import { parsePrometheusText, sampleValue, type Family } from '../prometheus-text.js'

/**
 * The service gets this value as METRICS_TOKEN and scrape sends it back, so both sides must use
 * the same constant.
 */
const TOKEN = 'metrics-test-token-0123456789'

describe('the metrics page', () => {
  // One service serves the whole group and its counters keep rising from test to test, so the
  // counter tests compare a scrape before with a scrape after and expect no absolute counts.
  let s: TestService
  beforeAll(async () => {
    s = await startTestService({ enterprises: 3, industries: 1 }, { METRICS_TOKEN: TOKEN })
  })
  afterAll(() => s?.close())

  // Status and content type are asserted before parsing, so a refused page fails as a wrong status
  // and not as a parse error. The parser throws on malformed text, so each scrape checks the
  // format too.
  const scrape = async (): Promise<Map<string, Family>> => {
    const reply = await s.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    return parsePrometheusText(reply.body)
  }

  // The second row is the right token with one character more, which a comparison by prefix would
  // accept; the third is the right token without its scheme.
  it.each([
    ['no Authorization', {}],
    ['another token', { authorization: `Bearer ${TOKEN}x` }],
    ['the token not as a bearer', { authorization: TOKEN }],
    ['a session token', { authorization: 'Bearer 0123456789abcdef' }],
  ])('refuses %s with 401', async (_, headers) => {
    const reply = await s.app.inject({ method: 'GET', url: '/metrics', headers })
    expect(reply.statusCode).toBe(401)
    expect(reply.headers['www-authenticate']).toBe('Bearer')
    expect(reply.body).not.toContain('qelvora_')
  })

  it('counts a request under its route pattern and status, never the raw URL', async () => {
    const before = await scrape()
    const where = { method: 'GET', route: '/uploads/:name', status: '404' }
    const unknown = await s.app.inject({ method: 'GET', url: '/uploads/0123456789abcdef0123456789abcdef.png' })
    expect(unknown.statusCode).toBe(404)
    // No route matches this path, so there is no pattern to label it with; such requests are
    // counted under the route "none". A label taken from the URL would open a new series for each
    // path asked for.
    await s.app.inject({ method: 'GET', url: '/no/such/route/4711' })
    const after = await scrape()
    expect(sampleValue(after, 'qelvora_http_requests_total', where) - sampleValue(before, 'qelvora_http_requests_total', where)).toBe(1)
    expect(sampleValue(after, 'qelvora_http_request_duration_seconds_count', where) - sampleValue(before, 'qelvora_http_request_duration_seconds_count', where)).toBe(1)
    // Histogram buckets are cumulative, so the +Inf bucket holds every observation and must equal
    // the count of the same series.
    const le = { ...where, le: '+Inf' }
    expect(sampleValue(after, 'qelvora_http_request_duration_seconds_bucket', le)).toBe(sampleValue(after, 'qelvora_http_request_duration_seconds_count', where))
    const routes = after.get('qelvora_http_requests_total')!.samples.map((x) => x.labels.route)
    // Also keeps the next check from passing on an empty list of routes.
    expect(routes).toContain('none')
    expect(routes.filter((r) => /4711|0123456789abcdef/.test(r))).toEqual([])
  })

  it('counts sign-in and code refusals by reason, session cache hits and query times', async () => {
    const before = await scrape()
    const wrong = await s.app.inject({ method: 'POST', url: '/index/login/start', ...form({ user_phone: '13800138000', user_password: 'not-the-password' }) })
    expect(wrong.json().code).not.toBe(200)
    const phone = '13900000077'
    expect((await s.app.inject({ method: 'POST', url: '/index/login/code', ...form({ phone, purpose: 'register' }) })).statusCode).toBe(200)
    // a second send at once is too soon
    expect((await s.app.inject({ method: 'POST', url: '/index/login/code', ...form({ phone, purpose: 'register' }) })).statusCode).toBe(429)
    const user = await s.signIn()
    // Once the first call has looked the session up, the second can find it in the cache, hence at
    // least one hit on SQLite below.
    for (let i = 0; i < 2; i++) await s.app.inject({ method: 'POST', url: '/index/user/message_unread', headers: user.headers })
    const after = await scrape()
    const moved = (name: string, where: Record<string, string> = {}) => sampleValue(after, name, where) - sampleValue(before, name, where)
    expect(moved('qelvora_sign_in_refusals_total', { scope: 'sign-in', reason: 'wrong_credentials' })).toBe(1)
    expect(moved('qelvora_code_refusals_total', { reason: 'resend_too_soon' })).toBe(1)
    // the caches keep what SQLite's change counters vouch for; PostgreSQL reads every time
    if (s.engine === 'sqlite') expect(moved('qelvora_cache_lookups_total', { cache: 'sessions', result: 'hit' })).toBeGreaterThanOrEqual(1)
    expect(moved('qelvora_db_query_duration_seconds_count', { engine: s.engine, outcome: 'ok' })).toBeGreaterThan(5)
  })

  it('counts an upload by the bytes kept', async () => {
    const before = await scrape()
    const user = await s.signIn()
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } }).png().toBuffer()
    const boundary = 'metrics-boundary'
    // The parts are joined as bytes because turning the PNG into a string would corrupt it. The
    // blank line ends the part's headers, and the boundary must be the one named in the
    // content-type header below.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const reply = await s.app.inject({ method: 'POST', url: '/index/index/upload', payload, headers: { ...user.headers, 'content-type': `multipart/form-data; boundary=${boundary}` } })
    expect(reply.statusCode).toBe(200)
    // The expected sum comes from the stored row and not from png.length, so the test holds when
    // the service keeps another number of bytes than it was sent.
    const kept = await s.db.selectFrom('uploads').select('bytes').where('user_id', '=', user.userId).execute()
    expect(kept).toHaveLength(1)
    const after = await scrape()
    expect(sampleValue(after, 'qelvora_upload_bytes_total') - sampleValue(before, 'qelvora_upload_bytes_total')).toBe(Number(kept[0].bytes))
    expect(sampleValue(after, 'qelvora_uploads_total') - sampleValue(before, 'qelvora_uploads_total')).toBe(1)
  })

  it('shows the alert queue, the pool, the process and the event loop', async () => {
    const page = await scrape()
    if (s.engine === 'postgres') expect(sampleValue(page, 'qelvora_db_pool_connections')).toBeGreaterThanOrEqual(1)
    expect(page.get('qelvora_alert_queue_depth')?.type).toBe('gauge')
    // Relies on the queue being empty at this point; an empty queue must read as age 0, not as a
    // missing sample.
    expect(sampleValue(page, 'qelvora_alert_queue_depth')).toBe(0)
    expect(sampleValue(page, 'qelvora_alert_queue_age_seconds')).toBe(0)
    // Checks the unit as well: a process of 80 MB is 80,000,000 in bytes but only about 80,000 in
    // kilobytes, which would fail.
    expect(sampleValue(page, 'qelvora_process_resident_memory_bytes')).toBeGreaterThan(1e6)
    expect(page.get('qelvora_nodejs_eventloop_lag_p99_seconds')?.type).toBe('gauge')
    for (const family of page.values()) expect(family.help, family.name).not.toBe('')
  })

  it("shows the alert queue's depth and the age of its oldest alert", async () => {
    const users = await s.db.selectFrom('users').select('id').limit(2).execute()
    const event = (created_at: number) =>
      s.db
        .insertInto('alert_events')
        .values({ kind: 'en', item_id: 1, what: 'card', goods_no: null, hz: null, field: 'address', before: 'a', after: 'b', from_period: null, period: '2026-01-01', pct: null, created_at })
        .returning('id')
        .executeTakeFirstOrThrow()
    const old = await event(Date.now() - 120_000)
    const recent = await event(Date.now())
    // Three rows made of two events and two users, so a depth of 3 comes from counting queue rows,
    // not distinct events or users.
    await s.db.insertInto('alert_queue').values([{ user_id: users[0].id, event_id: old.id }, { user_id: users[1].id, event_id: old.id }, { user_id: users[0].id, event_id: recent.id }]).execute()
    try {
      // the gauges read the queue at most once in 100 ms, for both of them
      await expect.poll(async () => sampleValue(await scrape(), 'qelvora_alert_queue_depth'), { interval: 50 }).toBe(3)
      const age = sampleValue(await scrape(), 'qelvora_alert_queue_age_seconds')
      // The old event was dated 120,000 ms back, so its age is at least 120 seconds. The upper
      // limit catches a value left in milliseconds, which would read 120,000.
      expect(age).toBeGreaterThanOrEqual(120)
      expect(age).toBeLessThan(3600)
    } finally {
      // Queue rows refer to events by event_id, so they go first. In finally, the clean-up also
      // runs when an assertion fails.
      await s.db.deleteFrom('alert_queue').execute()
      await s.db.deleteFrom('alert_events').execute()
    }
  })
})

describe('without METRICS_TOKEN', () => {
  it('serves no metrics page', async () => {
    const s = await startTestService({ enterprises: 1, industries: 1 })
    try {
      // The token is the one accepted above, so the 404 comes from the absent setting and not from
      // a wrong header.
      const reply = await s.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
      expect(reply.statusCode).toBe(404)
    } finally {
      await s.close()
    }
  })
})

describe('the page reader', () => {
  it('reads labels with escapes, histograms and special values, and refuses what a scraper would', () => {
    // In these literals \\" stands for the two characters \" of the page, so the path label
    // unescapes to text with a quote, a backslash and a line break. The empty last element gives
    // the page its final newline.
    const page = [
      '# HELP a_total A counter',
      '# TYPE a_total counter',
      'a_total{path="/x\\"y\\\\z\\n",code="200"} 3',
      '# TYPE h histogram',
      'h_bucket{le="+Inf"} 2',
      'h_sum 0.5',
      'h_count 2 1700000000000',
      '# TYPE g gauge',
      'g NaN',
      '',
    ].join('\n')
    const read = parsePrometheusText(page)
    expect(read.get('a_total')).toEqual({ name: 'a_total', type: 'counter', help: 'A counter', samples: [{ name: 'a_total', labels: { path: '/x"y\\z\n', code: '200' }, value: 3 }] })
    expect(sampleValue(read, 'h_bucket', { le: '+Inf' })).toBe(2)
    // The number after the value is a timestamp; the value read must still be 2.
    expect(sampleValue(read, 'h_count')).toBe(2)
    expect(sampleValue(read, 'g')).toBeNaN()
    // In order: a sample with no TYPE line, a label value never closed, junk after the number, a
    // label name starting with a digit, and no final newline.
    for (const bad of ['untyped_sample 1\n', '# TYPE a counter\na{b="c} 1\n', '# TYPE a counter\na 1x\n', '# TYPE a counter\na{1b="c"} 1\n', '# TYPE a counter\na 1']) {
      expect(() => parsePrometheusText(bad), bad).toThrow()
    }
  })
})
