import { afterAll, beforeAll, expect, it } from 'vitest'
import { loggingServer } from '../log-capture.js'
import { form, startTestService, testEngine, type TestService } from '../helper.js'

let svc: TestService
beforeAll(async () => {
  svc = await startTestService({ enterprises: 1, industries: 0 })
})
afterAll(() => svc.close())

// SQLite's own page limit stands in for a full disk; PostgreSQL's outage is tested by its restart
it.runIf(testEngine() === 'sqlite')('a full disk answers 503 with a clear message, logs the cause once, and recovers', async () => {
  const { app, lines } = await loggingServer(svc)
  const signIn = (headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/index/login/start', ...form({ user_phone: '13800138000', user_password: svc.settings.demoPassword }, headers) })
  try {
    // The database may not grow: fill the sessions table's last free space, as a full disk would leave it.
    const raw = svc.raw!
    const pages = Number(raw.pragma('page_count', { simple: true }))
    raw.pragma(`max_page_count = ${pages}`)
    const filler = raw.prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, 1, ?, 0)')
    expect(() => {
      for (let i = 0; i < 100_000; i++) filler.run(`filler-${i}-${'x'.repeat(200)}`, Date.now() + 3_600_000)
    }).toThrow(/full/)

    const full = await signIn()
    expect(full.statusCode).toBe(503)
    expect(full.json()).toEqual({ code: 503, msg: '服务器存储空间已满，暂时无法保存，请稍后再试', data: null })
    expect((await signIn({ 'accept-language': 'en-US' })).json().msg).toBe('The service has run out of storage space; please try again later')
    const faults = lines.filter((l) => l.includes('storage fault'))
    expect(faults).toHaveLength(1)
    expect(faults[0]).toContain('SQLITE_FULL')

    raw.pragma('max_page_count = 1073741823')
    expect((await signIn()).json().code).toBe(200)
  } finally {
    await app.close()
  }
})
