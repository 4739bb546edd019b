import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { signInWithPhone } from '../accounts/sign-in.js'
import { SignInGuard } from '../auth/sign-in-guard.js'
import type { Database } from '../db/schema.js'
import { formFields, text } from '../http/fields.js'
import { requestLanguage } from '../http/language.js'
import { Refusal } from '../http/refusal.js'
import type { Settings } from '../settings.js'

/** The refusals that are failed tries: an unknown phone (500) and a wrong password (501). */
const isFailedTry = (error: unknown) => error instanceof Refusal && (error.code === 500 || error.code === 501)

const loginRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db, settings }) => {
  const guard = new SignInGuard()

  app.post('/index/login/start', async (request) => {
    const f = formFields(request)
    const phone = text(f, 'user_phone', { max: 32, label: '手机号' }).trim()
    const password = text(f, 'user_password', { max: 256, label: '密码' })
    const data = await guard.attempt(phone, request.ip, requestLanguage(request),
      () => signInWithPhone(db, phone, password, settings.sessionTtlHours), isFailedTry)
    return { code: 200, data, msg: '登录成功' }
  })
}

export default loginRoutes
