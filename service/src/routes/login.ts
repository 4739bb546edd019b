import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { signInWithPhone } from '../accounts/sign-in.js'
import { AttemptLimiter } from '../auth/rate-limit.js'
import type { Database } from '../db/schema.js'
import { formFields, text } from '../http/fields.js'
import type { Settings } from '../settings.js'

export const SIGN_IN_LIMITS = {
  perPhone: { limit: 10, windowMs: 15 * 60_000 },
  perAddress: { limit: 60, windowMs: 15 * 60_000 },
}

const loginRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db, settings }) => {
  const limiter = new AttemptLimiter(SIGN_IN_LIMITS.perPhone, SIGN_IN_LIMITS.perAddress)

  app.post('/index/login/start', async (request) => {
    const f = formFields(request)
    const phone = text(f, 'user_phone', { max: 32, label: '手机号' }).trim()
    const password = text(f, 'user_password', { max: 256, label: '密码' })
    limiter.check(phone, request.ip)
    const data = await signInWithPhone(db, phone, password, settings.sessionTtlHours)
    limiter.succeeded(phone)
    return { code: 200, data, msg: '登录成功' }
  })
}

export default loginRoutes
