// What the phone-binding screen does: proves a phone for the account a QQ or WeChat sign-in opened.
import { showToast } from '@/platform'
import { switchToEnterprises } from '@/common/navigate'
import type { AppContext } from '@/common/context'
import { isPhone } from '@protocol/phone.js'
import { showServiceMsg, SUCCESS_DELAY_MS } from './register'
import type { ReplyOf, Tap } from '@/common/service-client'

const FIXED_TEXTS: Record<number, string> = { 500: 'token error', 300: 'Server error' }

/** Resolves with the timer that switches to the enterprise tab once bound, or null. */
export async function submitBinding(
  ctx: Pick<AppContext, 'client' | 'config' | 'User'>,
  t: (key: string) => string,
  form: { phone: string; code: string },
  tap?: Tap,
) {
  const fields = { phone: form.phone, code: form.code, user_id: ctx.User.userinfo?.user_id ?? '', token: ctx.User.userinfo?.user_token ?? '' }
  if (!isPhone(fields.phone)) {
    void showToast({ title: 'Phone Error', icon: 'none' })
    return null
  }
  let reply: ReplyOf<'bindPhone'>
  try {
    // a form POST with the session's token header: the code never travels in a URL
    reply = await ctx.client.requests(ctx.config.bindPhone, fields, true, tap)
  } catch {
    return null
  }
  const code = Number(reply?.code)
  if (code === 400) void showToast({ title: t('login.code_err'), icon: 'none' })
  else if (FIXED_TEXTS[code]) void showToast({ title: FIXED_TEXTS[code], icon: 'none' })
  else if (code === 200 && typeof reply?.data === 'object' && reply.data !== null) {
    ctx.User.fill(reply.data)
    await showToast({ title: t('login.login_ok'), icon: 'none' })
    return setTimeout(() => void switchToEnterprises(), SUCCESS_DELAY_MS)
  } else showServiceMsg(reply)
  return null
}
