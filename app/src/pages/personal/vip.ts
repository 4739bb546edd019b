// The VIP screen: the plans, a choice, and the confirmed opening.
import { ref } from 'vue'
import { showToast } from '@/platform'
import type { AppContext } from '@/common/context'
import { oneTap } from '@/common/one-tap'
import { isRecord } from '@/common/reply'
import { ownText, ownTextsOf } from '@/common/own-texts'
import type { ReplyOf } from '@/common/service-client'

export interface Plan {
  id: unknown
  name: unknown
  money: unknown
  mode?: unknown
}

const MODES = ['month', 'quarter', 'year'] as const

/** The running membership as the profile gives it: the plan's mode and its last day. */
export interface Membership {
  mode: unknown
  expire_time: string
}

/** The profile's `vip`: null for none ('' on the wire), undefined for a reply that says nothing. */
export function readMembership(reply: unknown): Membership | null | undefined {
  if (!isRecord(reply) || Number(reply.code) !== 200 || !isRecord(reply.data)) return undefined
  const vip = reply.data.vip
  if (!isRecord(vip) || typeof vip.expire_time !== 'string' || vip.expire_time === '') return null
  return { mode: vip.mode, expire_time: vip.expire_time }
}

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
  const tap = oneTap()
  const plansWaiting = ref(true)
  /** undefined until the profile answers */
  const membership = ref<Membership | null | undefined>(undefined)

  async function loadMembership(): Promise<void> {
    try {
      const reply = await ctx.client.requests(ctx.config.get_user_info, { userid: ctx.User.userinfo?.user_id, token: ctx.User.token })
      const read = readMembership(reply)
      if (read !== undefined) membership.value = read
    } catch {
      // the plans still show; only the current membership line stays away
    }
  }

  async function load(): Promise<void> {
    try {
      const reply = await ctx.client.requests(ctx.config.vip_list, {})
      plans.value = Array.isArray(reply?.data) ? reply.data : []
    } catch {
      // nothing shown
    } finally {
      plansWaiting.value = false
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

  /** The popup's confirm: one opening per tap, however often it is tapped while it runs. */
  const confirm = () => tap.run(async (key) => {
    let reply: ReplyOf<'open_vip'>
    try {
      reply = await ctx.client.requests(ctx.config.open_vip, {
        uid: ctx.User.userinfo?.user_id,
        vip_config_id: selectedId.value,
        token: ctx.User.token,
      }, true, key)
    } catch {
      return
    }
    if (Number(reply?.code) === 200) {
      void showToast({ title: text('vipOpened'), icon: 'none' })
      popup.value = false
      // the end date moved: the screen shows the membership the service now has
      void loadMembership()
      return
    }
    void showToast({ title: reply?.msg == null ? '' : String(reply.msg), icon: 'none' })
  })

  return {
    plans,
    plansWaiting,
    membership,
    selected,
    selectedId,
    popup,
    busy: tap.busy,
    load,
    loadMembership,
    select,
    openButton,
    confirm,
    cancel: () => (popup.value = false),
  }
}
