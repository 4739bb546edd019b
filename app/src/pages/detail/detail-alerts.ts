// The alert sheet of the detail screen: what a follower asked to be told about this item.
import { reactive } from 'vue'
import { showToast } from '@/platform'
import type { AppContext } from '@/common/context'
import { oneTap } from '@/common/one-tap'
import { ownText } from '@/common/own-texts'
import type { EndpointUrl } from '@/common/config'
import type { ReplyOf, RequestFields, Tap } from '@/common/service-client'
import { ReplyCode } from '@protocol/common.js'
import { ALERT_THRESHOLD, type AlertSettings } from '@protocol/alerts.js'

type Ctx = Pick<AppContext, 'client' | 'config' | 'User' | 'i18n'>

export interface AlertSheet {
  open: boolean
  goods: AlertSettings['goods']
  card: AlertSettings['card']
}

interface Reply {
  code?: unknown
  msg?: unknown
  data?: unknown
}

/** A copy the sheet may change without touching the reply. */
const editable = (s: AlertSettings): AlertSettings => ({ goods: s.goods.map((g) => ({ ...g })), card: s.card.map((c) => ({ ...c })) })

/**
 * Gives a whole number within the protocol's limits: with 1 to 50, 80 becomes 50, 2.6 becomes 3
 * and 0 becomes 1. NaN and the infinities take the default instead, since `Math.min` and
 * `Math.max` would pass NaN on.
 */
const clamp = (n: number) => Math.min(ALERT_THRESHOLD.max, Math.max(ALERT_THRESHOLD.min, Math.round(Number.isFinite(n) ? n : ALERT_THRESHOLD.default)))

/** `item()` names the item as the detail screen has it: its kind and catalogue id. */
export function useDetailAlerts(ctx: Ctx, item: () => { type: string; id: unknown }) {
  const sheet = reactive<AlertSheet>({ open: false, goods: [], card: [] })
  const saving = oneTap()
  const text = (key: Parameters<typeof ownText>[1]) => ownText(String(ctx.i18n.global.locale.value), key)

  // both name the item the same way
  type Asked = 'alert_settings' | 'alert_save'
  async function send<N extends Asked>(url: EndpointUrl<N>, fields: Omit<RequestFields<N>, keyof RequestFields<'alert_settings'>>, tap?: Tap): Promise<ReplyOf<N> | null> {
    try {
      const named = { user_id: ctx.User.userinfo?.user_id ?? '', type: item().type, id: item().id, ...fields } as unknown as RequestFields<N>
      return await ctx.client.requests(url, named, true, tap)
    } catch {
      return null
    }
  }

  async function refused(reply: Reply): Promise<void> {
    const code = Number(reply.code)
    await showToast({ title: code === ReplyCode.forbidden ? text('alertFollowFirst') : String(reply.msg ?? ''), icon: 'none' })
  }

  /** The bell: the item's settings, or "follow first" for an item not followed. */
  async function open(following: boolean): Promise<void> {
    if (!following) {
      await showToast({ title: text('alertFollowFirst'), icon: 'none' })
      return
    }
    const reply = await send(ctx.config.alert_settings, {})
    if (!reply) return
    const settings = Number(reply.code) === ReplyCode.ok && reply.data ? editable(reply.data) : null
    if (!settings) return refused(reply)
    sheet.goods = settings.goods
    sheet.card = settings.card
    sheet.open = true
  }

  const save = () => saving.run(async (key) => {
    const goods = sheet.goods.filter((g) => g.on).map((g) => ({ goods_name: g.goods_name, threshold: clamp(g.threshold) }))
    const card = sheet.card.filter((c) => c.on).map((c) => c.field).join(',')
    const reply = await send(ctx.config.alert_save, { goods: JSON.stringify(goods), card }, key)
    if (!reply) return
    if (Number(reply.code) !== ReplyCode.ok) return refused(reply)
    sheet.open = false
    await showToast({ title: text('alertSaved'), icon: 'success' })
  })

  return { sheet, saving: saving.busy, open, save }
}
