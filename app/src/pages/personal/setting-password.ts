// Password change from settings: the reset request, signed in, for the account's own phone.
import { showToast } from '@/platform'
import type { AppContext } from '@/common/context'
import { isPhone } from '@protocol/phone.js'
import { ownTextsOf } from '@/common/own-texts'
import { showServiceMsg, type PasswordForm } from '@/pages/index/register'
import type { ReplyOf, Tap } from '@/common/service-client'

/** true when the service changed the password ("已提交" is shown only then). */
export async function submitPasswordChange(ctx: Pick<AppContext, 'client' | 'config' | 'i18n'>, t: (key: string) => string, form: PasswordForm, tap?: Tap) {
  if (form.password !== form.re_password) {
    void showToast({ title: ownTextsOf(ctx.i18n)('passwordsDiffer'), icon: 'none' })
    return false
  }
  if (!isPhone(form.phone)) {
    void showToast({ title: t('login.check_phone'), icon: 'none' })
    return false
  }
  let reply: ReplyOf<'forget_pwd'>
  try {
    reply = await ctx.client.requests(ctx.config.forget_pwd, { ...form }, true, tap)
  } catch {
    return false
  }
  if (Number(reply?.code) !== 200) {
    showServiceMsg(reply)
    return false
  }
  void showToast({ title: ownTextsOf(ctx.i18n)('submitted'), icon: 'success' })
  return true
}
