/*
 * Manages operator accounts: listing, creating, disabling, changing roles, and resetting the
 * password or the authenticator. The handlers convert the path id and pass the acting operator to
 * the account functions, which do the work and supply the reply data. One role check guards these
 * routes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { accountPaths, AREA_ROLES, CreateOperatorRequest, DisableRequest, IdParams, paths, RolesRequest } from '../../../../protocol/console.js'
import { resetPassword, setRoles } from '../../console/operator-accounts.js'
import { actorOf, requireRole } from '../../console/guard.js'
import { createOperator, listOperators, resetTotp, setDisabled } from '../../console/operators.js'
import { identityKey } from '../../identity/cipher.js'

import { ok } from './reply.js'

const operatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Needed by createOperator and resetTotp, the two calls here that get the key; the password
  // reset works without it.
  const key = identityKey(app.settings.identityKey, app.settings.dataDir)
  const admin = requireRole(...AREA_ROLES.operators)

  app.get(paths.operators, { onRequest: admin }, async () => ok(await listOperators(app.db)))

  app.post(paths.operators, { onRequest: admin, schema: { body: CreateOperatorRequest } }, async (request) =>
    ok(await createOperator(app.db, key, request.body, actorOf(request))),
  )

  // One route serves both directions. The flag arrives as text and is compared with 'true',
  // because a plain truth test would take the string 'false' as true and disable the account.
  app.post(paths.operatorDisable, { onRequest: admin, schema: { params: IdParams, body: DisableRequest } }, async (request) =>
    ok(await setDisabled(app.db, Number(request.params.id), request.body.disabled === 'true', actorOf(request))),
  )

  app.post(paths.operatorResetTotp, { onRequest: admin, schema: { params: IdParams } }, async (request) =>
    ok(await resetTotp(app.db, key, Number(request.params.id), actorOf(request))),
  )

  // The posted roles are handed over as one value for setRoles to apply, not added one by one
  // here.
  app.post(accountPaths.operatorRoles, { onRequest: admin, schema: { params: IdParams, body: RolesRequest } }, async (request) =>
    ok(await setRoles(app.db, Number(request.params.id), request.body.roles, actorOf(request))),
  )

  app.post(accountPaths.operatorResetPassword, { onRequest: admin, schema: { params: IdParams } }, async (request) =>
    ok(await resetPassword(app.db, Number(request.params.id), actorOf(request))),
  )
}

export default operatorRoutes
