// What the sign-in screen does with the typed phone and password.
import { nextTask, showToast } from '@/platform'
import { switchToEnterprises } from '@/common/navigate'
import { ReplyCode } from '@protocol/common.js'
import type { AppContext } from '@/common/context'
import type { ReplyOf } from '@/common/service-client'

export const SUCCESS_DELAY_MS = 1000

/** Resolves with the timer that will switch to the enterprise tab, or null when the attempt ended. */
export async function signIn(
  ctx: Pick<AppContext, 'client' | 'config' | 'User'>,
  t: (key: string) => string,
  phone: string,
  password: string,
): Promise<ReturnType<typeof setTimeout> | null> {
  if (phone === '') {
    void showToast({ title: t('login.username_check'), icon: 'none' })
    return null
  }
  if (password === '') {
    void showToast({ title: t('login.password_check'), icon: 'none' })
    return null
  }
  let reply: ReplyOf<'login_with_phone'>
  try {
    reply = await ctx.client.requests(ctx.config.login_with_phone, { user_phone: phone, user_password: password }, false)
  } catch {
    return null
  }
  const code = Number(reply?.code)
  if (code === ReplyCode.unknownPhone) {
    void showToast({ title: t('login.user_not_exist'), icon: 'none' })
    return null
  }
  if (code === ReplyCode.wrongPassword) {
    void showToast({ title: t('login.pwd_not_correct'), icon: 'none' })
    return null
  }
  const data = reply?.data
  if (typeof data !== 'object' || data === null) {
    // a refusal the screen has no text for (too many attempts, bad input): say what the service said
    if (code !== 200 && typeof reply?.msg === 'string' && reply.msg) void showToast({ title: reply.msg, icon: 'none' })
    return null
  }
  ctx.User.fill(data)
  ctx.client.login_position()
  // the toast in a task of its own, after what the new user's data sets going
  await nextTask()
  await showToast({ title: t('login.login_ok'), icon: 'success' })
  return setTimeout(() => void switchToEnterprises(), SUCCESS_DELAY_MS)
}
