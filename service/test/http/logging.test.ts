/*
 * Checks what the server writes to its log: secrets are redacted, a request gives one line, and
 * that line matches pino's own output. One test service supplies the database and settings, and
 * each test builds its own logging server over them, which collects its output in an array.
 * Sign-in works on that second server because both share the database.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { loggingServer } from '../log-capture.js'
import { form, startTestService, type TestService } from '../helper.js'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService({ enterprises: 1, industries: 0 })
})
afterAll(() => svc.close())

it('logs requests without tokens, passwords or codes', async () => {
  const { app, lines } = await loggingServer(svc)
  try {
    const signIn = await app.inject({
      method: 'POST',
      url: '/index/login/start',
      ...form({ user_phone: '13800138000', user_password: svc.settings.demoPassword }),
    })
    const token = signIn.json().data.user_token as string
    // Logged directly, so redaction is also checked on a nested body object and not just on
    // request URLs.
    app.log.info({ body: { user_password: 'secret-pass', code: '123456' } }, 'a body')
    await app.inject({
      method: 'GET',
      url: `/index/login/upgrate?version=1.4.4&token=${token}&code=654321`,
      headers: { authorization: `Bearer ${token}` },
    })
  } finally {
    await app.close()
  }
  const log = lines.join('')
  // The brackets of [Redacted] are percent-encoded, so the logged URL is still a well-formed
  // query; version stays readable.
  expect(log).toContain('/index/login/upgrate?version=1.4.4&token=%5BRedacted%5D&code=%5BRedacted%5D')
  for (const secret of [svc.settings.demoPassword, 'secret-pass', '123456', '654321']) expect(log).not.toContain(secret)
  expect(log).not.toMatch(/[0-9a-f]{64}/)
})

it('logs each request once, answered, with its status and time', async () => {
  const { lines, app } = await loggingServer(svc)
  try {
    await app.inject({ method: 'POST', url: '/index/index/lists?page=1', ...form({ page: 1, type: 'en' }) })
  } finally {
    await app.close()
  }
  // Other log lines may be present; those with a url field are taken as request lines.
  const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.url !== undefined)
  expect(requests).toHaveLength(1)
  // No token is sent, so this also shows that a refused request is logged.
  expect(requests[0]).toMatchObject({ method: 'POST', url: '/index/index/lists?page=1', statusCode: 401, msg: 'request completed' })
  expect(requests[0].responseTime).toBeGreaterThanOrEqual(0)
  expect(requests[0].reqId).toBeDefined()
})

it('writes the request line byte for byte as pino writes the same fields', async () => {
  const { lines, app } = await loggingServer(svc)
  const urls = ['/index/index/lists?page=1', '/healthz?token=abc&q=%22%5C', '/healthz?q=a\\b&user_password=x', '/healthz']
  try {
    for (const url of urls) {
      // Emptied in place, because the stream keeps pushing into this same array.
      lines.length = 0
      await app.inject({ method: 'POST', url, ...form({ page: 1 }) })
      const written = lines.find((l) => l.includes('"request completed"'))!
      const fields = JSON.parse(written)
      // The logged url is set aside: it is already redacted. The loop's raw url is logged again
      // below, so both ways of writing must redact it alike.
      const { method, url: _, remoteAddress, statusCode, responseTime } = fields
      app.log.child({ reqId: fields.reqId }).info({ method, url, remoteAddress, statusCode, responseTime }, 'request completed')
      // The two lines are written at different moments, so their timestamps are levelled before
      // comparing.
      const ownTime = (l: string) => l.replace(/"time":\d+/, '"time":0')
      expect(ownTime(written)).toBe(ownTime(lines.at(-1)!))
    }
  } finally {
    await app.close()
  }
})
