// The chart kit: a scrollable line chart on an element of the screen, drawn by ECharts.
// ECharts is loaded on the first chart only, so screens without a chart never fetch it.
import type { EChartsCoreOption, EChartsType } from 'echarts/core'
import { dataUrlBlob } from './file-save'

export interface ChartSeries {
  name: string
  /** the unit of the values, shown in the legend and on the value axis */
  unit?: string
  data: (number | null)[]
}

/** Formats one tooltip line: the category, the series name and its value there. */
export type TooltipLine = (category: string, seriesName: string, value: number | string) => string

export interface LineChartOptions {
  categories: string[]
  series: ChartSeries[]
  /** values on the points, the y-axis and the tooltip */
  vip: boolean
  width: number
  height: number
  /** lines of the tooltip shown when a touch ends; no tooltip without it */
  tooltipLine?: TooltipLine
  /** one value axis under this name (an index, or a season's one unit); no units in the legend */
  axisName?: string
  /** the axis' name when more units than axes turn the lines into an index */
  indexName?: string
  /** a legend entry with its unit ("柴油（元/吨）" by default) */
  withUnit?: (name: string, unit: string) => string
  /** this series drawn bold, the others lighter */
  emphasis?: string
  /** every category in view at once, no panning (a season, a compare over years) */
  whole?: boolean
}

/** A text the chart drew, in element pixels, with the part of the chart it belongs to. */
export interface TextBox {
  /** 'legend', 'xAxis', 'yAxis', 'series', ... */
  owner: string
  text: string
  x: number
  y: number
  width: number
  height: number
}

export interface LineChart {
  /** the tooltip for the category under this point (element pixels) */
  showToolTip(point: { x: number; y: number }): void
  hideToolTip(): void
  /** hides or shows a series, as a tap on its legend entry does */
  toggleLegend(name: string): void
  legendSelected(name: string): boolean
  /** first and last visible category index */
  visibleRange(): { start: number; end: number }
  /** resolves once the first frame of the drawing is on the canvas */
  drawn(): Promise<void>
  /** resolves once the drawing (with its animation) has finished */
  finished(): Promise<void>
  /** the chart as a PNG picture, on white, at twice its size */
  picture(): Blob
  /** every text drawn now, where it is */
  textBoxes(): TextBox[]
  dispose(): void
}

export const VISIBLE_CATEGORIES = 6
/** Values are written on the points only up to this many series; the tooltip serves beyond. */
export const LABELLED_SERIES = 3
/** At most this many value axes, one per unit; more units are drawn as an index. */
export const MAX_UNIT_AXES = 2
export const VALUE_DIVISIONS = 5

/** Bounds for a value axis: round numbers, `divisions` equal steps, the data inside. */
export function niceAxis(values: (number | null)[], divisions = VALUE_DIVISIONS): { min: number; max: number; interval: number } | null {
  const known = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
  if (known.length === 0) return null
  let lo = Math.min(...known)
  let hi = Math.max(...known)
  if (lo === hi) {
    const pad = Math.abs(lo) * 0.1 || 1
    lo -= pad
    hi += pad
    if (Math.min(...known) >= 0 && lo < 0) lo = 0
  }
  let step = niceStep((hi - lo) / divisions)
  for (;;) {
    const min = Math.floor(lo / step) * step
    const max = min + step * divisions
    if (max >= hi) return { min: tidy(min, step), max: tidy(max, step), interval: step }
    step = niceStep(step * 1.01)
  }
}

const ROUND_STEPS = [1, 2, 2.5, 3, 4, 5, 6, 8, 10]

/** The smallest round step (1, 2, 2.5, 3, 4, 5, 6 or 8 times a power of ten) not below `raw`. */
function niceStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw))
  for (const m of ROUND_STEPS) if (m * power >= raw * (1 - 1e-9)) return tidy(m * power, m * power)
  return 10 * power
}

// floating-point noise off a multiple of the step (0.30000000000000004 becomes 0.3)
function tidy(v: number, step: number): number {
  const decimals = Math.max(0, -Math.floor(Math.log10(step)) + 2)
  return Number(v.toFixed(decimals))
}

/** The units of the series in order of first use ('' for a series without one). */
export function unitsOf(series: ChartSeries[]): string[] {
  return [...new Set(series.map((s) => s.unit ?? ''))]
}

/** More units than axes: each series is drawn as an index of its first value (= 100). */
export const drawnAsIndex = (series: ChartSeries[]): boolean => unitsOf(series).length > MAX_UNIT_AXES

function asIndex(data: (number | null)[]): (number | null)[] {
  const base = data.find((v): v is number => typeof v === 'number' && v !== 0)
  return data.map((v) => (v === null || base === undefined ? null : Math.round((v / base) * 10000) / 100))
}
export const PALETTE = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#EA7CCC']
const TOOLTIP_BACKGROUND = 'rgba(0, 0, 0, 0.65)'

