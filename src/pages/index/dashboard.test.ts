import { describe, expect, it } from 'vitest'
import { setNow } from '@/utils/clock'
import { applyOverview, checkResultTooltip, clampSource, clampStandard, emptyOptions, initialPeriod, loadArgs, pickedText, splitWords, tagPeriod } from './dashboard'

describe('periods', () => {
  it.each([
    [new Date(2025, 4, 1), '2025年04月'],
    [new Date(2025, 0, 1), '2024年12月'],
    [new Date(2025, 4, 2), '2025年05月'],
  ])('opened on %s shows %s', (day, text) => {
    expect(initialPeriod(day)).toEqual({ start: text, end: text })
  })

  // opening period, then the 月度, 年度 and 自定义 tags, with the app's clock at the turn of a month
  it.each([
    ['2026-12-31 23:59:59', '2026年12月', '2026年12月', '2026年'],
    ['2027-01-01 00:00:00', '2026年12月', '2027年01月', '2027年'],
    ['2027-01-02 00:00:00', '2027年01月', '2027年01月', '2027年'],
    ['2027-02-28 23:59:59', '2027年02月', '2027年02月', '2027年'],
    ['2027-03-01 08:00:00', '2027年02月', '2027年03月', '2027年'],
    ['2028-02-29 12:00:00', '2028年02月', '2028年02月', '2028年'],
    ['2028-03-01 00:00:00', '2028年02月', '2028年03月', '2028年'],
  ])('with the clock at %s: opens on %s, 月度 and 自定义 %s, 年度 %s', (at, opening, month, year) => {
    setNow(at)
    expect(initialPeriod()).toEqual({ start: opening, end: opening })
    expect(tagPeriod(2)).toEqual({ start: month, end: month })
    expect(tagPeriod(4)).toEqual({ start: month, end: month })
    expect(tagPeriod(3)).toEqual({ start: year, end: year })
    const arg = month.replace('年', '-').replace('月', '')
    expect(loadArgs({ deptId: 31, type: 4, ...tagPeriod(4) })).toEqual({ deptId: 31, type: 4, start: arg, end: arg })
  })

  it('a tag tap on the first of a month gives the current month; "年度" the year', () => {
    expect(tagPeriod(2, new Date(2025, 4, 1)).start).toBe('2025年05月')
    expect(tagPeriod(3, new Date(2025, 4, 1))).toEqual({ start: '2025年', end: '2025年' })
  })

  it.each([
    [{ deptId: 31, type: 2, start: '2025年05月', end: '2025年05月' }, { deptId: 31, type: 2, start: '2025-05', end: '2025-05' }],
    [{ deptId: 31, type: 3, start: '2025年', end: '2025年' }, { deptId: 31, type: 3, start: '2025', end: '2025' }],
    // a start after the end goes out unchanged
    [{ deptId: 32, type: 4, start: '2025年06月', end: '2025年02月' }, { deptId: 32, type: 4, start: '2025-06', end: '2025-02' }],
    [{ deptId: 32, type: 4, start: '', end: '2025年02月' }, { deptId: 32, type: 4, start: '', end: '2025-02' }],
  ])('load arguments %#', (form, args) => {
    expect(loadArgs(form)).toEqual(args)
  })

  it('picked values become period texts', () => {
    expect(pickedText(3, ['2024'])).toBe('2024年')
    expect(pickedText(2, ['2024', '03'])).toBe('2024年03月')
  })
})

describe('labels', () => {
  it.each([
    ['建设公司项', '建设公司项'],
    ['建设公司项目', '建设公司项\n目'],
    ['一二三四五六七八九十壹贰', '一二三四五\n六七八九十\n壹贰'],
  ])('%s', (label, out) => {
    expect(splitWords(label)).toBe(out)
  })

  it('table cells clamp from 41 and 21 characters', () => {
    expect(clampSource('危'.repeat(40))).toBe(false)
    expect(clampSource('危'.repeat(41))).toBe(true)
    expect(clampStandard('准'.repeat(20))).toBe(false)
    expect(clampStandard('准'.repeat(21))).toBe(true)
  })
})

describe('option sets', () => {
  it('view 7 has no bars for an empty position record; junk answers give empty sets', () => {
    const opts = emptyOptions()
    applyOverview(opts, { frequency: { checks: [{ name: 'A', value: 3 }], notices: [] }, countByPosition: {} })
    expect((opts[7].series as { data: unknown[] }[])[0].data).toEqual([])
    expect((opts[0].xAxis as { data: unknown[] }).data).toEqual(['A'])
    expect(() => applyOverview(opts, 'junk' as never)).not.toThrow()
  })

  it.each([0, 1, 3, 8])('view %i shows every category label, long ones on more lines', (view) => {
    const axis = emptyOptions()[view].xAxis as { axisLabel: { interval: number; formatter: (v: string) => string } }
    // with three units the axis would otherwise leave out the middle one
    expect(axis.axisLabel.interval).toBe(0)
    expect(axis.axisLabel.formatter('集团安全环保部')).toBe('集团安全\n环保部')
    expect(axis.axisLabel.formatter('建设公司')).toBe('建设公司')
  })

  it('the tooltip of view 1 escapes server names and marks the share with %', () => {
    const text = checkResultTooltip([
      { name: '<img src=x>', seriesName: '无异常', value: 3, marker: '•' },
      { name: '<img src=x>', seriesName: '异常占比', value: 25, marker: '•' },
    ])
    expect(text).toBe('&lt;img src=x&gt;<br/>• 无异常 : 3<br/>• 异常占比 : 25%<br/>')
  })
})

describe('chart gallery samples', async () => {
  const { KIND1_LABELS, KIND2_LABELS, chartOption, cutLabel } = await import('./charts')
  it('carry the label lengths of the cutting rule', () => {
    expect(Array.from(KIND1_LABELS[0])).toHaveLength(6)
    expect(cutLabel(KIND1_LABELS[0])).not.toContain('\n')
    expect(cutLabel(KIND2_LABELS[0]).split('\n').map((l) => l.length)).toEqual([6, 6, 6, 1])
  })

  it('kind 1 keeps its labels right of the zoom slider at its left', () => {
    const o = chartOption(1) as { grid: { left: number; containLabel?: boolean }; dataZoom: { left: number; width: number }[] }
    // the grid's left edge, labels included, lies beyond the slider
    expect(o.grid.containLabel).toBe(true)
    expect(o.grid.left).toBeGreaterThan(o.dataZoom[0].left + o.dataZoom[0].width)
  })
})
