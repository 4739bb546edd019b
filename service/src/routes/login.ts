import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { login_with_phone } from '../../../protocol/login.js'
import { signInWithPhone } from '../accounts/sign-in.js'
import { AttemptLimiter } from '../auth/rate-limit.js'

export const SIGN_IN_LIMITS = {
  perPhone: { limit: 10, windowMs: 15 * 60_000 },
  perAddress: { limit: 60, windowMs: 15 * 60_000 },
}

const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const settings = app.settings
  const limiter = new AttemptLimiter(db, 'sign-in', SIGN_IN_LIMITS.perPhone, SIGN_IN_LIMITS.perAddress)

  app.post(login_with_phone.path, { schema: { body: login_with_phone.fields } }, async (request) => {
    const phone = request.body.user_phone.trim()
    await limiter.check(phone, request.ip)
    const data = await signInWithPhone(db, phone, request.body.user_password, settings.sessionTtlHours)
    await limiter.succeeded(phone)
    return { code: 200, data, msg: '登录成功' }
  })
}

export default loginRoutes
