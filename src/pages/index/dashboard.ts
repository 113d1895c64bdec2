/*
 * Drives the dashboard page: it turns a unit and period filter into four requests and their
 * answers into chart options, and runs the scrolling table of repeated problems. A load starts
 * from the filter in `form`, and each answer passes through one of the `apply...` functions, which
 * rebuild their own entries of the shared option set. The unit tree has to answer before the
 * opening load, because that load uses the tree's first node. Drawing is a separate step that
 * hands a finished option to the chart box once the page has rendered. The functions above
 * `useDashboard` keep no state, so they can be used without the page.
 */
import dayjs from 'dayjs'
import { computed, nextTick, onBeforeUnmount, reactive, ref, shallowRef, useTemplateRef, watch } from 'vue'
import { onLoad } from '@/platform/nav'
import { log } from '@/platform/log'
import { now } from '@/utils/clock'
import type { ChartOption } from '@/components/chart/echarts'
import { encodeHTML } from '@/components/chart/echarts'
import { getDashboardIndex, getProblemAnalyseIndex, getRiskLevelDistributeAll, getTaskAnalyseIndex } from '@/api/index'
import type { DashboardOverview, NamedTotal, ProblemAnalysis, TaskAnalysis } from '@/api/index'
import { getDeptAll, type DeptNode } from '@/api/snapshot'
import { isRecord, readPage } from '@/api/types'
import { useLatestGate } from '@/composables/latestGate'
import { everyLabel, labelRuns, roseSeries, zoomX, zoomY } from './chartParts'
import { LEVEL_COLORS } from './index'

/**
 * 3 works with whole years, 2 and 4 with months. Under 2 and 3 a picked value also becomes the
 * end; under 4 start and end are picked separately.
 */
export type PeriodType = 2 | 3 | 4

/**
 * `id` is also the key of the view's entry in `OptionSets`, and `tab` the position in `TABS`. The
 * order counts: the first entry of a tab is the view it opens with.
 */
export const VIEWS = [
  { id: 0, tab: 0, text: '安全检查频次' },
  { id: 1, tab: 0, text: '安全检查结果分析' },
  { id: 2, tab: 0, text: '整改单响应时间' },
  { id: 3, tab: 1, text: '问题风险等级情况' },
  { id: 4, tab: 1, text: '安全风险名称分析' },
  { id: 5, tab: 1, text: '易发事故分析' },
  { id: 6, tab: 1, text: '问题重复发生' },
  { id: 7, tab: 1, text: '问题位置' },
  { id: 8, tab: 2, text: '扣分趋势情况' },
  { id: 9, tab: 2, text: '扣分统计' },
] as const

export const TABS = ['安全检查', '问题分析', '扣分情况'] as const

/**
 * Gives 0, 3 and 8 for the three tabs; an unknown tab falls back to view 0.
 */
export function firstViewOfTab(tab: number): number {
  return VIEWS.find((v) => v.tab === tab)?.id ?? 0
}

export function viewText(id: number): string {
  return VIEWS.find((v) => v.id === id)?.text ?? ''
}

/** Height of the view box in 750-wide units. */
export function viewHeight(id: number): number {
  if (id === 5) return 800
  if (id === 7) return 900
  return 700
}

/**
 * `periodArg` and `splitPeriod` take this text apart again by its 年 and 月, so a change of format
 * has to be made in all three.
 */
export function monthText(d: dayjs.Dayjs): string {
  return d.format('YYYY年MM月')
}

/** The period on opening: the previous month on the first day of a month, else this month. */
export function initialPeriod(at: Date = now()): { start: string; end: string } {
  const today = dayjs(at)
  const first = today.startOf('month')
  // Whole days are compared, so the hour does not matter: 2027-01-01 at 09:00 opens on 2026年12月,
  // and 2027-01-02 on 2027年01月.
  const m = today.format('YYYY-MM-DD') === first.format('YYYY-MM-DD') ? first.subtract(1, 'month') : today
  const t = monthText(m)
  return { start: t, end: t }
}

/** The period of a period-tag tap: this year for 3, this month for 2 and 4. */
export function tagPeriod(type: PeriodType, at: Date = now()): { start: string; end: string } {
  const t = type === 3 ? dayjs(at).format('YYYY年') : monthText(dayjs(at))
  return { start: t, end: t }
}

