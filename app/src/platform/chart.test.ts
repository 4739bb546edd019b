import { describe, expect, it } from 'vitest'
import { lineChartOption, tooltipContent, PALETTE, type LineChartOptions } from './chart'

const line = (c: string, n: string, v: number | string) => `${c} ${n}:${v}`
const categories = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1).padStart(2, '0'))

function option(over: Partial<LineChartOptions> = {}) {
  return lineChartOption({
    categories: categories(10),
    series: [{ name: '价格', data: [1, null, 3, 4, 5, 6, 7, 8, 9, 10] }],
    vip: false,
    width: 375,
    height: 250,
    ...over,
  }) as Record<string, any>
}

describe('line chart option', () => {
  it('reveals values, the y-axis and the tooltip only to a VIP', () => {
    for (const vip of [false, true]) {
      const o = option({ vip, tooltipLine: vip ? line : undefined })
      expect(o.yAxis.show).toBe(vip)
      expect(o.series[0].label.show).toBe(vip)
      expect(o.tooltip.show).toBe(vip)
    }
    // a VIP chart built without a line formatter has no tooltip either
    expect(option({ vip: true }).tooltip.show).toBe(false)
  })

  it('shows six categories from the left end, locked, with no slider', () => {
    const [zoom, ...rest] = option({ categories: categories(1100) }).dataZoom
    expect(rest).toEqual([])
    expect(zoom).toMatchObject({ type: 'inside', startValue: 0, endValue: 5, zoomLock: true, minValueSpan: 5, maxValueSpan: 5 })
    expect(zoom.throttle).toBeLessThanOrEqual(1000 / 60)
  })

  it('does not scroll six or fewer categories', () => {
    expect(option({ categories: categories(6), series: [{ name: 'a', data: [1, 2, 3, 4, 5, 6] }] }).dataZoom).toEqual([])
  })

  it('draws straight lines broken at missing values, coloured from the palette of nine', () => {
    const o = option({ series: Array.from({ length: 3 }, (_, i) => ({ name: `s${i}`, data: [1, null, 2] })) })
    expect(o.color).toEqual(PALETTE)
    expect(PALETTE).toHaveLength(9)
    for (const s of o.series) {
      expect(s).toMatchObject({ type: 'line', smooth: false, connectNulls: false, symbol: 'circle', lineStyle: { width: 2 } })
      expect(s.data).toEqual([1, null, 2])
    }
    expect(o).toMatchObject({ animationDuration: 1000, animationEasing: 'cubicOut' })
    expect(o.xAxis.axisLabel).toMatchObject({ rotate: 0, fontSize: 6 })
    expect(o.legend).toMatchObject({ bottom: 0, left: 'center', itemGap: 10, textStyle: { fontSize: 13 } })
  })
})

describe('tooltip content', () => {
  it('gives one line per series, no heading, names escaped', () => {
    const html = tooltipContent(
      [
        { name: '05', seriesName: '价格', value: 12 },
        { name: '05', seriesName: '<b>铜</b>', value: 3.5 },
      ],
      line,
    )
    const [text] = html.split('<span')
    expect(text).toBe('05 价格:12<br/>05 &lt;b&gt;铜&lt;/b&gt;:3.5')
  })

  it('leaves out series without a value at that category', () => {
    const html = tooltipContent([{ name: '05', seriesName: 'a', value: null }, { name: '05', seriesName: 'b', value: 0 }], line)
    expect(html.split('<span')[0]).toBe('05 b:0')
    expect(tooltipContent([{ name: '05', seriesName: 'a', value: undefined }], line)).toBe('')
  })
})
