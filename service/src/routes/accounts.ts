/*
 * Registers the account endpoints: sending codes, registering, resetting a password, signing in
 * through a provider, binding or changing a phone, and cancelling. Fastify checks each body
 * against its protocol schema, then the handler works out what it needs to know about the caller
 * and passes the work to an account, code or sign-in function. A Refusal thrown at any step skips
 * the steps after it. The database and settings come from the app, the SMS sender and OAuth
 * provider from the plugin's options.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { cancel_account, change_phone } from '../../../protocol/accounts.js'
import { bindPhone as bindPhoneEndpoint, forget_pwd, register_url, send_code, third_part_login, type CodePurpose } from '../../../protocol/login.js'
import { cancelAccount } from '../accounts/cancellation.js'
import { newPassword } from '../accounts/password-rule.js'
import { resetPassword } from '../accounts/password-reset.js'
import { changePhone, phoneIsFree } from '../accounts/phone-change.js'
import { register } from '../accounts/registration.js'
import { bindPhone, signInWithProvider } from '../accounts/third-party.js'
import { bearerToken, requireUser, signedIn } from '../auth/guard.js'
import { userOfToken, type User } from '../auth/sessions.js'
import { SignInGuard } from '../auth/sign-in-guard.js'
import { sendCode } from '../codes/codes.js'
import type { Database } from '../db/schema.js'
import type { OAuthProvider } from '../oauth/provider.js'
import { Refusal } from '../refusal.js'
import type { SmsSender } from '../sandbox/sms-outbox.js'
import { fileStore } from '../files/stored-files.js'
import { requestLanguage, say } from '../http/language.js'
import { TEXTS, type Text } from '../texts/index.js'

export interface AccountDeps {
  sms: SmsSender
  oauth: OAuthProvider
}


/**
 * The message is put into the request's language here, so handlers pass a Text and not a string.
 * Data stays null unless given, as it is for provider sign-in and phone binding.
 */
const ok = (request: FastifyRequest, msg: Text, data: unknown = null) => ({ code: 200, data, msg: say(request, msg) })

/**
 * Who asks for a code, and whether it goes out: the purposes of a signed-in account need it, and
 * a number to change to that another account holds gets no text, answered and counted as any other.
 */
async function codeRequest(db: Kysely<Database>, purpose: CodePurpose, phone: string, request: FastifyRequest) {
  // The remaining purposes work without an account, so a caller who is not signed in can still ask
  // for those codes.
  const needsAccount = purpose === 'bind' || purpose === 'phone_old' || purpose === 'phone_new'
  // another purpose's sender is counted as its account too when it sends a live session
  const token = bearerToken(request)
  // For the other purposes a missing token, or one with no session behind it, is no obstacle: user
  // stays undefined and the sender is known by address alone.
  const user = needsAccount ? await requireUser(request) : token ? await userOfToken(db, token) : undefined
  // The assertion on user holds because phone_old is one of the needsAccount purposes. The
  // comparison is exact, and an account without a phone matches no number, so it is refused here
  // too.
  if (purpose === 'phone_old' && user!.phone !== phone) throw new Refusal(403, 403, TEXTS.accounts.codeToOwnPhone)
  // Only phone_new costs a lookup; for any other purpose the left side is already true and
  // phoneIsFree is not called.
  const deliver = purpose !== 'phone_new' || (await phoneIsFree(db, phone))
  return { sender: { address: request.ip, userId: user?.id }, deliver }
}