/** "YYYY年" -> "YYYY" for a year view; "YYYY年MM月" -> "YYYY-MM" otherwise. */
export function periodArg(text: string, type: number): string {
  // An empty end of the period is passed on as '', without the replacements below.
  if (!text) return ''
  if (type === 3) return text.replace('年', '')
  return text.replace('年', '-').replace('月', '')
}

export function loadArgs(form: { deptId: unknown; type: number; start: string; end: string }) {
  // Start and end are converted one by one and not compared with each other, so their order
  // reaches the request as picked.
  return { deptId: form.deptId, type: form.type, start: periodArg(form.start, form.type), end: periodArg(form.end, form.type) }
}

/** The picked value as the period text: the picker's year and two-digit month. */
export function pickedText(type: number, values: string[]): string {
  // For a year the picker has one column, so `month` is undefined and goes unused.
  const [year, month] = values
  if (type === 3) return `${year}年`
  return `${year}年${String(month ?? '').padStart(2, '0')}月`
}

/** Runs of `n` characters joined by line breaks; labels up to `n` characters stay on one line. */
export function splitWords(label: unknown, n = 5): string {
  return labelRuns(label, n)
}

/** One character a line, for the upright labels of the views 5 and 7. */
export function verticalChars(label: unknown): string {
  // `Array.from` splits by code point, so a character made of two UTF-16 units stays whole on its
  // line.
  return Array.from(String(label ?? '')).join('\n')
}

/** The records of a list of the answer; a missing list or junk rows read as none. */
function arr<T extends object>(v: readonly T[] | null | undefined): T[] {
  // Both the list and its rows are checked, so the callers can read fields of a row without
  // guarding against null.
  return Array.isArray(v) ? v.filter((x): x is T => isRecord(x)) : []
}

function num(v: unknown): number {
  // Numeric strings count, so '12.5' gives 12.5; null and '' give 0, and so do texts like 'abc'
  // and infinite values, which a chart could not place.
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function str(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/**
 * Without `data` the key is left out altogether, and the chart library then takes the legend
 * entries from the series names.
 */
const legendTopRight = (data?: string[]) => ({ top: 0, right: 0, ...(data ? { data } : {}) })

/**
 * The lists are joined by position: entry i of the bars and of the line belongs to category i.
 */
function barLine(categories: string[], bars: { name: string; data: number[] }, line: { name: string; data: number[] }): ChartOption {
  return {
    tooltip: { trigger: 'axis' },
    legend: legendTopRight(),
    // the labels take the lines they need above the slider
    grid: { left: 10, right: 16, top: 40, bottom: 30, containLabel: true },
    xAxis: { type: 'category', data: categories, axisLabel: everyLabel() },
    yAxis: { type: 'value', name: '次数' },
    dataZoom: zoomX(50),
    series: [
      { name: bars.name, type: 'bar', data: bars.data, barMaxWidth: 24, itemStyle: { color: '#5086fa' } },
      { name: line.name, type: 'line', smooth: true, data: line.data, areaStyle: { opacity: 0.25 }, itemStyle: { color: '#35c79a' } },
    ],
  }
}

/**
 * The categories lie on the y axis here. The left margin of 96 holds both the slider at the edge
 * and labels of up to five characters a line.
 */
function horizontalBars(categories: string[], name: string, data: number[]): ChartOption {
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, confine: true },
    legend: { top: 0, data: [name] },
    grid: { left: 96, right: 20, top: 30, bottom: 20 },
    xAxis: { type: 'value' },
    yAxis: { type: 'category', data: categories, axisTick: { show: false }, axisLabel: { formatter: (v: string) => splitWords(v, 5) } },
    dataZoom: zoomY(),
    series: [
      {
        name,
        type: 'bar',
        barWidth: 15,
        data,
        itemStyle: { borderRadius: [0, 10, 10, 0], color: '#5086fa' },
        label: { show: true, position: 'inside', color: '#fff' },
      },
    ],
  }
}

/**
 * `zoomEnd` is the share of the bars first in view, in per cent; a smaller value suits a chart
 * with many categories.
 */
