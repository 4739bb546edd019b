// The chart kit: a scrollable line chart on an element of the screen, drawn by ECharts.
// ECharts is loaded on the first chart only, so screens without a chart never fetch it.
import type { EChartsCoreOption, EChartsType } from 'echarts/core'

export interface ChartSeries {
  name: string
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
  dispose(): void
}

export const VISIBLE_CATEGORIES = 6
export const PALETTE = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#EA7CCC']
const TOOLTIP_BACKGROUND = 'rgba(0, 0, 0, 0.65)'

type Escape = (text: string) => string
const escapeHTML: Escape = (s) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

interface AxisParam {
  seriesName?: string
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
  const scrolls = categories.length > VISIBLE_CATEGORIES
  const line = opts.tooltipLine
  return {
    color: PALETTE,
    textStyle: { fontSize: 13 },
    animation: true,
    animationDuration: 1000,
    animationEasing: 'cubicOut',
    // room under the grid for the legend, which wraps to a new row every few entries
    grid: { left: vip ? 10 : 16, right: 16, top: 24, bottom: 8 + 22 * Math.max(1, Math.ceil(series.length / 3)), containLabel: true },
    legend: {
      show: true,
      bottom: 0,
      left: 'center',
      // narrower than the chart, so that entries wrap before they reach the edge
      width: '90%',
      itemGap: 10,
      textStyle: { fontSize: 13 },
      inactiveColor: '#ccc',
    },
    xAxis: {
      type: 'category',
      data: categories,
      boundaryGap: true,
      axisLine: { show: true },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { rotate: 0, fontSize: 6, interval: 0, align: 'center' },
    },
    yAxis: {
      type: 'value',
      show: vip,
      name: '',
      splitNumber: 5,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: vip, lineStyle: { type: [2, 2] } },
    },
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
      formatter: line ? (params: AxisParam | AxisParam[]) => tooltipContent([params].flat(), line, escape) : undefined,
    },
    series: series.map((s) => ({
      type: 'line',
      name: s.name,
      data: s.data,
      smooth: false,
      connectNulls: false,
      showSymbol: true,
      symbol: 'circle',
      symbolSize: 5,
      lineStyle: { width: 2 },
      label: { show: vip, position: 'top', fontSize: 10 },
      markLine: undefined,
      emphasis: { disabled: true },
    })),
  }
}

type Echarts = typeof import('echarts/core')
let loading: Promise<Echarts> | null = null

// Each part is taken by name from its module, so that the bundle keeps only these parts.
function loadEcharts(): Promise<Echarts> {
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
  ]).then(([core, charts, components, renderers]) => {
    core.use([...charts, ...components, ...renderers])
    return core
  })
  loading.catch(() => (loading = null))
  return loading
}

/** Starts loading ECharts ahead of the first chart. */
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
  el.style.width = `${opts.width}px`
  el.style.height = `${opts.height}px`
  // one chart per element: a new drawing replaces the one before it
  echarts.getInstanceByDom(el)?.dispose()
  const chart: EChartsType = echarts.init(el, undefined, { renderer: 'canvas', width: opts.width, height: opts.height })
  const drawn = new Promise<void>((resolve) => chart.on('rendered', () => resolve()))
  const finished = new Promise<void>((resolve) => chart.on('finished', () => resolve()))
  chart.setOption(lineChartOption(opts, echarts.format.encodeHTML))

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
  return api
}
