// The recharge screen: an amount from the grid or typed, a provider, and the payment bridge.
import { ref } from 'vue'
import { getProvider, requestPayment, showModal, showToast } from '@/platform'
import type { AppContext } from '@/common/context'
import { oneTap } from '@/common/one-tap'
import type { Tap } from '@/common/service-client'

export interface AmountCell {
  /** the number text, or the label of the last cell */
  number: string
  description: string
  other: boolean
}

const AMOUNTS = ['5', '10', '20', '50', '100', '200', '400', '800']
export const OTHER_CELL = 9

export function amountCells(t: (key: string) => string): AmountCell[] {
  return [
    ...AMOUNTS.map((n) => ({ number: n, description: `${t('my.discount')}: ${n}元`, other: false })),
    { number: t('my.other'), description: '', other: true },
  ]
}

export interface ProviderView {
  id: 'alipay' | 'wxpay'
  name: string
  icon: string
}

const PROVIDERS: Record<ProviderView['id'], Omit<ProviderView, 'id'>> = {
  alipay: { name: '支付宝', icon: '/static/common/images/ali-pay.png' },
  wxpay: { name: '微信', icon: '/static/common/images/WeChat-pay.png' },
}

/** The bridge's providers in its order, those this screen knows only. */
export function providerViews(ids: unknown): ProviderView[] {
  if (!Array.isArray(ids)) return []
  return ids
    .filter((id): id is ProviderView['id'] => typeof id === 'string' && Object.hasOwn(PROVIDERS, id))
    .map((id) => ({ id, ...PROVIDERS[id] }))
}

type Ctx = Pick<AppContext, 'client' | 'config' | 'User'>

export function useRecharge(ctx: Ctx) {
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
      providers.value = providerViews((await getProvider()).provider)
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
      void showToast({ title: '请选择一个金额', icon: 'none' })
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
      void showModal({ content: '获得订单信息失败', showCancel: false })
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
      void showModal({ content: '支付失败!', showCancel: false })
      return
    }
    // paid: the choice of provider is over, so nothing is left open behind the toast
    popup.value = false
    // only a hint: the balance the card shows comes from the service
    void showToast({ title: '充值成功!', icon: 'success' })
  }

  const pay = (provider: ProviderView['id']) => tap.run((key) => payOnce(provider, key))

  return { amount, selected, inputVisible, providers, popup, busy: tap.busy, loadProviders, choose, recharge, pay }
}