function uprightBars(categories: string[], data: number[], zoomEnd: number): ChartOption {
  return {
    tooltip: { trigger: 'item' },
    legend: legendTopRight(),
    grid: { left: 36, right: 16, top: 36, bottom: 40, containLabel: true },
    xAxis: { type: 'category', data: categories, axisLabel: { interval: 0, formatter: (v: string) => verticalChars(v) } },
    yAxis: { type: 'value' },
    dataZoom: zoomX(zoomEnd),
    series: [{ name: '数量', type: 'bar', barWidth: 15, data, itemStyle: { borderRadius: [15, 15, 0, 0], color: '#7a9eff' } }],
  }
}

/** Tooltip text of view 1: category, then one line per series; the share carries "%". */
export function checkResultTooltip(params: unknown): string {
  // The library passes an array for an axis tooltip and a single object for an item tooltip; both
  // become a list here.
  const list = Array.isArray(params) ? (params as Record<string, unknown>[]) : [params as Record<string, unknown>]
  if (!list.length || !list[0]) return ''
  // An axis tooltip covers one category, so the name of the first entry stands for them all.
  let text = `${encodeHTML(list[0].name)}<br/>`
  for (const p of list) {
    const unit = p.seriesName === '异常占比' ? '%' : ''
    // Names and values are escaped because the tooltip is rendered as HTML. `marker` is left as it
    // is: it is the markup of the coloured dot, and escaping it would show the tags as text.
    text += `${String(p.marker ?? '')} ${encodeHTML(p.seriesName)} : ${encodeHTML(p.value)}${unit}<br/>`
  }
  return text
}

export type OptionSets = Record<'rose' | number, ChartOption>

/**
 * Each call builds new objects. Every view has an entry, so a chart can be drawn with empty axes
 * before its answer is in; 6 stays empty because that view is the table.
 */
export function emptyOptions(): OptionSets {
  return {
    rose: roseOption([]),
    0: barLine([], { name: '检查次数', data: [] }, { name: '发送通知单次数', data: [] }),
    1: checkResultOption([], [], [], []),
    2: horizontalBars([], '分钟', []),
    3: riskLevelOption([], [[], [], [], []]),
    4: ringOption([]),
    5: uprightBars([], [], 30),
    6: {},
    7: uprightBars([], [], 20),
    8: barLine([], { name: '扣分', data: [] }, { name: '问题数量', data: [] }),
    9: horizontalBars([], '扣分', []),
  }
}

/**
 * A slice whose name has no entry in `LEVEL_COLORS` gets no style of its own and takes a colour
 * from the library's palette.
 */
function roseOption(slices: { name: string; value: number }[]): ChartOption {
  return {
    tooltip: { trigger: 'item', position: 'bottom' },
    legend: { bottom: 0 },
    series: [roseSeries('问题数量', slices.map((s) => ({ ...s, itemStyle: LEVEL_COLORS[s.name] ? { color: LEVEL_COLORS[s.name] } : undefined })))],
  }
}

/**
 * The two counts are stacked, so a bar's full height is the number of checks. The share runs on
 * the second axis (`yAxisIndex: 1`), since percentages on the count axis would distort the bars.
 */
function checkResultOption(categories: string[], normal: number[], abnormal: number[], percent: number[]): ChartOption {
  return {
    tooltip: { trigger: 'axis', formatter: checkResultTooltip },
    legend: legendTopRight(),
    grid: { left: 10, right: 10, top: 40, bottom: 30, containLabel: true },
    xAxis: { type: 'category', data: categories, axisLabel: everyLabel() },
    yAxis: [{ type: 'value' }, { type: 'value', axisLabel: { formatter: '{value}%' }, splitLine: { show: false } }],
    dataZoom: zoomX(50),
    series: [
      { name: '无异常', type: 'bar', stack: '检查', data: normal, itemStyle: { color: '#5dd9a8' }, barMaxWidth: 24 },
      { name: '有异常', type: 'bar', stack: '检查', data: abnormal, itemStyle: { color: '#ff8686' }, barMaxWidth: 24 },
      { name: '异常占比', type: 'line', smooth: true, yAxisIndex: 1, data: percent, areaStyle: { opacity: 0.2 }, itemStyle: { color: '#f0a020' } },
    ],
  }
}

