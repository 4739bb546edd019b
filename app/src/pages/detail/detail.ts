// The detail screen's own requests: the item's card and follow state, the banners, and the
// footprint when the user leaves by "返回". The data and news tabs have their modules beside this.
import { ref, shallowRef } from 'vue'
import { KINDS, type Kind } from '@protocol/common.js'
import type { AppContext } from '@/common/context'
import type { EndpointName, EndpointUrl } from '@/common/config'
import type { ReplyOf, RequestFields } from '@/common/service-client'
import { followState, toggleFollow, type FollowTarget } from '@/common/follow'
import { oneTap } from '@/common/one-tap'
import { switchToCatalogue } from '@/common/navigate'
import { readBanners, readEnterprise, readIndustry, type EnterpriseRecord, type IndustryRecord } from './detail-reply'

/** The page parameter `param`: the percent-encoded JSON `{ id, type }`. */
export function readDetailParam(raw: string | undefined): { id: unknown; type: string } {
  try {
    const p = JSON.parse(decodeURIComponent(raw ?? '')) as { id?: unknown; type?: unknown }
    return { id: p?.id ?? '', type: typeof p?.type === 'string' ? p.type : '' }
  } catch {
    return { id: '', type: '' }
  }
}

/** The three tab labels by kind; another kind has empty labels. */
const TAB_LABELS: Record<Kind, string[]> = {
  en: ['sub_data.name4', 'sub_data.name5', 'sub_data.name6'],
  ind: ['sub_data.name7', 'sub_data.name8', 'sub_data.name9'],
}
export const tabLabelKeys = (kind: string): string[] => (isKind(kind) ? TAB_LABELS[kind] : ['', '', ''])

const isKind = (kind: string): kind is Kind => (KINDS as readonly string[]).includes(kind)

type Ctx = Pick<AppContext, 'client' | 'config' | 'baseurl' | 'User' | 'i18n'>

/**
 * The item the screen shows. `onItem` gets the item's own id after each detail reply (the data
 * tab asks its goods names by it).
 */
export function useDetailItem(ctx: Ctx, onItem: (ownId: unknown) => void) {
  const type = ref('')
  const id = ref<unknown>('')
  const name = ref('')
  const enterprise = shallowRef<EnterpriseRecord | null>(null)
  const industry_infos = shallowRef<IndustryRecord>({})
  const is_subscibe = ref(false)
  const is_subscibe1 = ref(false)
  const adv_list = ref<{ img: string }[]>([])
  /** the card's reply is on its way: the card tab shows that it is loading */
  const cardWaiting = ref(false)
  let time_in = 0

  async function ask<N extends EndpointName>(url: EndpointUrl<N>, fields: RequestFields<N>): Promise<ReplyOf<N> | null> {
    try {
      return await ctx.client.requests(url, fields)
    } catch {
      return null
    }
  }

  /** The card's record and the follow state; nothing for a kind other than "en" and "ind". */
  function getData(): void {
    const kind = type.value
    if (!isKind(kind)) return
    cardWaiting.value = true
    void ask(ctx.config.get_data_list, { id: id.value, type: kind }).then((reply) => {
      cardWaiting.value = false
      if (kind === 'en') {
        const list = readEnterprise(reply, ctx.baseurl.urls)
        if (!list) return
        enterprise.value = list
        name.value = String(list.base_info.qy_name ?? '')
        onItem(list.base_info.id)
      } else {
        const record = readIndustry(reply, ctx.baseurl.urls)
        if (!record) return
        industry_infos.value = record
        name.value = String(record.name ?? '')
        onItem(record.id)
      }
    })
    void followState(kind, id.value, ctx).then((state) => {
      if (state === null) return
      if (kind === 'en') is_subscibe.value = state
      else is_subscibe1.value = state
    })
  }

  // banners are asked with type "en" for both kinds
  function getBanners(): void {
    void ask(ctx.config.banner, { type: 'en', id: id.value }).then((reply) => {
      const list = readBanners(reply, ctx.baseurl.urls)
      if (list) adv_list.value = list
    })
  }

  const followTap = oneTap()
  function follow(target: FollowTarget): void {
    void followTap.run((key) => toggleFollow(type.value === 'en' ? is_subscibe : is_subscibe1, target, ctx, key))
  }

  /** The screen is shown: the stay time counts from here. */
  function shown(): void {
    time_in = ctx.User.getTime()
  }

  /** "返回": the footprint with the stay time, then the kind's catalogue tab. */
  function leave(): void {
    const kind = type.value
    const word = kind === 'en' ? '企业' : kind === 'ind' ? '行业' : ''
    ctx.client.user_footprint(id.value, kind === 'en' ? 1 : 2, `浏览${word}:${name.value}`, ctx.User.getTime() - time_in)
    switchToCatalogue(kind)
  }

  return { type, id, name, enterprise, industry_infos, is_subscibe, is_subscibe1, followBusy: followTap.busy, adv_list, cardWaiting, getData, getBanners, follow, shown, leave }
}
