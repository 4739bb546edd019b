// The personal tab: the profile behind the user card, the menu, and sign-out.
import { ref } from 'vue'
import { navigateTo, showModal, showToast } from '@/platform'
import { openSignIn } from '@/common/navigate'
import type { AppContext } from '@/common/context'
import { cardRecord, type CardRecord } from '@/components/custom-personal/card-record'
import type { ReplyOf } from '@/common/service-client'

/**
 * Counted from the moment the toast call has resolved, not from the tap.
 */
export const SIGN_OUT_DELAY_MS = 1000

export interface MenuEntry {
  title: string
  icon: string
  tag: string
}

/**
 * Except for 'logout', a tag is also the last part of a page path: 'vip' opens
 * /pages/personal/vip. Renaming a tag therefore needs the page renamed with it.
 */
const MENU = [
  { key: 'my.system_msg', icon: '/static/common/images/xtxx.png', tag: 'system-msg' },
  { key: 'my.recharge', icon: '/static/common/images/recharge.png', tag: 'recharge' },
  { key: 'my.withdraw', icon: '/static/common/images/tixian.png', tag: 'withdraw' },
  { key: 'my.vip', icon: '/static/common/images/vip.png', tag: 'vip' },
  { key: 'my.balance', icon: '/static/common/images/balance.png', tag: 'balance' },
  { key: 'my.setting', icon: '/static/common/images/setting.png', tag: 'setting' },
  { key: 'my.logout', icon: '/static/common/images/logout.png', tag: 'logout' },
] as const

/**
 * Titles are translated at the time of the call, so a list made earlier keeps its old language
 * until this is called again.
 */
export function menuEntries(t: (key: string) => string): MenuEntry[] {
  return MENU.map((m) => ({ title: t(m.key), icon: m.icon, tag: m.tag }))
}

type Ctx = Pick<AppContext, 'client' | 'config' | 'User' | 'baseurl' | 'i18n'>

export function usePersonal(ctx: Ctx, t: (key: string) => string) {
  // never cleared: after a new sign-in the old card shows until the new profile answers
  const card = ref<CardRecord | null>(null)
  // Kept outside signOut so that stop can cancel a sign-in screen that is still to open.
  let signOutTimer: ReturnType<typeof setTimeout> | null = null

  // A failed request or a reply that does not fit ends quietly and leaves the card as it was.
  async function loadProfile(): Promise<void> {
    let reply: ReplyOf<'get_user_info'>
    try {
      reply = await ctx.client.requests(ctx.config.get_user_info, {
        userid: ctx.User.userinfo?.user_id,
        token: ctx.User.token,
      })
    } catch {
      return
    }
    // Number lets a code sent as the text '200' pass. The separate null test is needed because
    // typeof null is 'object' too.
    if (Number(reply?.code) !== 200 || typeof reply?.data !== 'object' || reply.data === null) return
    // Base address and language are read when the reply is here, so the card is built in the
    // language current at that moment.
    card.value = cardRecord(reply.data, ctx.baseurl.urls, String(ctx.i18n.global.locale.value))
  }

  async function signOut(): Promise<void> {
    const answer = await showModal({
      title: t('tips.text'),
      content: t('tips.content1'),
      confirmText: t('tips.content2'),
      cancelText: t('tips.content2_1'),
    })
    // Nothing has been touched up to here, so a cancelled dialog leaves the session whole.
    if (!answer.confirm) return
    // the service forgets the token too, so the one dropped here is of no use to anyone
    ctx.client.sign_out()
    // The request above was started while User still held its data and is not awaited, so the
    // local session ends without waiting for the service.
    ctx.User.clear()
    await showToast({ title: t('tips.content3'), icon: 'success' })
    signOutTimer = setTimeout(() => void openSignIn(), SIGN_OUT_DELAY_MS)
  }

  // 'logout' has no page and starts the dialog instead. Both calls are left to run on their own,
  // so the caller gets no promise.
  function open(tag: string): void {
    if (tag === 'logout') void signOut()
    else void navigateTo(`/pages/personal/${tag}`)
  }

  // Cancels only the opening of the sign-in screen; a session already cleared stays cleared.
  function stop(): void {
    if (signOutTimer) clearTimeout(signOutTimer)
  }

  return { card, loadProfile, open, signOut, stop }
}