function riskLevelOption(categories: string[], levels: number[][]): ChartOption {
  // The order must match the lists in `levels`, which are picked by index below; `applyProblem`
  // delivers them as serious, larger, general, low.
  const names: [string, string][] = [
    ['重大', LEVEL_COLORS.重大风险],
    ['较大', LEVEL_COLORS.较大风险],
    ['一般', LEVEL_COLORS.一般风险],
    ['低', LEVEL_COLORS.低风险],
  ]
  return {
    tooltip: { trigger: 'axis' },
    legend: legendTopRight(),
    // the labels take the lines they need above the slider
    grid: { left: 10, right: 16, top: 40, bottom: 30, containLabel: true },
    xAxis: { type: 'category', data: categories, axisLabel: everyLabel() },
    yAxis: { type: 'value' },
    dataZoom: zoomX(50),
    series: names.map(([name, color], i) => ({ name, type: 'bar' as const, stack: '风险', data: levels[i], itemStyle: { color }, barMaxWidth: 24 })),
  }
}

function ringOption(slices: { name: string; value: number }[]): ChartOption {
  return {
    tooltip: { trigger: 'item' },
    legend: { bottom: 0, left: 'center' },
    series: [
      {
        name: '风险',
        type: 'pie',
        radius: [30, 60],
        center: ['50%', '40%'],
        // short label lines leave the labels room beside the ring on a phone
        label: { show: true, formatter: '{c}（{d}%）', bleedMargin: 2 },
        labelLine: { length: 6, length2: 6 },
        emphasis: { label: { show: true, fontSize: 30, fontWeight: 'bold' } },
        data: slices,
      },
    ],
  }
}

export interface RepeatRow {
  /**
   * Number or text as the answer gave it; '' when the row has neither.
   */
  count: number | string
  riskLevel: string
  dangerousSource: string
  regulationsStandards: string
}

/** Overview answer: views 0, 7 and 9. */
export function applyOverview(opts: OptionSets, res: DashboardOverview): void {
  // An answer that is no record is read as {}, so the sections below come out empty and the charts
  // lose their old figures.
  const r: DashboardOverview = isRecord(res) ? res : {}
  const freq = isRecord(r.frequency) ? r.frequency : {}
  const checks = arr(freq.checks)
  const notices = arr(freq.notices)
  opts[0] = barLine(
    checks.map((c) => str(c.name)),
    { name: '检查次数', data: checks.map((c) => num(c.value)) },
    { name: '发送通知单次数', data: notices.map((c) => num(c.value)) },
  )
  const pos = isRecord(r.countByPosition) ? r.countByPosition : {}
  // The record's keys become the categories, so the bars follow the key order of the answer. A
  // position without a usable count gets a bar of 0.
  const keys = Object.keys(pos)
  opts[7] = uprightBars(
    keys,
    keys.map((k) => num(pos[k]?.count)),
    20,
  )
  const dist = arr(r.reduceScoreDistribute)
  opts[9] = horizontalBars(
    dist.map((d) => str(d.name)),
    '扣分',
    dist.map((d) => num(d.total)),
  )
}

/** Task answer: the table and views 1 and 2. */
export function applyTask(opts: OptionSets, res: TaskAnalysis): RepeatRow[] {
  // Views 1 and 2 are written into `opts`, while the table rows are returned, because the caller
  // keeps them in a ref of their own.
  const r: TaskAnalysis = isRecord(res) ? res : {}
  const results = arr(r.checkResults)
  opts[1] = checkResultOption(
    results.map((c) => str(c.name)),
    results.map((c) => num(c.normalNum)),
    results.map((c) => num(c.abnormalNum)),
    results.map((c) => num(c.percent)),
  )
  const times = arr(r.responseTimes)
  opts[2] = horizontalBars(
    times.map((t) => str(t.name)),
    '分钟',
    times.map((t) => num(t.avg)),
  )
  // Missing texts become '', so the table cells and the length checks always get a string.
  return arr(r.repeatDetails).map((d) => ({
    count: typeof d.count === 'number' || typeof d.count === 'string' ? d.count : '',
    riskLevel: str(d.riskLevel),
    dangerousSource: str(d.dangerousSource),
    regulationsStandards: str(d.regulationsStandards),
  }))
}

