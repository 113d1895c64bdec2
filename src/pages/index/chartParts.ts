import type { PieSeriesOption } from 'echarts/charts'

// Option pieces the chart gallery and the dashboard draw alike.

/** Labels longer than `n` characters are cut into runs of `n` joined by line breaks. */
export function labelRuns(label: unknown, n: number): string {
  const chars = Array.from(String(label ?? ''))
  if (chars.length <= n) return chars.join('')
  const lines: string[] = []
  for (let i = 0; i < chars.length; i += n) lines.push(chars.slice(i, i + n).join(''))
  return lines.join('\n')
}

/**
 * Category labels under bars: every one of them (the axis would drop some when they crowd), cut
 * into lines of `n` characters so that neighbours do not overlap.
 */
export const everyLabel = (n = 4) => ({ interval: 0, formatter: (v: string) => labelRuns(v, n) })

/** The slider under the x axis, showing the first `end` per cent. */
export const zoomX = (end: number) => [{ type: 'slider' as const, xAxisIndex: 0, start: 0, end, height: 16, bottom: 6 }]
/** The slider at the left of a horizontal bar chart, showing its first half. */
export const zoomY = () => [{ type: 'slider' as const, yAxisIndex: 0, start: 0, end: 50, left: 0, width: 14 }]

/** The rose ("面积模式") pie in the upper part of the box, each slice labelled with its value. */
export function roseSeries(name: string, data: PieSeriesOption['data']): PieSeriesOption {
  return {
    name,
    type: 'pie',
    roseType: 'area',
    radius: [0, 70],
    center: ['50%', '30%'],
    itemStyle: { borderRadius: 8 },
    label: { show: true, formatter: '{c}' },
    data,
  }
}
