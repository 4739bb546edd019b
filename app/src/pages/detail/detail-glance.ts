// The data tab at a glance: the item's latest value with its change (asked once the tab is in
// view, again after each detail reply), and the summary of the range under complete filters
// (asked with each chart).
import { shallowRef, watch } from 'vue'
import type { AppContext } from '@/common/context'
import type { ItemLatest, RangeSummary } from '@protocol/latest-values.js'
import type { DetailData } from './detail-data'
import { isComplete } from './detail-filters'

type Ctx = Pick<AppContext, 'client' | 'config' | 'User'>

export function useDataGlance(tab: DetailData, kind: () => string, shown: () => boolean, ctx: Ctx) {
  /** undefined until the first reply; `latest` null for an item without figures */
  const latest = shallowRef<ItemLatest>()
  const summary = shallowRef<RangeSummary | null>(null)
  let latestSeq = 0
  // the detail reply the line was asked for
  let latestFor = 0
  let summarySeq = 0

  async function loadLatest(): Promise<void> {
    const mine = ++latestSeq
    try {
      const reply = await ctx.client.requests(ctx.config.qy_latest, { type: kind(), ...tab.idField() })
      if (mine === latestSeq && Number(reply?.code) === 200 && reply.data) latest.value = reply.data
    } catch {
      // nothing shown: the line stays as it was
    }
  }

  async function loadSummary(): Promise<void> {
    const mine = ++summarySeq
    const c = tab.choose.value
    summary.value = null
    if (!isComplete(c)) return
    try {
      const reply = await ctx.client.requests(ctx.config.qy_summary, {
        ...tab.idField(),
        type: kind(),
        uid: ctx.User.userinfo?.user_id ?? '',
        hz: c.hz,
        starttime: c.starttime,
        overtime: c.overtime,
        goodsname: c.goodsname,
      })
      if (mine === summarySeq && Number(reply?.code) === 200) summary.value = reply.data ?? null
    } catch {
      // no summary: the chart says what there is
    }
  }

  watch(
    () => [shown(), tab.itemLoads.value] as const,
    ([inView, loads]) => {
      if (!inView || loads === 0 || loads === latestFor) return
      latestFor = loads
      void loadLatest()
    },
    { immediate: true },
  )
  watch(tab.choose, () => void loadSummary())

  return { latest, summary }
}