/** Problem answer: views 3, 4, 5 and 8. */
export function applyProblem(opts: OptionSets, res: ProblemAnalysis): void {
  const r: ProblemAnalysis = isRecord(res) ? res : {}
  const levels = arr(r.riskLevelDistributes)
  // Turns one record per unit into one list per level: units with serious 1 and 4 give [1, 4] as
  // the first list, lined up with the unit names.
  opts[3] = riskLevelOption(
    levels.map((l) => str(l.name)),
    (['serious', 'larger', 'general', 'low'] as const).map((k) => levels.map((l) => num(l[k]))),
  )
  // Only the counts are passed on; the percentage in the ring's labels is worked out by the chart
  // library.
  opts[4] = ringOption(arr(r.percentByRiskType).map((p) => ({ name: str(p.type), value: num(p.count) })))
  const acc = arr(r.accidentTypes)
  opts[5] = uprightBars(
    acc.map((a) => str(a.accidentType)),
    acc.map((a) => num(a.count)),
    30,
  )
  const scores = arr(r.reduceScores)
  opts[8] = barLine(
    scores.map((s) => str(s.name)),
    { name: '扣分', data: scores.map((s) => num(s.total)) },
    { name: '问题数量', data: scores.map((s) => num(s.count)) },
  )
}

/** Rose answer: the "隐患问题" chart. */
export function applyRose(opts: OptionSets, res: NamedTotal[]): void {
  opts.rose = roseOption(arr(res).map((s) => ({ name: str(s.name), value: num(s.total) })))
}

/** Text limits of the table cells: longer texts are clamped to three lines. */
export function clampSource(text: string): boolean {
  // Counted by code point and not by `length`, so a character outside the basic plane counts once.
  return Array.from(text).length > 40
}
export function clampStandard(text: string): boolean {
  return Array.from(text).length > 20
}

/** What the page's charts offer: draw an option, fit the box. */
interface ChartHandle {
  draw(option: ChartOption): void
  resize(): void
}

