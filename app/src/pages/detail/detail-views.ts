// The data tab's further views: compare, seasonality, and the exports of the table and the chart.
// Each view asks the service under the tab's filters while it is shown; the service decides
// what a member sees (indexes without VIP), the app only draws what comes.
import { ref, shallowRef, watch } from 'vue'
import { saveFile, showToast } from '@/platform'
import { COMPARE_LIMITS, type ComparePeer } from '@protocol/figure-views.js'
import type { AppContext } from '@/common/context'
import type { EndpointName, EndpointUrl } from '@/common/config'
import type { ReplyOf, RequestFields } from '@/common/service-client'
import type { ChartDrawing, DetailData } from './detail-data'
import { readChart } from './detail-data'
import { isComplete } from './detail-filters'

export type FigureView = 'trend' | 'compare' | 'season'
export type SeasonFrequency = 'month' | 'day'

type Ctx = Pick<AppContext, 'client' | 'config' | 'User'>
type Reply = { code?: unknown; msg?: unknown; data?: unknown } | null

const ok = (reply: Reply) => Number(reply?.code) === 200

/** A drawing of a view, or the reason there is none. */
export type ViewState = { drawing: ChartDrawing; normalised: boolean } | { empty: true } | null

/** The goods a compare opens with: the one picked in the filters first, then the item's next ones. */
export function openingGoods(all: string[], picked: string): string[] {
  const first = picked && all.includes(picked) ? [picked] : []
  return [...first, ...all.filter((g) => g !== picked)].slice(0, COMPARE_LIMITS.goods)
}

/** Adds or removes `value`; false (and unchanged) when adding would pass `max`. */
export function toggleWithin<T>(list: T[], value: T, max: number, same: (a: T, b: T) => boolean = Object.is): { list: T[]; refused: boolean } {
  if (list.some((x) => same(x, value))) return { list: list.filter((x) => !same(x, value)), refused: false }
  if (list.length >= max) return { list, refused: true }
  return { list: [...list, value], refused: false }
}

/** The season's frequency under the filters: daily for daily figures, else monthly. */
export const seasonFrequencyOf = (hz: string): SeasonFrequency => (hz === 'day' ? 'day' : 'month')

/** A view's reply as a whole-range drawing; `more` adds what the view draws its own way. */
function viewState(
  chart: NonNullable<ReturnType<typeof readChart>>,
  data: unknown,
  more: (normalised: boolean) => Partial<ChartDrawing>,
): ViewState {
  if (chart.series.length === 0) return { empty: true }
  const normalised = (data as { normalised?: unknown }).normalised === true
  return {
    normalised,
    // an index is no price: a member without VIP may read it on the axis and the tooltip
    drawing: { categories: chart.categories, series: chart.series, vip: chart.isVip || normalised, whole: true, ...more(normalised) },
  }
}

export interface ViewTexts {
  indexAxis: string
}