const accountRoutes: FastifyPluginAsyncTypebox<AccountDeps> = async (app, { sms, oauth }) => {
  const db = app.db
  const settings = app.settings
  // One guard serves the whole plugin; the password reset is the only route here that uses it.
  const signIns = new SignInGuard(db)

  app.post(send_code.path, { schema: { body: send_code.fields } }, async (request) => {
    const { phone, purpose } = request.body
    // Settled before sendCode is called, so a refusal over the account or the number ends the
    // request with no code made.
    const { sender, deliver } = await codeRequest(db, purpose, phone, request)
    await sendCode(db, sms, phone, purpose, sender, { deliver, language: requestLanguage(request) })
    return ok(request, TEXTS.accounts.codeSent)
  })

  app.post(register_url.path, { schema: { body: register_url.fields } }, async (request) => {
    const { phone, code } = request.body
    // Both entries are checked before register sees the code, so a refused password does not use
    // the code up.
    const password = newPassword(request.body.password, request.body.re_password)
    await register(db, { phone, code, password })
    return ok(request, TEXTS.accounts.registered)
  })

  app.post(forget_pwd.path, { schema: { body: forget_pwd.fields } }, async (request) => {
    const { phone, code } = request.body
    const password = newPassword(request.body.password, request.body.re_password)
    const token = bearerToken(request)
    // A token is optional: without one the reset rests on the phone and its code alone. When one
    // is sent, the user id and token go along to resetPassword so that it knows the session
    // asking.
    const user = token ? await requireUser(request) : undefined
    // Awaited before the address is remembered: if the reset throws, remember is never reached and
    // the address gains nothing.
    await resetPassword(db, phone, code, password, user && { userId: user.id, token })
    // the phone's code proved the owner: its address may sign in however others guess
    await signIns.remember(phone.trim(), request.ip)
    return ok(request, TEXTS.accounts.passwordReset)
  })

  app.post(third_part_login.path, { schema: { body: third_part_login.fields } }, async (request) => {
    const f = request.body
    // A code or openid left out of the form arrives as an empty string, not undefined.
    const data = await signInWithProvider(db, oauth, f.login_type, f.code ?? '', f.openid ?? '', settings.sessionTtlHours)
    return ok(request, TEXTS.accounts.signedIn, data)
  })

  app.post(bindPhoneEndpoint.path, { schema: { body: bindPhoneEndpoint.fields } }, async (request) => {
    const f = request.body
    // The header wins and the form's token is the fallback. With A in the header and B in the
    // form, token is A and the next check refuses B; with B in the form alone, token is B and
    // passes.
    const token = bearerToken(request) || (f.token ?? '')
    // the form's token, when sent beside the header, must be the same session
    if (f.token && f.token !== token) throw new Refusal(401, 500, TEXTS.accounts.tokenError)
    // Looked up by the token itself, since it may have come from the form, while requireUser is
    // given only the request.
    const user = await userOfToken(db, token)
    if (!user) throw new Refusal(401, 500, TEXTS.accounts.tokenError)
    // The id is optional, but one that is sent must match as text after trimming: for user 7, "7 "
    // passes while "07" and an empty field are refused.
    if (f.user_id !== undefined && f.user_id.trim() !== String(user.id)) throw new Refusal(403, 500, TEXTS.accounts.tokenError)
    return ok(request, TEXTS.accounts.phoneBound, await bindPhone(db, user, token, f.phone, f.code))
  })

  // The sign-in check runs at preValidation because it names a body field: the body is parsed by
  // then but not yet held against the schema.
  app.post(
    change_phone.path,
    { schema: { body: change_phone.fields }, preValidation: signedIn({ field: 'uid', required: true }) },
    async (request) => {
      const user = await requireUser(request)
      // The order of arguments matters: old_code comes before the new phone, and the code that
      // goes with that phone comes last.
      await changePhone(db, user.id, request.body.old_code, request.body.phone, request.body.code)
      return ok(request, TEXTS.accounts.phoneChanged)
    },
  )

  app.post(
    cancel_account.path,
    { schema: { body: cancel_account.fields }, preValidation: signedIn({ field: 'uid', required: true }) },
    async (request) => {
      // The account to cancel is the one requireUser returns; the uid in the body is not read
      // here.
      await cancelAccount(db, (await requireUser(request)).id, fileStore(db, settings.dataDir))
      return ok(request, TEXTS.accounts.cancelled)
    },
  )
}

export default accountRoutes