/** The dashboard page: the unit and period filter, the four loads, the views and the scrolling table of repeated problems. */
export function useDashboard() {
  // The unit set here holds until the tree has answered; `getDeptList` then replaces it with the
  // first node's id.
  const form = reactive({ deptId: 22 as number | string, type: 2 as PeriodType, start: '', end: '' })
  const deptList = ref<DeptNode[]>([])
  const tabCurrent = ref(0)
  const radioValue = ref(0)
  const chartTitle = ref('')
  const showTimePicker = ref(false)
  const timeField = ref<'start' | 'end'>('start')
  const timeTitle = ref('请选择')
  const pickerValue = ref<string[]>([])
  const repeatDetails = ref<RepeatRow[]>([])
  // Shallow, so the large option objects are not made reactive. Only replacing the whole set
  // counts as a change, which is why `loadData` assigns a copy.
  const options = shallowRef(emptyOptions())

  // the template's refs of the same names
  const roseChart = useTemplateRef<ChartHandle>('roseChart')
  const viewChart = useTemplateRef<ChartHandle>('viewChart')

  const tabViews = computed(() => VIEWS.filter((v) => v.tab === tabCurrent.value))
  // One column for a year, two for a month; `splitPeriod` must return the same number of values in
  // the same order.
  const pickerColumns = computed(() => (form.type === 3 ? ['year'] : ['year', 'month']) as ('year' | 'month')[])
  // Scales with the screen: 700 units on a 375 px wide screen give 700 * 375 / 750 = 350 px.
  const viewBoxHeight = computed(() => `calc(${viewHeight(radioValue.value)} * 100vw / 750)`)

  // A failed load is only logged; the charts it would have filled keep their previous options.
  function failed(err: unknown) {
    log('失败', err)
  }

  async function drawView() {
    // The box height depends on the chosen view, so the page has to render before the chart draws
    // and is fitted to the box.
    await nextTick()
    // Read after the wait, so a view chosen in the meantime counts. View 6 is the table and has
    // nothing to draw.
    if (radioValue.value === 6) return
    viewChart.value?.draw(options.value[radioValue.value])
    viewChart.value?.resize()
  }

  async function drawRose() {
    await nextTick()
    roseChart.value?.draw(options.value.rose)
  }

  // View and title are set before the draw, which picks its option by `radioValue`. The change of
  // `radioValue` also stops or starts the table through the watcher below.
  function selectView(id: number) {
    radioValue.value = id
    chartTitle.value = viewText(id)
    void drawView()
  }

  // Each answer is applied only while its filter is the latest; a late answer of an earlier
  // filter would otherwise show another unit's or period's figures.
  const loadGate = useLatestGate()

  function loadData() {
    // The tab goes back to the first one at once, while the view itself changes only when the
    // overview answer arrives.
    tabCurrent.value = 0
    const args = loadArgs(form)
    // Starting a new round makes the `isCurrent` of earlier rounds false, so their answers return
    // early below.
    const isCurrent = loadGate.begin()
    // Wraps one `apply...` function as an answer handler: check the round, fill a copy, store it,
    // then run `after`, which can therefore draw from the new set.
    const apply = <T,>(fn: (next: ReturnType<typeof emptyOptions>, res: T) => void, after?: () => void) => (res: T) => {
      if (!isCurrent()) return
      // Copied when the answer arrives, not when the request is sent. If the rose comes first and
      // the overview second, the second copy already holds the new rose and does not undo it.
      const next = { ...options.value }
      fn(next, res)
      options.value = next
      after?.()
    }
    // The tab is read when the answer arrives: if the user has moved on to the second tab by then,
    // view 3 is selected and not view 0.
    getDashboardIndex({ ...args }).then(
      apply(applyOverview, () => selectView(firstViewOfTab(tabCurrent.value))),
      failed,
    )
    // Assigning the new rows also triggers the watcher, so the table starts again from its first
    // row.
    getTaskAnalyseIndex({ ...args }).then(
      apply((next, res) => (repeatDetails.value = applyTask(next, res))),
      failed,
    )
    getProblemAnalyseIndex({ ...args }).then(apply(applyProblem), failed)
    getRiskLevelDistributeAll({ ...args }).then(
      apply(applyRose, () => void drawRose()),
      failed,
    )
  }

  function getDeptList() {
    getDeptAll({}).then((res) => {
      const tree = readPage<DeptNode>(res).content
      deptList.value = tree
      // Without a first node there is no unit to ask for, so no load is sent.
      if (!tree.length || tree[0]?.id === undefined) return
      form.deptId = tree[0].id
      loadData()
    }, failed)
  }

  onLoad(() => {
    // The period is filled in before the tree is requested, because the load that follows the tree
    // reads it from `form`.
    const p = initialPeriod()
    form.start = p.start
    form.end = p.end
    getDeptList()
  })

  function handleTag(type: PeriodType) {
    // The type is stored before `loadData`, which formats the period by it: the same text gives
    // "2025" under 3 and "2025-05" under 2.
    form.type = type
    const p = tagPeriod(type)
    form.start = p.start
    form.end = p.end
    loadData()
  }

  function splitPeriod(text: string): string[] {
    // "2025年5月" gives 2025 and 05. In "2025年" the month is missing and the current one is filled
    // in; an empty or unreadable text falls back to the current year and month.
    const m = /^(\d{4})年(?:(\d{1,2})月)?/.exec(text)
    const at = now()
    const year = m ? m[1] : String(at.getFullYear())
    const month = m && m[2] ? m[2].padStart(2, '0') : String(at.getMonth() + 1).padStart(2, '0')
    return form.type === 3 ? [year] : [year, month]
  }

  function handleShowTimePicker(field: 'start' | 'end') {
    // Remembers which end of the period is being picked, since the confirm event brings only the
    // values.
    timeField.value = field
    timeTitle.value = form.type === 3 ? '选择年' : '选择月份'
    pickerValue.value = splitPeriod(form[field])
    showTimePicker.value = true
  }

  function timePickerConfirm({ selectedValues }: { selectedValues: string[] }) {
    showTimePicker.value = false
    const text = pickedText(form.type, selectedValues)
    form[timeField.value] = text
    // A single month or year is both start and end, so the pick is copied to `end`; under type 4
    // the other end keeps its value.
    if (form.type === 2 || form.type === 3) form.end = text
    loadData()
  }

  function timePickerCancel() {
    showTimePicker.value = false
    log('取消选择时间')
  }

  function onDeptChange(value: unknown) {
    form.deptId = value as number | string
    loadData()
  }

  function tabChange(index: number) {
    tabCurrent.value = index
    // `selectView` also updates the title and draws, so changing the tab alone would leave the old
    // chart standing.
    selectView(firstViewOfTab(index))
  }

  function radioChange(id: number) {
    selectView(id)
  }

  // The table of repeated problems: 7 rows in view, one row on every 3000 ms, 1000 ms of
  // movement, back to the top after the last row. Rows differ in height, so the window is
  // as tall as the 7 rows it shows.
  const tableBody = useTemplateRef<HTMLDivElement>('tableBody')
  const rowOffset = ref(0)
  const windowHeight = ref<number | null>(null)
  // A plain variable: the template needs only the offset and height derived from it.
  let rowIndex = 0
  let timer: ReturnType<typeof setInterval> | null = null

  function tableRows(): HTMLElement[] {
    return tableBody.value ? (Array.from(tableBody.value.children) as HTMLElement[]) : []
  }

  function placeWindow() {
    const rows = tableRows()
    // No rows, or a table that is not on the page: the window goes back to the top and its height
    // is released.
    if (!rows.length) {
      rowOffset.value = 0
      windowHeight.value = null
      return
    }
    // Falls back to the first row if the list has become shorter than the index.
    const first = rows[rowIndex] ?? rows[0]
    // The last visible row, at most the last of the list: with 10 rows and index 3 it is row 9,
    // with only 4 rows and index 0 it is row 3.
    const last = rows[Math.min(rowIndex + 7, rows.length) - 1]
    // a hidden tab page measures nothing; keep the window as it was
    if (!last.offsetHeight) return
    rowOffset.value = first.offsetTop
    // From the top of the first row to the bottom of the last: tops at 120 and 360 and a last row
    // 40 high give 280.
    windowHeight.value = last.offsetTop + last.offsetHeight - first.offsetTop
  }

  // The index is reset along with the timer, so a table shown again begins at the top.
  function stopTable() {
    if (timer) clearInterval(timer)
    timer = null
    rowIndex = 0
  }

  function stepTable() {
    // Counted at each step, since the rows may have been replaced after the timer started.
    const n = tableRows().length
    // Up to seven rows fit in the window, so there is nothing to scroll.
    if (n <= 7) return
    // The last start index is n - 7, where the final row is in view. With 10 rows the index runs
    // 0, 1, 2, 3 and then returns to 0.
    rowIndex = rowIndex + 1 > n - 7 ? 0 : rowIndex + 1
    placeWindow()
  }

  // Runs on a change of view or of rows. It need not run at setup, because the page opens on view
  // 0, where no table is shown.
  watch(
    [radioValue, repeatDetails],
    async ([view]) => {
      stopTable()
      if (view !== 6) return
      // The new rows must be in the page before they can be measured.
      await nextTick()
      placeWindow()
      timer = setInterval(stepTable, 3000)
    },
  )
  // Without this the interval would go on running after the page is gone.
  onBeforeUnmount(stopTable)

  function levelColor(level: string): string | undefined {
    // An unknown level gives undefined, so no colour is set for it.
    return LEVEL_COLORS[level]
  }

  // The option set and the chart refs stay inside: charts are drawn by call, and `useTemplateRef`
  // finds its elements by name without being returned.
  return {
    form,
    deptList,
    tabCurrent,
    radioValue,
    chartTitle,
    showTimePicker,
    timeTitle,
    pickerValue,
    repeatDetails,
    tabViews,
    pickerColumns,
    viewBoxHeight,
    rowOffset,
    windowHeight,
    handleTag,
    handleShowTimePicker,
    timePickerConfirm,
    timePickerCancel,
    onDeptChange,
    tabChange,
    radioChange,
    levelColor,
  }
}