type Escape = (text: string) => string
const escapeHTML: Escape = (s) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

interface AxisParam {
  seriesName?: string
  seriesIndex?: number
  dataIndex?: number
  name?: string
  value?: unknown
}

/** The tooltip's HTML: one escaped line per series, no heading, and an arrow under the box. */
export function tooltipContent(params: AxisParam[], line: TooltipLine, escape: Escape = escapeHTML): string {
  const lines = params
    .filter((p) => p.value !== null && p.value !== undefined && p.value !== '')
    .map((p) => escape(line(String(p.name ?? ''), String(p.seriesName ?? ''), p.value as number | string)))
  if (lines.length === 0) return ''
  const arrow =
    '<span style="position:absolute;left:50%;bottom:-6px;margin-left:-6px;width:0;height:0;' +
    `border-left:6px solid transparent;border-right:6px solid transparent;border-top:6px solid ${TOOLTIP_BACKGROUND}"></span>`
  return lines.join('<br/>') + arrow
}

/** The ECharts option of a line chart; kept apart from drawing so that it can be checked alone. */
export function lineChartOption(opts: LineChartOptions, escape: Escape = escapeHTML): EChartsCoreOption {
  const { categories, series, vip } = opts
  const last = Math.min(VISIBLE_CATEGORIES, categories.length) - 1
  const scrolls = !opts.whole && categories.length > VISIBLE_CATEGORIES
  const line = opts.tooltipLine
  // Series of one unit share an axis; two units get an axis each; more are drawn as an index.
  const given = opts.axisName !== undefined
  const index = vip && !given && drawnAsIndex(series)
  const units = index || given ? [''] : unitsOf(series)
  // the whole range in the chart's width: the axis spaces its own labels; many points are
  // drawn as lines only, and values are written on the points only for one short line (the
  // tooltip tells the rest)
  const whole = !!opts.whole
  const dense = whole && categories.length > 40
  const roomy = !whole || (categories.length <= 12 && series.length === 1)
  const drawn = series.map((s) => ({ ...s, data: index ? asIndex(s.data) : s.data, axis: index || given ? 0 : units.indexOf(s.unit ?? '') }))
  const labelled = vip && series.length <= LABELLED_SERIES
  const rawValue = (p: AxisParam) => series[p.seriesIndex ?? -1]?.data[p.dataIndex ?? -1] ?? null
  const unitOf = new Map(series.map((s) => [s.name, s.unit ?? '']))
  const withUnit = opts.withUnit ?? ((name: string, unit: string) => `${name}（${unit}）`)
  const legendText = (name: string) => (vip && !given && unitOf.get(name) ? withUnit(name, unitOf.get(name)!) : name)
  const legendTexts = series.map((s) => legendText(s.name))
  const valueAxis = (axis: number) => {
    const bounds = niceAxis(drawn.filter((s) => s.axis === axis).flatMap((s) => s.data))
    return {
      type: 'value',
      show: vip,
      name: vip ? (given ? opts.axisName : index ? (opts.indexName ?? '指数') : units[axis]) : '',
      nameTextStyle: { fontSize: 10, color: '#999' },
      position: axis === 0 ? 'left' : 'right',
      scale: true,
      splitNumber: VALUE_DIVISIONS,
      ...(bounds ?? {}),
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { fontSize: 10 },
      // one set of grid lines: both axes have the same number of equal steps
      splitLine: { show: vip && axis === 0, lineStyle: { type: [2, 2] } },
    }
  }
  return {
    color: PALETTE,
    textStyle: { fontSize: 13 },
    animation: true,
    animationDuration: 1000,
    animationEasing: 'cubicOut',
    // room under the grid for the legend, which wraps to a new row every few entries
    grid: { left: vip ? 10 : 16, right: 16, top: vip ? 30 : 24, bottom: 8 + 24 * legendRows(legendTexts, opts.width * 0.9), containLabel: true },
    legend: {
      show: true,
      bottom: 0,
      left: 'center',
      // narrower than the chart, so that entries wrap before they reach the edge
      width: '90%',
      itemGap: 10,
      textStyle: { fontSize: 13 },
      inactiveColor: '#ccc',
      // each entry with its unit, so that a reader knows what the numbers are
      formatter: legendText,
    },
    xAxis: {
      type: 'category',
      data: categories,
      boundaryGap: true,
      axisLine: { show: true },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { rotate: 0, fontSize: whole ? 9 : 6, interval: whole ? 'auto' : 0, align: 'center' },
    },
    yAxis: units.map((_, axis) => valueAxis(axis)),
    // A finger pans the window; the window itself never grows or shrinks.
    dataZoom: scrolls
      ? [
          {
            type: 'inside',
            xAxisIndex: 0,
            startValue: 0,
            endValue: last,
            minValueSpan: VISIBLE_CATEGORIES - 1,
            maxValueSpan: VISIBLE_CATEGORIES - 1,
            zoomLock: true,
            zoomOnMouseWheel: false,
            moveOnMouseMove: true,
            moveOnMouseWheel: false,
            preventDefaultMouseMove: true,
            // at most one redraw per frame while the finger moves
            throttle: 16,
          },
        ]
      : [],
    tooltip: {
      show: vip && !!line,
      trigger: 'axis',
      triggerOn: 'none',
      confine: true,
      backgroundColor: TOOLTIP_BACKGROUND,
      borderWidth: 0,
      padding: [6, 10],
      textStyle: { color: '#fff', fontSize: 13 },
      extraCssText: 'overflow:visible;',
      axisPointer: { type: 'line', lineStyle: { color: '#999', width: 1 } },
      position: (point: number[], _p: unknown, _d: unknown, _r: unknown, size: { contentSize: number[] }) => [
        point[0] - size.contentSize[0] / 2,
        point[1] - size.contentSize[1] - 12,
      ],
      // an index chart still tells the values themselves
      formatter: line
        ? (params: AxisParam | AxisParam[]) =>
            tooltipContent(
              [params].flat().map((p) => (index ? { ...p, value: rawValue(p) } : p)),
              line,
              escape,
            )
        : undefined,
    },
    series: drawn.map((s) => ({
      type: 'line',
      name: s.name,
      data: s.data,
      yAxisIndex: s.axis,
      smooth: false,
      connectNulls: false,
      showSymbol: !dense,
      symbol: 'circle',
      symbolSize: 5,
      sampling: dense ? 'lttb' : undefined,
      z: s.name === opts.emphasis ? 3 : 2,
      lineStyle: opts.emphasis === undefined ? { width: 2 } : s.name === opts.emphasis ? { width: 3 } : { width: 1.5, opacity: 0.55 },
      label: { show: labelled && roomy, position: 'top', fontSize: 10 },
      labelLayout: { hideOverlap: true },
      markLine: undefined,
      emphasis: { disabled: true },
    })),
  }
}

