// Phone change: a code to the registered number, then the new number and a code sent to it.
import { showToast } from '@/platform'
import type { AppContext } from '@/common/context'
import { isPhone } from '@protocol/phone.js'
import { ownTextsOf } from '@/common/own-texts'
import { showServiceMsg } from '@/pages/index/register'
import type { ReplyOf, Tap } from '@/common/service-client'

type Ctx = Pick<AppContext, 'client' | 'config' | 'User' | 'i18n'>

export interface PhoneChangeForm {
  old_code: string
  phone: string
  code: string
}

/** The registered number from the account summary, or '' when it did not come. */
export async function registeredPhone(ctx: Ctx): Promise<string> {
  try {
    const reply = (await ctx.client.requests(ctx.config.user_withdraw, { uid: ctx.User.userinfo?.user_id ?? '' })) as {
      list?: { user_phone?: unknown }
    } | null
    const phone = reply?.list?.user_phone
    return typeof phone === 'string' || typeof phone === 'number' ? String(phone) : ''
  } catch {
    return ''
  }
}

/** true when the service moved the account to the new number. */
export async function submitPhoneChange(ctx: Ctx, form: PhoneChangeForm, tap?: Tap): Promise<boolean> {
  if (!isPhone(form.phone)) {
    void showToast({ title: ctx.i18n.global.t('login.check_phone'), icon: 'none' })
    return false
  }
  let reply: ReplyOf<'change_phone'>
  try {
    reply = await ctx.client.requests(ctx.config.change_phone, { uid: ctx.User.userinfo?.user_id ?? '', ...form }, true, tap)
  } catch {
    return false
  }
  if (Number(reply?.code) !== 200) {
    showServiceMsg(reply)
    return false
  }
  if (ctx.User.userinfo) ctx.User.userinfo.phone = form.phone
  void showToast({ title: ownTextsOf(ctx.i18n)('submitted'), icon: 'success' })
  return true
}
