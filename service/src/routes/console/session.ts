/*
 * Signs console operators in and out and tells a signed-in operator who they are. Sign-in runs the
 * credential check inside the guard, and opens a session only when that check gives back an
 * operator. The token in the reply is what the client later sends as its bearer token.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { paths, SignInRequest, type SignedIn } from '../../../../protocol/console.js'
import { bearerToken } from '../../auth/guard.js'
import { SignInGuard } from '../../auth/sign-in-guard.js'
import { requireOperator } from '../../console/guard.js'
import { operatorRecord, SignInFailure, verifyOperator } from '../../console/operators.js'
import { closeOperatorSession, openOperatorSession } from '../../console/sessions.js'
import { requestLanguage } from '../../http/language.js'
import { identityKey } from '../../identity/cipher.js'

import { ok } from './reply.js'

// Console sign-in: name, password and the authenticator's code in one step, limited like the app's.
const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const key = identityKey(app.settings.identityKey, app.settings.dataDir)
  // The third argument sets this guard apart from the app's sign-in, which builds its own with the
  // database alone.
  const guard = new SignInGuard(app.db, undefined, 'operator-sign-in')

  app.post(paths.signIn, { schema: { body: SignInRequest } }, async (request) => {
    const { name, password, code } = request.body
    // The last callback tells failed tries from other trouble: only a SignInFailure matches, so a
    // database error is not reported to the guard as a wrong password.
    const op = await guard.attempt(
      name.trim(),
      request.ip,
      requestLanguage(request),
      () => verifyOperator(app.db, key, { name, password, code }),
      (error) => error instanceof SignInFailure,
    )
    const session = await openOperatorSession(app.db, op.id, app.settings.operatorSessionMinutes)
    return ok<SignedIn>({ token: session.token, operator: operatorRecord(op), expires_at: session.expiresAt })
  })

  app.get(paths.me, async (request) => ok(operatorRecord(await requireOperator(request))))

  // There is no requireOperator here, so signing out does not depend on the session still being
  // accepted.
  app.post(paths.signOut, async (request) => {
    await closeOperatorSession(app.db, bearerToken(request))
    return ok(null)
  })
}

export default sessionRoutes
