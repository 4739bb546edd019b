import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { requireUser } from '../auth/guard.js'
import type { Database } from '../db/schema.js'
import { formFields } from '../http/fields.js'
import { identityKey } from '../identity/cipher.js'
import { submitIdentity } from '../identity/identity.js'
import { profileOf } from '../profile/profile.js'
import type { Settings } from '../settings.js'

const profileRoutes: FastifyPluginAsync<{ db: Kysely<Database>; settings: Settings }> = async (app, { db, settings }) => {
  const key = identityKey(settings.identityKey, settings.dataDir)

  app.post('/index/user/index', async (request) => {
    const f = formFields(request)
    const user = await requireUser(request, f.userid)
    return { code: 200, msg: 'ok', data: await profileOf(db, user) }
  })

  app.post('/index/user/user_resetting_identify', async (request) => {
    const f = formFields(request)
    const user = await requireUser(request, f.uid)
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
    // 202: taken, but an operator has yet to approve it, so the app must not count it as done
    return outcome === 'approved'
      ? { code: 200, msg: '认证成功', data: { is_auth: 2 } }
      : { code: 202, msg: '已提交，等待审核', data: { is_auth: Number(user.is_auth) } }
  })
}

export default profileRoutes
