// What the registration screen does with its four fields.
import { showToast } from '@/platform'
import { openSignIn } from '@/common/navigate'
import type { AppContext } from '@/common/context'
import { isPhone } from '@protocol/phone.js'
import { ownTextsOf } from '@/common/own-texts'
import type { ReplyOf, Tap } from '@/common/service-client'

export interface PasswordForm {
  phone: string
  code: string
  password: string
  re_password: string
}

export const emptyPasswordForm = (): PasswordForm => ({ phone: '', code: '', password: '', re_password: '' })

export const SUCCESS_DELAY_MS = 1000

type Ctx = Pick<AppContext, 'client' | 'config' | 'i18n'>
type Reply = { code?: unknown; msg?: unknown } | null

/** The service's own words for a refusal the screen has no text for; nothing when it has none. */
export function showServiceMsg(reply: Reply): void {
  if (typeof reply?.msg === 'string' && reply.msg !== '') void showToast({ title: reply.msg, icon: 'none' })
}

/** Resolves with the timer that opens the sign-in screen after a registration, or null. */
export async function submitRegistration(ctx: Ctx, t: (key: string) => string, form: PasswordForm, tap?: Tap) {
  if (form.password !== form.re_password) {
    void showToast({ title: ownTextsOf(ctx.i18n)('passwordsRetype'), icon: 'none' })
    return null
  }
  if (!isPhone(form.phone)) {
    void showToast({ title: 'Phone Error', icon: 'none' })
    return null
  }
  let reply: ReplyOf<'register_url'>
  try {
    // a form POST: passwords and codes never travel in a URL
    reply = await ctx.client.requests(
      ctx.config.register_url,
      { phone: form.phone, code: form.code, password: form.password, re_password: form.re_password, like: '' },
      false,
      tap,
    )
  } catch {
    return null
  }
  const code = Number(reply?.code)
  if (code === 400) void showToast({ title: t('login.code_err'), icon: 'none' })
  else if (code === 500) void showToast({ title: t('login.reg_had'), icon: 'none' })
  else if (code === 200) {
    await showToast({ title: t('login.reg_ok'), icon: 'none' })
    return setTimeout(() => void openSignIn(), SUCCESS_DELAY_MS)
  } else showServiceMsg(reply)
  return null
}
