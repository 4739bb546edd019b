import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { cancelAccount } from '../accounts/cancellation.js'
import { newPassword } from '../accounts/password-rule.js'
import { resetPassword } from '../accounts/password-reset.js'
import { changePhone, phoneIsFree, PHONE_TAKEN } from '../accounts/phone-change.js'
import { register } from '../accounts/registration.js'
import { bindPhone, signInWithProvider } from '../accounts/third-party.js'
import { bearerToken, requireUser } from '../auth/guard.js'
import { userOfToken, type User } from '../auth/sessions.js'
import { CODE_PURPOSES, sendCode, type CodePurpose } from '../codes/codes.js'
import { parsePhone } from '../codes/phone.js'
import type { Database } from '../db/schema.js'
import { formFields, oneOf, text } from '../http/fields.js'
import { Refusal } from '../http/refusal.js'
import type { OAuthProvider } from '../oauth/provider.js'
import { OAUTH_PROVIDERS } from '../oauth/provider.js'
import type { SmsSender } from '../sandbox/sms-outbox.js'
import type { Settings } from '../settings.js'

export interface AccountDeps {
  db: Kysely<Database>
  settings: Settings
  sms: SmsSender
  oauth: OAuthProvider
}

const ok = (msg: string, data: unknown = null) => ({ code: 200, data, msg })

/** Purposes that need the signed-in account, and what each asks of the number. */
async function checkRecipient(db: Kysely<Database>, purpose: CodePurpose, phone: string, user: () => Promise<User>) {
  if (purpose === 'phone_old' && (await user()).phone !== phone) throw new Refusal(403, 403, '请向本账号的手机号发送验证码')
  if (purpose === 'phone_new') {
    await user()
    if (!(await phoneIsFree(db, phone))) throw new Refusal(409, 409, PHONE_TAKEN)
  }
  if (purpose === 'bind') await user()
}

const accountRoutes: FastifyPluginAsync<AccountDeps> = async (app, { db, settings, sms, oauth }) => {
  app.post('/index/login/code', async (request) => {
    const f = formFields(request)
    const phone = parsePhone(f.phone)
    const purpose = oneOf(f, 'purpose', CODE_PURPOSES)
    await checkRecipient(db, purpose, phone, () => requireUser(request))
    await sendCode(db, sms, phone, purpose, request.ip)
    return ok('验证码已发送')
  })

  app.post('/index/login/reg', async (request) => {
    const f = formFields(request)
    const phone = parsePhone(f.phone)
    const password = newPassword(f.password, f.re_password)
    await register(db, { phone, code: text(f, 'code', { max: 10, label: '验证码' }), password })
    return ok('注册成功')
  })

  // Password reset when signed out; password change when signed in (the phone must be the account's).
  app.post('/index/user/user_resetting_password', async (request) => {
    const f = formFields(request)
    const phone = parsePhone(f.phone)
    const code = text(f, 'code', { max: 10, label: '验证码' })
    const password = newPassword(f.password, f.re_password)
    const token = bearerToken(request)
    const user = token ? await requireUser(request) : undefined
    await resetPassword(db, phone, code, password, user && { userId: user.id, token })
    return ok('密码已重置')
  })

  app.post('/index/login/get_weixin_user_info', async (request) => {
    const f = formFields(request)
    const provider = oneOf(f, 'login_type', OAUTH_PROVIDERS, 'login_type')
    const code = text(f, 'code', { required: false, max: 128, label: '授权码' })
    const openid = text(f, 'openid', { required: false, max: 128 })
    const data = await signInWithProvider(db, oauth, provider, code, openid, settings.sessionTtlHours)
    return ok('登录成功', data)
  })

  app.post('/index/login/bindPhone', async (request) => {
    const f = formFields(request)
    const token = bearerToken(request) || (f.token ?? '')
    // the form's token, when sent beside the header, must be the same session
    if (f.token && f.token !== token) throw new Refusal(401, 500, 'token error')
    const user = await userOfToken(db, token)
    if (!user) throw new Refusal(401, 500, 'token error')
    if (f.user_id !== undefined && f.user_id.trim() !== String(user.id)) throw new Refusal(403, 500, 'token error')
    const data = await bindPhone(db, user, token, parsePhone(f.phone), text(f, 'code', { max: 10, label: '验证码' }))
    return ok('绑定成功', data)
  })

  app.post('/index/user/change_phone', async (request) => {
    const f = formFields(request)
    const user = await requireUser(request, f.uid ?? '')
    const oldCode = text(f, 'old_code', { max: 10, label: '原手机号验证码' })
    await changePhone(db, user.id, oldCode, parsePhone(f.phone), text(f, 'code', { max: 10, label: '新手机号验证码' }))
    return ok('手机号已更换')
  })

  app.post('/index/user/cancel_account', async (request: FastifyRequest) => {
    const f = formFields(request)
    const user = await requireUser(request, f.uid ?? '')
    await cancelAccount(db, user.id)
    return ok('已注销')
  })
}

export default accountRoutes
