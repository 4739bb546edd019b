/*
 * Handles an operator's own session: signing in, changing the password, reading the own record and
 * signing out. Sign-in runs verifyOperator inside the attempt guard, then opens a session, audits
 * the outcome and returns the token that later requests carry as a bearer token. The own-account
 * routes need no particular role; two of them call requireOperator in the handler, and sign-out
 * works from the token alone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { accountPaths, OwnPasswordRequest, paths, SignInRequest, type SignedIn } from '../../../../protocol/console.js'
import { bearerToken } from '../../auth/guard.js'
import { SignInGuard } from '../../auth/sign-in-guard.js'
import { requireOperator } from '../../console/guard.js'
import { operatorRecord, SignInFailure, verifyOperator } from '../../console/operators.js'
import { closeOperatorSession, openOperatorSession } from '../../console/sessions.js'
import { requestLanguage, say } from '../../http/language.js'
import { changeOwnPassword } from '../../console/operator-accounts.js'
import { auditSignIn } from '../../console/sign-in-audit.js'
import { Refusal } from '../../refusal.js'
import { TEXTS } from '../../texts/index.js'
import { identityKey } from '../../identity/cipher.js'

import { ok } from './reply.js'

// Console sign-in: name, password and the authenticator's code in one step, limited like the app's.
const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const key = identityKey(app.settings.identityKey, app.settings.dataDir)
  // The last argument gives console sign-ins a name of their own in the guard; undefined leaves
  // the middle parameter at its default.
  const guard = new SignInGuard(app.db, undefined, 'operator-sign-in')

  app.post(paths.signIn, { schema: { body: SignInRequest } }, async (request) => {
    const { name, password, code } = request.body
    // The guard gets the trimmed name and the address, and the last callback tells it which errors
    // are failed sign-ins. A database error, for example, is no SignInFailure and is not reported
    // as one.
    const op = await guard
      .attempt(
        name.trim(),
        request.ip,
        requestLanguage(request),
        () => verifyOperator(app.db, key, { name, password, code }),
        (error) => error instanceof SignInFailure,
      )
      .catch(async (error: unknown) => {
        // A wrong sign-in is recorded as 'refused' and a 429 from the guard as 'limited'. Other
        // errors leave no entry, as they say nothing about the credentials.
        if (error instanceof SignInFailure) await auditSignIn(app.db, { name, address: request.ip, outcome: 'refused' })
        else if (error instanceof Refusal && error.status === 429) await auditSignIn(app.db, { name, address: request.ip, outcome: 'limited' })
        // Must be rethrown: otherwise op would be undefined and the code below would go on as if
        // sign-in had succeeded.
        throw error
      })
    const session = await openOperatorSession(app.db, op.id, app.settings.operatorSessionMinutes)
    // Success is logged under the stored name, failures under the name as typed, since a failed
    // attempt has no operator to take it from.
    await auditSignIn(app.db, { name: op.name, address: request.ip, outcome: 'signed-in', mustChangePassword: Number(op.must_change_password) === 1 })
    // A pending password change does not block sign-in here: the code stays 200 and the token is
    // issued, with only msg and the record telling the console.
    const record = operatorRecord(op)
    // a reset password: the console is to ask for a new one before anything else
    return { code: 200, msg: record.must_change_password ? say(request, TEXTS.console.changePasswordFirst) : 'ok', data: { token: session.token, operator: record, expires_at: session.expiresAt } satisfies SignedIn }
  })

  app.post(accountPaths.ownPassword, { schema: { body: OwnPasswordRequest } }, async (request) => {
    const op = await requireOperator(request)
    const { old_password, new_password } = request.body
    // The current token goes along so that changeOwnPassword can tell which session is asking.
    const record = await changeOwnPassword(app.db, op.id, { oldPassword: old_password, newPassword: new_password, token: bearerToken(request) }, { operatorId: op.id, name: op.name })
    return { code: 200, msg: say(request, TEXTS.console.passwordChanged), data: record }
  })

  app.get(paths.me, async (request) => ok(operatorRecord(await requireOperator(request))))

  app.post(paths.signOut, async (request) => {
    // There is no requireOperator call, so this handler does not itself turn away a session that
    // has already ended.
    await closeOperatorSession(app.db, bearerToken(request))
    return ok(null)
  })
}

export default sessionRoutes
