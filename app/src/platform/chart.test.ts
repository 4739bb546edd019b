/*
 * Checks the option object built for the line chart as plain data, without drawing anything. The
 * cases follow what decides its shape: VIP or not, how many categories there are, how many
 * different units the series carry, and whether the whole range is shown at once. The helpers for
 * axis bounds, legend rows and tooltip text are also tested directly, so a wrong number can be
 * traced either to a helper or to the way the option uses it.
 */
import { describe, expect, it } from 'vitest'
import { legendRows, lineChartOption, niceAxis, tooltipContent, PALETTE, type LineChartOptions } from './chart'

const line = (c: string, n: string, v: number | string) => `${c} ${n}:${v}`
const categories = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1).padStart(2, '0'))

/**
 * The overrides are spread last and replace whole keys: a test passing series gets none of the
 * default one. The defaults describe a viewer without VIP and no tooltip formatter.
 */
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
      expect(o.yAxis[0].show).toBe(vip)
      expect(o.series[0].label.show).toBe(vip)
      expect(o.tooltip.show).toBe(vip)
    }
    // a VIP chart built without a line formatter has no tooltip either
    expect(option({ vip: true }).tooltip.show).toBe(false)
  })

  it('shows six categories from the left end, locked, with no slider', () => {
    // Destructuring with a rest makes the next check prove there is exactly one zoom entry, so no
    // slider beside it.
    const [zoom, ...rest] = option({ categories: categories(1100) }).dataZoom
    expect(rest).toEqual([])
    // Both ends count, so 0 to 5 is six categories. Equal minimum and maximum spans keep the
    // window at that size while it pans.
    expect(zoom).toMatchObject({ type: 'inside', startValue: 0, endValue: 5, zoomLock: true, minValueSpan: 5, maxValueSpan: 5 })
    // 1000 / 60 is about 16.7 ms, one frame at 60 Hz; a larger throttle would make panning visibly
    // lag behind the finger.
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

describe('value axes', () => {
  it.each([
    ['prices far from zero', [12050, 13790, 12800], { min: 12000, max: 14000, interval: 400 }],
    ['small prices', [3.42, 3.61, 3.55], { min: 3.4, max: 3.65, interval: 0.05 }],
    ['an index', [0, 37.5, 100], { min: 0, max: 100, interval: 20 }],
    ['one flat value', [50, 50], { min: 45, max: 57.5, interval: 2.5 }],
    ['negative values', [-3, 7], { min: -5, max: 7.5, interval: 2.5 }],
  ])('%s: round bounds, five equal steps, the data inside', (_name, values, expected) => {
    // For 12050 to 13790 the step is 400, and five of them run from 12000 to 14000. A flat 50
    // still gets a range, 45 to 57.5 in steps of 2.5, so there is no division by zero.
    const axis = niceAxis(values)!
    expect(axis).toEqual(expected)
    expect(axis.min).toBeLessThanOrEqual(Math.min(...values))
    expect(axis.max).toBeGreaterThanOrEqual(Math.max(...values))
    // Compared loosely because steps such as 0.05 have no exact binary form.
    expect((axis.max - axis.min) / axis.interval).toBeCloseTo(5)
  })

  it('takes the next round step rather than doubling the range', () => {
    // From 0, five steps of 2500 end at 12500, short of 12700. The next step, 3000, reaches 15000,
    // whereas jumping to 5000 would stretch the axis to 25000 and flatten the line.
    expect(niceAxis([1000, 12700])).toEqual({ min: 0, max: 15000, interval: 3000 })
  })

  it('leaves room under the grid for every row the legend wraps into', () => {
    expect(legendRows(['柴油'], 340)).toBe(1)
    const long = ['柴油（元/吨）', '天然橡胶（元/吨）', '尿素（元/吨）', '铁矿石（元/吨）', '鸡蛋（元/斤）']
    expect(legendRows(long, 340)).toBe(3)
    // Name and unit are passed apart and the legend joins them again for a VIP, so it wraps into
    // the same three rows as the full texts: 8 + 24 × 3 = 80 below the grid.
    const o = option({ vip: true, width: 375, series: long.map((t, i) => ({ name: t.split('（')[0], unit: t.includes('斤') ? '元/斤' : '元/吨', data: [i] })) })
    expect(o.grid.bottom).toBe(8 + 24 * 3)
  })

  it('has no bounds without values', () => {
    expect(niceAxis([null, null])).toBeNull()
  })

  // Four points: the base, 5 % above it, a gap, and 3 % below it. Without a name the series is
  // called by its unit.
  const priced = (unit: string, base: number, name = unit) => ({ name, unit, data: [base, base * 1.05, null, base * 0.97] })

  it('gives two units an axis each, the series on the axis of their unit, units in the legend', () => {
    const o = option({ vip: true, series: [priced('元/吨', 12000, '螺纹钢'), priced('元/斤', 3.5, '鸡蛋'), priced('元/吨', 3900, '热卷')] })
    expect(o.yAxis.map((a: any) => [a.name, a.position, a.scale, a.min > 0])).toEqual([
      ['元/吨', 'left', true, true],
      ['元/斤', 'right', true, true],
    ])
    expect(o.series.map((s: any) => s.yAxisIndex)).toEqual([0, 1, 0])
    // A maximum under 10 shows that the prices around 12000 on the left axis do not stretch the
    // right one.
    expect(o.yAxis[1].max).toBeLessThan(10)
    expect(o.legend.formatter('鸡蛋')).toBe('鸡蛋（元/斤）')
    expect(o.series[2].data).toEqual([3900, 3900 * 1.05, null, 3900 * 0.97])
  })

  it('draws more units than two as an index of each first value, with the values in the tooltip', () => {
    const series = [priced('元/吨', 12000), priced('元/斤', 3.5), priced('元/立方米', 80)]
    const o = option({ vip: true, series, tooltipLine: line })
    expect(o.yAxis).toHaveLength(1)
    expect(o.yAxis[0].name).toBe('指数')
    // The first value becomes 100, so the three series share one scale whatever their size: 3.5,
    // 3.675 and 3.395 turn into 100, 105 and 97. The gap stays null.
    for (const s of o.series) expect(s.data).toEqual([100, 105, null, 97])
    // The point carries the index 105, yet the text must show the real price, 3.675, found through
    // seriesIndex and dataIndex.
    const html = o.tooltip.formatter([{ name: '01', seriesName: '元/斤', seriesIndex: 1, dataIndex: 1, value: 105 }])
    expect(html.split('<span')[0]).toBe(`01 元/斤:${3.5 * 1.05}`)
  })

  it('writes values on the points only for a few series, and hides labels that overlap', () => {
    const many = Array.from({ length: 4 }, (_, i) => ({ name: `s${i}`, unit: '元/吨', data: [1, 2, 3] }))
    // Three series are the most that still get labels; the fourth turns them off for all.
    expect(option({ vip: true, series: many.slice(0, 3) }).series.every((s: any) => s.label.show)).toBe(true)
    const o = option({ vip: true, series: many })
    expect(o.series.every((s: any) => !s.label.show && s.labelLayout.hideOverlap)).toBe(true)
  })

  it('shows a member without VIP no axis, no unit and no labels', () => {
    const o = option({ vip: false, series: [priced('元/吨', 50)] })
    expect(o.yAxis.map((a: any) => [a.show, a.name])).toEqual([[false, '']])
    // The series is named after its unit here, so an added unit would show as a second 元/吨 in
    // brackets.
    expect(o.legend.formatter('元/吨')).toBe('元/吨')
    expect(o.series[0].label.show).toBe(false)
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
    // Zero is a real value and keeps its line; only null and undefined drop out. When nothing is
    // left the result is empty, without even the trailing markup.
    const html = tooltipContent([{ name: '05', seriesName: 'a', value: null }, { name: '05', seriesName: 'b', value: 0 }], line)
    expect(html.split('<span')[0]).toBe('05 b:0')
    expect(tooltipContent([{ name: '05', seriesName: 'a', value: undefined }], line)).toBe('')
  })
})

describe('whole-range drawings (compare, seasonality)', () => {
  const many = { categories: categories(366), series: [{ name: '2024', data: new Array(366).fill(5) }, { name: '2025', data: new Array(366).fill(6) }] }

  it('keep every category in view, as lines without dots or crowded labels', () => {
    // With 366 categories the six-category window would normally apply; whole has to switch it
    // off.
    const o = option({ ...many, vip: true, whole: true })
    expect(o.dataZoom).toEqual([])
    expect(o.xAxis.axisLabel.interval).toBe('auto')
    expect(o.series.map((s: any) => s.showSymbol)).toEqual([false, false])
    // the panning chart keeps its dot on every point
    expect(option({ ...many, vip: true }).series[0].showSymbol).toBe(true)
  })

  it('draw one series bold and the others lighter', () => {
    const o = option({ ...many, vip: true, whole: true, emphasis: '2025' })
    // Both widths differ from the usual 2, and the higher z draws the bold line over the others.
    expect(o.series.map((s: any) => s.lineStyle.width)).toEqual([1.5, 3])
    expect(o.series[1].z).toBeGreaterThan(o.series[0].z)
  })

  it('name one value axis and leave units out of the legend', () => {
    const series = [
      { name: '螺纹钢', unit: '元/吨', data: [1, 2] },
      { name: '生猪', unit: '元/公斤', data: [3, 4] },
      { name: '原木', unit: '元/立方米', data: [5, 6] },
    ]
    // Three units would normally trigger indexing, turning [1, 2] into [100, 200]. Giving axisName
    // marks the data as already comparable, so it passes through unchanged on a single axis.
    const o = option({ categories: categories(2), series, vip: true, axisName: '指数' })
    expect(o.yAxis).toHaveLength(1)
    expect(o.yAxis[0].name).toBe('指数')
    expect(o.series.map((s: any) => s.yAxisIndex)).toEqual([0, 0, 0])
    // given as an index already: drawn as sent, not indexed again
    expect(o.series.map((s: any) => s.data)).toEqual(series.map((s) => s.data))
    expect(o.legend.formatter('螺纹钢')).toBe('螺纹钢')
  })
})