export function useFigureViews(tab: DetailData, kind: () => string, ctx: Ctx, texts: () => ViewTexts) {
  const view = ref<FigureView>('trend')
  const compareGoods = ref<string[]>([])
  const others = ref<ComparePeer[]>([])
  const normalise = ref(false)
  const compare = shallowRef<ViewState>(null)
  const seasonHz = ref<SeasonFrequency>('month')
  const season = shallowRef<ViewState>(null)
  const seasonInfo = ref({ goods: '', current: '', base: '', vip: false })
  let compareSeq = 0
  let seasonSeq = 0

  async function send<N extends EndpointName>(url: EndpointUrl<N>, fields: RequestFields<N>): Promise<ReplyOf<N> | null> {
    try {
      return await ctx.client.requests(url, fields)
    } catch {
      return null
    }
  }
  const refused = async (reply: Reply) => {
    if (reply && !ok(reply)) await showToast({ title: String(reply.msg ?? ''), icon: 'none' })
  }
  const filters = () => {
    const c = tab.choose.value
    return { hz: c.hz, starttime: c.starttime, overtime: c.overtime, goodsname: c.goodsname }
  }

  async function requestCompare(): Promise<void> {
    const mine = ++compareSeq
    if (!isComplete(tab.choose.value)) return
    // an item without goods has nothing to compare
    if (compareGoods.value.length === 0) {
      compare.value = { empty: true }
      return
    }
    const reply = await send(ctx.config.qy_compare, {
      ...tab.idField(),
      type: kind(),
      uid: ctx.User.userinfo?.user_id ?? '',
      ...filters(),
      goods: JSON.stringify(compareGoods.value),
      others: JSON.stringify(others.value.map((o) => o.key)),
      normalise: normalise.value ? '1' : '0',
    })
    if (mine !== compareSeq || !reply) return
    if (!ok(reply)) return refused(reply)
    const chart = readChart(reply.data)
    if (!chart) return
    compare.value = viewState(chart, reply.data, (normalised) => ({ axisName: normalised ? texts().indexAxis : undefined }))
  }

  async function requestSeason(): Promise<void> {
    const mine = ++seasonSeq
    const c = tab.choose.value
    if (!isComplete(c)) return
    const reply = await send(ctx.config.qy_season, {
      ...tab.idField(),
      type: kind(),
      hz: seasonHz.value,
      goodsname: c.goodsname,
      year: c.overtime.slice(0, 4),
    })
    if (mine !== seasonSeq || !reply) return
    if (!ok(reply)) return refused(reply)
    const chart = readChart(reply.data)
    if (!chart) return
    const d = reply.data as { goods?: unknown; unit?: unknown; current?: unknown }
    seasonInfo.value = { goods: String(d.goods ?? ''), current: String(d.current ?? ''), base: chart.series[0]?.name ?? '', vip: chart.isVip }
    season.value = viewState(chart, reply.data, (normalised) => ({
      axisName: normalised ? texts().indexAxis : String(d.unit ?? ''),
      emphasis: String(d.current ?? ''),
    }))
  }

  function show(next: FigureView): void {
    view.value = next
    if (next === 'compare') {
      if (compareGoods.value.length === 0) compareGoods.value = openingGoods(tab.goodsNames.value, tab.choose.value.goodsname)
      void requestCompare()
    } else if (next === 'season') {
      seasonHz.value = seasonFrequencyOf(tab.choose.value.hz)
      void requestSeason()
    }
  }

  /** The compare sheet's choice: goods of this item, or one goods with followed items. */
  function setCompare(goods: string[], withOthers: ComparePeer[]): void {
    compareGoods.value = goods
    others.value = withOthers
    void requestCompare()
  }

  function setNormalise(on: boolean): void {
    normalise.value = on
    void requestCompare()
  }

  function setSeasonFrequency(hz: SeasonFrequency): void {
    seasonHz.value = hz
    void requestSeason()
  }

  /** Followed items that quote `goods`, to compare this item with. */
  async function peersOf(goods: string): Promise<ComparePeer[]> {
    const reply = await send(ctx.config.qy_compare_peers, { ...tab.idField(), type: kind(), goodsname: goods })
    return ok(reply) && Array.isArray(reply!.data) ? (reply!.data as ComparePeer[]) : []
  }

  // New filters redraw the view on show; a new frequency (which clears the dates) drops it.
  watch(
    () => ({ ...tab.choose.value }),
    (c, before) => {
      compare.value = null
      season.value = null
      if (c.hz !== before.hz) {
        view.value = 'trend'
        return
      }
      if (!isComplete(c)) return
      if (view.value === 'compare') void requestCompare()
      if (view.value === 'season') void requestSeason()
    },
  )
  // A compare opens with the goods of the item it is on; a new item starts over.
  watch(tab.goodsNames, () => {
    compareGoods.value = []
    others.value = []
  })

  /** The table under the filters as the service writes it out; false when nothing was saved. */
  async function exportTable(): Promise<boolean> {
    let reply: Awaited<ReturnType<typeof ctx.client.download>>
    try {
      reply = await ctx.client.download(ctx.config.qy_export, { ...tab.idField(), type: kind(), uid: ctx.User.userinfo?.user_id ?? '', ...filters() })
    } catch {
      return false
    }
    if ('refusal' in reply) {
      await refused((reply.refusal as Reply) ?? { code: 500, msg: '' })
      return false
    }
    await saveFile({ name: reply.name || 'export.csv', file: reply.file })
    return true
  }

  return {
    view,
    compareGoods,
    others,
    normalise,
    compare,
    seasonHz,
    season,
    seasonInfo,
    show,
    setCompare,
    setNormalise,
    setSeasonFrequency,
    peersOf,
    exportTable,
  }
}

export type FigureViews = ReturnType<typeof useFigureViews>

/** A picture's file name: the item, what the chart shows and the range, nothing a file system trips on. */
export function pictureName(item: string, view: string, from: string, to: string): string {
  return `${[item, view, `${from}_${to}`].filter(Boolean).join('_').replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '')}.png`
}
