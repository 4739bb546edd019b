// The chart kit's ring: parts of a whole (the owners of a firm), each slice labelled with its share.
// Drawn by ECharts, loaded with the line chart's parts on the first chart of either kind.
import type { EChartsCoreOption } from 'echarts/core'
import { chartOn, loadEcharts, PALETTE, textBoxesOf, type TextBox } from './chart'

export interface RingSlice {
  name: string
  value: number
  /** written beside the slice ("51.00%") */
  label: string
}

export interface RingChartOptions {
  slices: RingSlice[]
  width: number
  height: number
}

export interface RingChart {
  /** resolves once the drawing (with its animation) has finished */
  finished(): Promise<void>
  /** every text drawn now, where it is */
  textBoxes(): TextBox[]
  dispose(): void
}

/** The colour of the slice at `index`, for a list beside the ring to match it. */
export const sliceColour = (index: number): string => PALETTE[index % PALETTE.length]

/** The ECharts option of a ring; kept apart from drawing so that it can be checked alone. */
export function ringChartOption({ slices }: RingChartOptions): EChartsCoreOption {
  return {
    color: PALETTE,
    animationDuration: 600,
    series: [
      {
        type: 'pie',
        radius: ['42%', '68%'],
        center: ['50%', '50%'],
        avoidLabelOverlap: true,
        // a slice too thin to see still gets its label
        minShowLabelAngle: 0,
        // the slices stand in the order given, the largest holder first from twelve o'clock
        startAngle: 90,
        clockwise: true,
        label: { show: true, position: 'outside', fontSize: 12, color: '#333', formatter: (p: { dataIndex: number }) => slices[p.dataIndex]?.label ?? '' },
        labelLine: { show: true, length: 8, length2: 8 },
        emphasis: { disabled: true },
        data: slices.map((s) => ({ name: s.name, value: s.value })),
      },
    ],
  }
}

let pieLoaded: Promise<Awaited<ReturnType<typeof loadEcharts>>> | null = null
function loadRing() {
  pieLoaded ??= Promise.all([loadEcharts(), import('echarts/charts')]).then(([core, { PieChart }]) => {
    core.use([PieChart])
    return core
  })
  pieLoaded.catch(() => (pieLoaded = null))
  return pieLoaded
}

/** Draws a ring into `el` (sized to the options); a new drawing replaces the one before it. */
export async function createRingChart(el: HTMLElement, opts: RingChartOptions): Promise<RingChart> {
  const chart = chartOn(await loadRing(), el, opts.width, opts.height)
  const finished = new Promise<void>((resolve) => chart.on('finished', () => resolve()))
  chart.setOption(ringChartOption(opts))
  const api: RingChart = {
    finished: () => finished,
    textBoxes: () => (chart.isDisposed() ? [] : textBoxesOf(chart)),
    dispose() {
      if (!chart.isDisposed()) chart.dispose()
    },
  }
  // the browser tests read the drawing through the element
  Object.defineProperty(el, 'ringChart', { value: api, configurable: true })
  return api
}