/** How many rows the legend wraps into: entries packed left to right into `width` pixels. */
export function legendRows(texts: string[], width: number): number {
  const LEGEND_FONT = 13
  const ICON_AND_GAP = 25 + 10
  const textWidth = (t: string) => [...t].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e7f ? LEGEND_FONT : LEGEND_FONT * 0.6), 0)
  let rows = 1
  let used = 0
  for (const t of texts) {
    const w = ICON_AND_GAP + textWidth(t)
    if (used > 0 && used + w > width) {
      rows++
      used = 0
    }
    used += w
  }
  return rows
}

type Echarts = typeof import('echarts/core')
let loading: Promise<Echarts> | null = null

// Each part is taken by name from its module, so that the bundle keeps only these parts.
export function loadEcharts(): Promise<Echarts> {
  loading ??= Promise.all([
    import('echarts/core'),
    import('echarts/charts').then(({ LineChart }) => [LineChart]),
    import('echarts/components').then(({ GridComponent, TooltipComponent, LegendComponent, DataZoomComponent }) => [
      GridComponent,
      TooltipComponent,
      LegendComponent,
      DataZoomComponent,
    ]),
    import('echarts/renderers').then(({ CanvasRenderer }) => [CanvasRenderer]),
    import('echarts/features').then(({ LabelLayout }) => [LabelLayout]),
  ]).then(([core, charts, components, renderers, features]) => {
    core.use([...charts, ...components, ...renderers, ...features])
    return core
  })
  loading.catch(() => (loading = null))
  return loading
}

/** Starts loading ECharts ahead of the first chart. */
/** A chart on `el` at this size: one chart per element, a new drawing replaces the one before it. */
export function chartOn(echarts: Awaited<ReturnType<typeof loadEcharts>>, el: HTMLElement, width: number, height: number): EChartsType {
  el.style.width = `${width}px`
  el.style.height = `${height}px`
  echarts.getInstanceByDom(el)?.dispose()
  return echarts.init(el, undefined, { renderer: 'canvas', width, height })
}

export function preloadChart(): void {
  void loadEcharts().catch(() => {})
}

/**
 * Draws a line chart into `el` (sized to the options). Touches on the chart pan it and,
 * when a tooltip line is given, show the tooltip where the touch ends. Touches stay in the
 * chart, so a pager around it does not turn its page while the chart scrolls.
 */
