/*
 * Returns the signed-in user's profile, saves a nickname and takes in identity details. The
 * handlers load the user through requireUser and leave the work to the domain functions, adding
 * messages in the request's language. An identity submission ends in one of two replies:
 * authenticated at once, or pending.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { IdentityCode } from '../../../protocol/identity.js'
import { get_user_info, set_nickname, user_auth } from '../../../protocol/personal.js'
import { requireUser, signedIn } from '../auth/guard.js'
import { identityKey } from '../identity/cipher.js'
import { submitIdentity } from '../identity/identity.js'
import { setNickname } from '../profile/nickname.js'
import { profileOf } from '../profile/profile.js'
import { requestLanguage, say } from '../http/language.js'
import { TEXTS } from '../texts/index.js'

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const settings = app.settings
  // Obtained once at registration and shared by all identity submissions.
  const key = identityKey(settings.identityKey, settings.dataDir)

  app.post(
    get_user_info.path,
    { schema: { body: get_user_info.fields }, preValidation: signedIn({ field: 'userid', required: false }) },
    async (request) => ({ code: 200, msg: 'ok', data: await profileOf(db, await requireUser(request), Date.now(), requestLanguage(request)) }),
  )

  app.post(set_nickname.path, { schema: { body: set_nickname.fields }, preValidation: signedIn() }, async (request) => ({
    code: 200,
    msg: say(request, TEXTS.profile.nicknameSaved),
    data: { username: await setNickname(db, (await requireUser(request)).id, request.body.nickname) },
  }))

  app.post(
    user_auth.path,
    { schema: { body: user_auth.fields }, preValidation: signedIn({ field: 'uid', required: false }) },
    async (request, reply) => {
      const user = await requireUser(request)
      const f = request.body
      // Fields missing from the body become empty strings, so submitIdentity gets every key as
      // text. The last argument hands over the configured identityReview setting.
      const outcome = await submitIdentity(
        db,
        key,
        user.id,
        {
          name: f.user_name ?? '',
          phone: f.user_phone ?? '',
          id_number: f.user_identity ?? '',
          type: f.user_sex ?? '',
          work: f.user_work ?? '',
          department: f.user_department ?? '',
          job: f.user_jobtitle ?? '',
          license: f.business_license ?? '',
        },
        settings.identityReview,
      )
      // The 2 is written out because user was loaded before the submission and still holds the
      // earlier is_auth.
      if (outcome === 'approved') return { code: IdentityCode.authenticated, msg: say(request, TEXTS.profile.authenticated), data: { is_auth: 2 } }
      // Every outcome other than 'approved' lands here. IdentityCode.pending is both the HTTP
      // status and the code in the body, so it has to remain a valid HTTP status number. The
      // is_auth sent is the one loaded before the submission.
      return reply.code(IdentityCode.pending).send({ code: IdentityCode.pending, msg: say(request, TEXTS.profile.identityPending), data: { is_auth: Number(user.is_auth) } })
    },
  )
}

export default profileRoutes
