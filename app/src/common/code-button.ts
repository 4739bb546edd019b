// The verification-code button of every screen that sends a code: its phone check, the request,
// the toasts and the 60-second countdown. The screen says which phone and what the code is for.
import { reactive } from 'vue'
import { onShow, onUnload, showToast } from '@/platform'
import type { AppContext } from './context'
import { isPhone } from '@protocol/phone.js'
import { replyMsg } from './reply'
import type { ReplyOf } from './service-client'

export const COUNTDOWN_SECONDS = 60

/** What the code proves, sent as `purpose`; the service keeps codes of each purpose apart. */
export type CodePurpose = 'register' | 'reset' | 'bind' | 'phone_old' | 'phone_new'

export interface CodeButton {
  state: { code_text: string; disabled: boolean }
  tap(): Promise<void>
}

type Ctx = Pick<AppContext, 'client' | 'config' | 'i18n'>

export function useCodeButton(ctx: Ctx, purpose: CodePurpose, phone: () => string): CodeButton {
  const t = ctx.i18n.global.t as (key: string) => string
  const state = reactive({ code_text: t('login.get_code'), disabled: false })
  let timer: ReturnType<typeof setInterval> | null = null

  const stop = () => {
    if (timer) clearInterval(timer)
    timer = null
  }
  // a running countdown overwrites the label at its next tick
  onShow(() => {
    state.code_text = t('login.get_code')
  })
  onUnload(stop)

  function countDown() {
    let counter = COUNTDOWN_SECONDS
    state.disabled = true
    stop()
    timer = setInterval(() => {
      state.code_text = `${counter}${t('login.second')}`
      counter -= 1
      if (counter === 0) {
        state.code_text = t('login.try_agin')
        state.disabled = false
        stop()
      }
    }, 1000)
  }

  async function tap() {
    if (state.disabled) return
    const number = phone()
    if (!isPhone(number)) {
      void showToast({ title: t('login.check_phone'), icon: 'none' })
      return
    }
    let reply: ReplyOf<'send_code'>
    try {
      reply = await ctx.client.requests(ctx.config.send_code, { phone: number, purpose }, false)
    } catch {
      return
    }
    if (Number(reply?.code) === 200) {
      void showToast({ title: t('login.send_code'), icon: 'success' })
      countDown()
    } else {
      // the service's reason (too soon, a number already taken) says more than the fixed text
      void showToast({ title: replyMsg(reply) || 'Server Error', icon: 'none' })
    }
  }

  return { state, tap }
}