export async function createLineChart(el: HTMLElement, opts: LineChartOptions): Promise<LineChart> {
  const echarts = await loadEcharts()
  const chart = chartOn(echarts, el, opts.width, opts.height)
  const drawn = new Promise<void>((resolve) => chart.on('rendered', () => resolve()))
  const finished = new Promise<void>((resolve) => chart.on('finished', () => resolve()))
  const option = lineChartOption(opts, echarts.format.encodeHTML)
  // The legend's rows are known only once laid out (fonts, language, width): a first layout,
  // never painted, finds its top; the drawing then ends its grid, labels included, above it.
  chart.setOption({ ...option, animation: false })
  const legendTop = Math.min(...textBoxesOf(chart).filter((b) => b.owner === 'legend').map((b) => b.y - LEGEND_ICON_SLACK))
  chart.clear()
  const grid = option.grid as Record<string, unknown>
  chart.setOption(Number.isFinite(legendTop) ? { ...option, grid: { ...grid, bottom: Math.ceil(opts.height - legendTop) + LEGEND_GAP } } : option)

  const tooltipOn = opts.vip && !!opts.tooltipLine
  const api: LineChart = {
    showToolTip({ x, y }) {
      if (!tooltipOn || chart.isDisposed()) return
      // the axis pointer snaps to the category under the point
      if (chart.containPixel({ gridIndex: 0 }, [x, y])) chart.dispatchAction({ type: 'showTip', x, y })
    },
    hideToolTip() {
      if (!chart.isDisposed()) chart.dispatchAction({ type: 'hideTip' })
    },
    toggleLegend(name) {
      chart.dispatchAction({ type: 'legendToggleSelect', name })
    },
    legendSelected(name) {
      const legend = (chart.getOption().legend as { selected?: Record<string, boolean> }[] | undefined)?.[0]
      return legend?.selected?.[name] !== false
    },
    visibleRange() {
      const zoom = (chart.getOption().dataZoom as { startValue?: number; endValue?: number }[] | undefined)?.[0]
      return { start: zoom?.startValue ?? 0, end: zoom?.endValue ?? opts.categories.length - 1 }
    },
    drawn: () => drawn,
    finished: () => finished,
    picture: () => dataUrlBlob(chart.getDataURL({ type: 'png', pixelRatio: 2, backgroundColor: '#fff' })),
    textBoxes: () => (chart.isDisposed() ? [] : textBoxesOf(chart)),
    dispose() {
      el.removeEventListener('touchstart', onStart)
      el.removeEventListener('touchmove', keep)
      el.removeEventListener('touchend', onEnd)
      if (!chart.isDisposed()) chart.dispose()
    },
  }

  function keep(e: TouchEvent) {
    e.stopPropagation()
  }
  function onStart(e: TouchEvent) {
    e.stopPropagation()
    api.hideToolTip()
  }
  function onEnd(e: TouchEvent) {
    e.stopPropagation()
    const touch = e.changedTouches[0]
    if (!touch) return
    const box = el.getBoundingClientRect()
    api.showToolTip({ x: touch.clientX - box.left, y: touch.clientY - box.top })
  }
  el.addEventListener('touchstart', onStart, { passive: true })
  el.addEventListener('touchmove', keep, { passive: true })
  el.addEventListener('touchend', onEnd)
  // the browser tests measure the drawing through the element
  Object.defineProperty(el, 'lineChart', { value: api, configurable: true })
  return api
}

// the legend's icons stand a little above its texts; the space kept between axis labels and legend
const LEGEND_ICON_SLACK = 2
const LEGEND_GAP = 8

interface DrawnText {
  type: string
  ignore?: boolean
  invisible?: boolean
  style?: { text?: string }
  parent?: DrawnText
  __hostTarget?: DrawnText
  __ecComponentInfo?: { mainType: string }
  getBoundingRect(): { clone(): { applyTransform(m: unknown): void; x: number; y: number; width: number; height: number } }
  getComputedTransform(): unknown
}

/** The texts of the drawing: each one's box on the canvas and the component it belongs to. */
export function textBoxesOf(chart: EChartsType): TextBox[] {
  const storage = (chart.getZr() as unknown as { storage: { getDisplayList(update: boolean): DrawnText[] } }).storage
  const boxes: TextBox[] = []
  // a text is drawn as spans, one per line or style: measured as the whole text they make
  const texts = new Set<DrawnText>()
  for (const el of storage.getDisplayList(true)) if (el.type === 'tspan' && el.parent && !el.invisible) texts.add(el.parent)
  for (const el of texts) {
    if (el.ignore || el.invisible || !el.style?.text) continue
    let owner = ''
    for (let at: DrawnText | undefined = el; at && !owner; at = at.parent ?? at.__hostTarget) owner = at.__ecComponentInfo?.mainType ?? ''
    const rect = el.getBoundingRect().clone()
    rect.applyTransform(el.getComputedTransform())
    boxes.push({ owner, text: el.style.text, x: rect.x, y: rect.y, width: rect.width, height: rect.height })
  }
  return boxes
}
