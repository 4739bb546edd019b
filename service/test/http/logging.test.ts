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
  expect(log).toContain('/index/login/upgrate?version=1.4.4&token=%5BRedacted%5D&code=%5BRedacted%5D')
  for (const secret of [svc.settings.demoPassword, 'secret-pass', '123456', '654321']) expect(log).not.toContain(secret)
  expect(log).not.toMatch(/[0-9a-f]{64}/)
})
