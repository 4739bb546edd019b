// The settings menu and account cancellation.
import { showModal, showToast } from '@/platform'
import { openSignIn } from '@/common/navigate'
import type { AppContext } from '@/common/context'
import type { ReplyOf, Tap } from '@/common/service-client'
import { ownTextsOf } from '@/common/own-texts'

export interface SettingEntry {
  title: string
  icon: string
  /** the page to push; none for cancellation, which asks first */
  url: string | null
}

export const CANCEL_DELAY_MS = 1000

/** The seven entries in the current language. */
export function settingEntries(t: (key: string) => string): SettingEntry[] {
  return [
    { title: t('my.setting_password'), icon: 'setting-password.png', url: '/pages/personal/setting-password' },
    { title: t('my.authentic'), icon: 'authentic.png', url: '/pages/personal/authentic?type=p&cid=0' },
    { title: t('my.agreement'), icon: 'xy.png', url: '/pages/personal/user_agreement' },
    { title: t('my.user_privacy'), icon: 'ys.png', url: '/pages/personal/user_pri' },
    { title: t('my.lianxi'), icon: 'ys.png', url: '/pages/personal/lianxi' },
    { title: t('my.setphone'), icon: 'sj.png', url: '/pages/personal/setphone' },
    { title: t('my.zhuxiao'), icon: 'logout.png', url: null },
  ]
}

/**
 * Asks, then closes the account on the service. Only once the service has done it is the session
 * cleared, "已注销" shown and the sign-in screen opened; a refusal shows the service's msg.
 * Resolves with the timer that opens the sign-in screen, or null.
 */
export async function cancelAccount(ctx: Pick<AppContext, 'client' | 'config' | 'User' | 'i18n'>, tap?: Tap) {
  const text = ownTextsOf(ctx.i18n)
  const answer = await showModal({
    title: text('cancelAccountTitle'),
    content: text('cancelAccountContent'),
    confirmText: text('cancelAccountConfirm'),
    cancelText: text('cancelAccountKeep'),
  })
  if (!answer.confirm) return null
  let reply: ReplyOf<'cancel_account'>
  try {
    reply = await ctx.client.requests(ctx.config.cancel_account, { uid: ctx.User.userinfo?.user_id ?? '' }, true, tap)
  } catch {
    return null
  }
  if (Number(reply?.code) !== 200) {
    if (typeof reply?.msg === 'string' && reply.msg) void showToast({ title: reply.msg, icon: 'none' })
    return null
  }
  ctx.User.clear()
  await showToast({ title: text('cancelAccountDone'), icon: 'success' })
  return setTimeout(() => void openSignIn(), CANCEL_DELAY_MS)
}
