// The VIP screen: the plans, a choice, and the confirmed opening.
import { ref } from 'vue'
import { showToast } from '@/platform'
import type { AppContext } from '@/common/context'
import { ownText, ownTextsOf } from '@/common/own-texts'

export interface Plan {
  id: unknown
  name: unknown
  money: unknown
  mode?: unknown
}

const MODES = ['month', 'quarter', 'year'] as const

/** The plan's name: the service's own in Chinese, the app's English for a plan it knows. */
export function planName(plan: Plan, language = 'zh-CN'): string {
  const mode = MODES.find((m) => m === plan.mode)
  return language !== 'zh-CN' && mode ? ownText(language, `plan_${mode}`) : String(plan.name ?? '')
}

/** The confirmation text: the plan's name (which says 会员 itself) with no blanks around it. */
export const confirmText = (plan: Plan, language = 'zh-CN') =>
  ownText(language, 'vipConfirm', { plan: planName(plan, language), money: String(plan.money ?? '') })

type Ctx = Pick<AppContext, 'client' | 'config' | 'User' | 'i18n'>

export function useVip(ctx: Ctx) {
  const text = ownTextsOf(ctx.i18n)
  const plans = ref<Plan[]>([])
  /** 0 = none, else the plan's position counted from 1 */
  const selected = ref(0)
  const selectedId = ref<unknown>(0)
  const popup = ref(false)

  async function load(): Promise<void> {
    try {
      const reply = (await ctx.client.requests(ctx.config.vip_list, {})) as { data?: unknown } | null
      plans.value = Array.isArray(reply?.data) ? (reply.data as Plan[]) : []
    } catch {
      // nothing shown
    }
  }

  function select(n: number): void {
    selected.value = n
    selectedId.value = plans.value[n - 1]?.id
  }

  function openButton(): void {
    const id = selectedId.value
    if (id === undefined || id === null || id === '' || Number(id) === 0) {
      void showToast({ title: text('vipChoose'), icon: 'none' })
      return
    }
    popup.value = true
  }

  async function confirm(): Promise<void> {
    let reply: { code?: unknown; msg?: unknown } | null
    try {
      reply = (await ctx.client.requests(ctx.config.open_vip, {
        uid: ctx.User.userinfo?.user_id,
        vip_config_id: selectedId.value,
        token: ctx.User.token,
      })) as typeof reply
    } catch {
      return
    }
    if (Number(reply?.code) === 200) {
      void showToast({ title: text('vipOpened'), icon: 'none' })
      popup.value = false
      return
    }
    void showToast({ title: reply?.msg == null ? '' : String(reply.msg), icon: 'none' })
  }

  return { plans, selected, selectedId, popup, load, select, openButton, confirm, cancel: () => (popup.value = false) }
}
