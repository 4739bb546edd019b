/*
 * Signs a user in with phone and password, running each try through one SignInGuard shared by all
 * requests. The guard receives the phone, the client's IP, the language and the sign-in itself as
 * a callback, while isFailedTry tells it which errors are failed tries. Other errors, such as a
 * database failure, are not classed as failed tries.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ReplyCode } from '../../../protocol/common.js'
import { login_with_phone } from '../../../protocol/login.js'
import { signInWithPhone } from '../accounts/sign-in.js'
import { SignInGuard } from '../auth/sign-in-guard.js'
import { requestLanguage, say } from '../http/language.js'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'

/** The refusals that are failed tries: an unknown phone and a wrong password. */
const isFailedTry = (error: unknown) =>
  error instanceof Refusal && (error.code === ReplyCode.unknownPhone || error.code === ReplyCode.wrongPassword)

const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const settings = app.settings
  const guard = new SignInGuard(db)

  app.post(login_with_phone.path, { schema: { body: login_with_phone.fields } }, async (request) => {
    // Trimmed once, so that the guard and the account lookup work with the same text: ' 555 ' and
    // '555' both arrive as '555'.
    const phone = request.body.user_phone.trim()
    const data = await guard.attempt(phone, request.ip, requestLanguage(request),
      () => signInWithPhone(db, phone, request.body.user_password, settings.sessionTtlHours), isFailedTry)
    return { code: 200, data, msg: say(request, TEXTS.accounts.signedIn) }
  })
}

export default loginRoutes
