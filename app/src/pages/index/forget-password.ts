// What the password reset screen does with its four fields.
import { showToast } from '@/platform'
import { openSignIn } from '@/common/navigate'
import type { AppContext } from '@/common/context'
import { isPhone } from '@protocol/phone.js'
import { showServiceMsg, type PasswordForm } from './register'
import type { ReplyOf, Tap } from '@/common/service-client'

/**
 * Counted from the moment the success toast call has settled, not from the reply.
 */
export const RESET_DELAY_MS = 500
const MIN_PASSWORD = 6

/** Resolves with the timer that opens the sign-in screen after a reset, or null. */
export async function submitReset(ctx: Pick<AppContext, 'client' | 'config'>, t: (key: string) => string, form: PasswordForm, tap?: Tap) {
  // A bad phone and a short password give the same text. With "12345" in both fields the user sees
  // this one, as the comparison comes later.
  if (!isPhone(form.phone) || form.password.length < MIN_PASSWORD || form.re_password.length < MIN_PASSWORD) {
    void showToast({ title: t('login.full_param'), icon: 'none' })
    return null
  }
  if (form.password !== form.re_password) {
    void showToast({ title: t('login.check_pwd'), icon: 'none' })
    return null
  }
  let reply: ReplyOf<'forget_pwd'>
  try {
    reply = await ctx.client.requests(ctx.config.forget_pwd, { ...form }, false, tap)
  } catch {
    // A request that throws ends the attempt with no toast from here.
    return null
  }
  // `Number` also accepts "200" as text; a missing reply becomes NaN and counts as a refusal.
  if (Number(reply?.code) !== 200) {
    showServiceMsg(reply)
    return null
  }
  await showToast({ title: '', icon: 'success' })
  return setTimeout(() => void openSignIn(), RESET_DELAY_MS)
}
