// The recharge screen: an amount from the grid or typed, a provider, and the payment bridge.
import { ref } from 'vue'
import { getProvider, requestPayment, showModal, showToast } from '@/platform'
import type { AppContext } from '@/common/context'
import { oneTap } from '@/common/one-tap'
import type { Tap } from '@/common/service-client'
import { ownText, ownTextsOf, type OwnText } from '@/common/own-texts'

export interface AmountCell {
  /** the number text, or the label of the last cell */
  number: string
  description: string
  /**
   * True for the free cell, whose number holds a translated label and must not be used as an
   * amount.
   */
  other: boolean
}

/**
 * The order matters: choose finds an amount by its position, so cell 3 is '20'.
 */
const AMOUNTS = ['5', '10', '20', '50', '100', '200', '400', '800']
/**
 * Counted from 1, right after the eight amounts. If AMOUNTS grows or shrinks, this has to move
 * with it, or choose would take the wrong cell for the free one.
 */
export const OTHER_CELL = 9

export function amountCells(t: (key: string) => string, language = 'zh-CN'): AmountCell[] {
  return [
    ...AMOUNTS.map((n) => ({ number: n, description: `${t('my.discount')}: ${ownText(language, 'yuan', { amount: n })}`, other: false })),
    { number: t('my.other'), description: '', other: true },
  ]
}

export interface ProviderView {
  id: 'alipay' | 'wxpay'
  name: string
  icon: string
}

const PROVIDERS: Record<ProviderView['id'], { name: OwnText; icon: string }> = {
  alipay: { name: 'payAlipay', icon: '/static/common/images/ali-pay.png' },
  wxpay: { name: 'payWechat', icon: '/static/common/images/WeChat-pay.png' },
}

/** The bridge's providers in its order, those this screen knows only. */
export function providerViews(ids: unknown, language = 'zh-CN'): ProviderView[] {
  if (!Array.isArray(ids)) return []
  return ids
    .filter((id): id is ProviderView['id'] => typeof id === 'string' && Object.hasOwn(PROVIDERS, id))
    .map((id) => ({ id, name: ownText(language, PROVIDERS[id].name), icon: PROVIDERS[id].icon }))
}

type Ctx = Pick<AppContext, 'client' | 'config' | 'User' | 'i18n'>

export function useRecharge(ctx: Ctx) {
  const text = ownTextsOf(ctx.i18n)
  const amount = ref('')
  /** 0 = none, else 1 to 9 */
  const selected = ref(0)
  const inputVisible = ref(false)
  const providers = ref<ProviderView[]>([])
  const popup = ref(false)
  // one tap on a provider: its order and its cashier, and no second order until the cashier has ended
  const tap = oneTap()

  async function loadProviders(): Promise<void> {
    try {
      providers.value = providerViews((await getProvider()).provider, String(ctx.i18n.global.locale.value))
    } catch {
      providers.value = []
    }
  }

  function choose(n: number, cells: AmountCell[]): void {
    selected.value = n
    if (n !== OTHER_CELL) {
      inputVisible.value = false
      amount.value = cells[n - 1].number
      return
    }
    inputVisible.value = !inputVisible.value
    amount.value = ''
    if (!inputVisible.value) selected.value = 0
  }

  function recharge(): void {
    if (amount.value === '') {
      void showToast({ title: text('rechargeChoose'), icon: 'none' })
      return
    }
    popup.value = true
  }

  async function payOnce(provider: ProviderView['id'], key: Tap): Promise<void> {
    const url = provider === 'alipay' ? ctx.config.user_recharge : ctx.config.user_recharge1
    let reply: { statusCode: number; data: unknown }
    try {
      reply = await ctx.client.getReply(url, { uid: ctx.User.userinfo?.user_id, total: amount.value }, key)
    } catch {
      void showModal({ content: text('rechargeNoOrder'), showCancel: false })
      return
    }
    if (reply.statusCode !== 200) {
      // a refusal says why (no recharge on this service, an amount it does not take)
      const msg = (reply.data as { msg?: unknown } | null)?.msg
      void showModal({ content: typeof msg === 'string' && msg.trim() ? msg : '获得订单信息失败', showCancel: false })
      return
    }
    const orderInfo = reply.data
    try {
      await requestPayment({ provider, orderInfo })
    } catch {
      void showModal({ content: text('rechargeFailed'), showCancel: false })
      return
    }
    // paid: the choice of provider is over, so nothing is left open behind the toast
    popup.value = false
    // only a hint: the balance the card shows comes from the service
    void showToast({ title: text('rechargeDone'), icon: 'success' })
  }

  const pay = (provider: ProviderView['id']) => tap.run((key) => payOnce(provider, key))

  return { amount, selected, inputVisible, providers, popup, busy: tap.busy, loadProviders, choose, recharge, pay }
}
