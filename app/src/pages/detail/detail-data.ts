// The data tab's state and requests: goods names, the chart, and the VIP data table's pages.
// The detail screen holds one of these; its pull-down refresh reloads data page 1.
import { computed, ref, shallowRef } from 'vue'
import { showModal, showToast } from '@/platform'
import { PAGE_SIZE } from '@protocol/common.js'
import type { ChartSeries, DataRow } from '@protocol/figures.js'
import type { AppContext } from '@/common/context'
import type { EndpointName, EndpointUrl } from '@/common/config'
import type { ReplyOf, RequestFields } from '@/common/service-client'
import { createPager } from '@/common/paging'
import { ownTextsOf, type OwnText } from '@/common/own-texts'
import { chooseSelector, emptyChoose, type Choose, type FilterField } from './detail-filters'
import type { QuickRange } from './quick-ranges'

const ROW_KEYS = ['hz_text', 'time_text', 'goods_name', 'goods_attr', 'address', 'price_type_text', 'data_num', 'unit_type_text'] as const

/** The data table's rows of fields, each with its heading. */
export const ROW_FIELDS: { key: keyof DataRow; label: OwnText }[] = ROW_KEYS.map((key) => ({ key, label: `column_${key}` }))

export interface ChartDrawing {
  categories: string[]
  series: ChartSeries[]
  /** values shown: on the points, the y-axis and the tooltip */
  vip: boolean
  /** one value axis under this name (an index, a season's unit) */
  axisName?: string
  /** the series drawn bold */
  emphasis?: string
  /** the whole range in view, no panning */
  whole?: boolean
}

type Ctx = Pick<AppContext, 'client' | 'config' | 'User' | 'i18n'>
type Reply = { code?: unknown; msg?: unknown; data?: unknown } | null

const ok = (reply: Reply) => Number(reply?.code) === 200

function toNumber(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The chart reply's `data`, or null when it carries nothing to read. */
export function readChart(data: unknown): { isVip: boolean; categories: string[]; series: ChartSeries[] } | null {
  if (!data || typeof data !== 'object') return null
  const d = data as { is_vip?: unknown; categories?: unknown; series?: unknown }
  const isVip = d.is_vip === true || Number(d.is_vip) === 1
  const categories = Array.isArray(d.categories) ? d.categories.map(String) : []
  const series = Array.isArray(d.series)
    ? d.series
        .filter((s): s is { name?: unknown; unit?: unknown; data?: unknown } => typeof s === 'object' && s !== null)
        .map((s) => ({
          name: String(s.name ?? ''),
          unit: typeof s.unit === 'string' ? s.unit : undefined,
          data: Array.isArray(s.data) ? s.data.map(toNumber) : [],
        }))
    : []
  return { isVip, categories, series }
}

export function useDetailData(kind: () => string, ctx: Ctx) {
  const choose = ref<Choose>(emptyChoose())
  const goodsNames = ref<string[]>([])
  const isVip = ref(false)
  const drawing = shallowRef<ChartDrawing | null>(null)
  /** the quick range that set the filters, until one is picked by hand */
  const quick = ref<QuickRange | ''>('')
  /** counts the detail replies that named the item, for what reloads with each */
  const itemLoads = ref(0)
  let dataId: unknown = null
  // Bumped by every new filter set: chart replies for an older set must not draw over this one.
  let generation = 0

  const idField = () => (kind() === 'en' ? { enterprise_id: dataId } : { hy_id: dataId })
  const userId = () => ctx.User.userinfo?.user_id ?? ''

  async function send<N extends EndpointName>(url: EndpointUrl<N>, fields: RequestFields<N>): Promise<ReplyOf<N> | null> {
    try {
      return await ctx.client.requests(url, fields)
    } catch {
      return null
    }
  }

  /** After each detail reply: the item's own id, and its goods names. */
  async function setItem(id: unknown): Promise<void> {
    dataId = id
    itemLoads.value++
    const reply = await send(ctx.config.qy_goods_name, { type: kind(), ...idField() })
    if (ok(reply) && Array.isArray(reply!.data)) goodsNames.value = reply!.data.map(String)
  }

  async function requestChart(): Promise<void> {
    const mine = generation
    const c = choose.value
    const reply = await send(ctx.config.qy_charts_data, {
      ...idField(),
      type: kind(),
      uid: userId(),
      hz: c.hz,
      starttime: c.starttime,
      overtime: c.overtime,
      goodsname: c.goodsname,
    })
    if (mine !== generation || !reply) return
    if (!ok(reply)) {
      await showToast({ title: String(reply.msg ?? ''), icon: 'none' })
      return
    }
    const chart = readChart(reply.data)
    if (!chart) return
    isVip.value = chart.isVip
    if (chart.series.length === 0) {
      await showModal({ title: ctx.i18n.global.t('tips.text'), content: ownTextsOf(ctx.i18n)('noFigures') })
      return
    }
    drawing.value = { categories: chart.categories, series: chart.series, vip: chart.isVip }
  }

  // The table's pages follow the one paging rule; a new filter set resets it.
  const table = createPager<DataRow>(async (page) => {
    const c = choose.value
    const reply = await send(ctx.config.qy_data, {
      ...idField(),
      hz: c.hz,
      starttime: c.starttime,
      overtime: c.overtime,
      goodsname: c.goodsname,
      page,
      limit: PAGE_SIZE.table,
    })
    const data = ok(reply) ? reply!.data : null
    return data && Array.isArray(data.list) ? { items: data.list, total: data.total } : null
  })
  const rows = computed(() => table.state.list)
  const total = computed(() => table.state.total)
  const page = computed(() => table.state.page)
  /** popup.load_more while the next-page button is offered (not while a page is on its way) */
  const loadText = computed(() => table.state.footer)

  function startOver(): void {
    generation++
    table.reset()
  }

  /** A filter was picked: a new frequency clears the dates; a complete set asks again. */
  function pick(field: FilterField, value: string): void {
    const { choose: next, request } = chooseSelector(choose.value, field, value)
    choose.value = next
    quick.value = ''
    if (field === 'hz') {
      startOver()
      drawing.value = null
      return
    }
    if (!request) return
    startOver()
    void requestChart()
    void table.load()
  }

  /** A quick range: the three filters at once, asked as a complete pick asks. */
  function pickRange(range: QuickRange, next: Choose): void {
    choose.value = next
    quick.value = range
    startOver()
    void requestChart()
    void table.load()
  }

  function nextPage(): void {
    void table.loadMore()
  }

  /** Pull-down refresh: data page 1 again with the filters as they stand, complete or not. */
  function refresh(): void {
    startOver()
    if (dataId !== null) void table.load()
  }

  /** the item's own id, once the detail reply has given it */
  const itemId = () => dataId
  /** The item the tab shows, for a report of one of its rows. */
  const item = () => ({ kind: kind(), id: Number(dataId) })

  return { choose, goodsNames, rows, total, page, loadText, isVip, drawing, quick, itemLoads, setItem, pick, pickRange, nextPage, refresh, itemId, idField, item }
}

export type DetailData = ReturnType<typeof useDetailData>

/** One tooltip line: the category, a space, the series name, ":" and the value ("05 价格:12"). */
export const tooltipLine = (category: string, seriesName: string, value: number | string): string =>
  `${category} ${seriesName}:${value}`
