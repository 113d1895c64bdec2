/*
 * Supplies the sample charts of a gallery as ECharts options with fixed data. The number of a kind
 * picked from the list goes into one switch, which returns the finished option; the rose pie
 * doubles as the answer for a number outside the list. Options are built anew on a call, but the
 * label arrays and axis styles they refer to are shared by the module, so a caller should not
 * change them in place.
 */
import type { ChartOption } from '@/components/chart/echarts'
import { labelRuns, roseSeries, zoomX, zoomY } from './chartParts'

/**
 * `value` is the number the switch in chartOption goes by, so a new entry needs its own case there
 * or it shows the rose pie.
 */
export const KINDS = [
  { value: 1, text: '柱状图（横向）' },
  { value: 2, text: '折线图（滚动条）' },
  { value: 3, text: '折线图' },
  { value: 4, text: '混合图' },
  { value: 5, text: '柱状叠加图' },
  { value: 6, text: '玫瑰图' },
  { value: 7, text: '环形图' },
  { value: 8, text: '柱状图' },
] as const

/** Labels longer than 6 characters are cut into runs of 6 joined by line breaks. */
export function cutLabel(label: unknown, n = 6): string {
  // Counts characters by code point. The first label of kind 2 has 19 characters and becomes lines
  // of 6, 6, 6 and 1.
  return labelRuns(label, n)
}

const axisLine = { lineStyle: { color: '#999999' } }
const axisLabel = { color: '#666666' }

/**
 * The first label has exactly 6 characters, the longest that stays on one line; a test relies on
 * that length.
 */
export const KIND1_LABELS = ['安全管理部门', '工程部', '设备部', '质量部', '生产部', '物资部', '财务部']
export const KIND2_LABELS = ['城东综合管廊项目部第一施工作业区东段一', '工贸公司', '路桥公司', '建设公司', '设备部', '质量部', '安全部']
export const KIND3_LABELS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月']

export function chartOption(value: number): ChartOption {
  switch (value) {
    // The category axis is the vertical one, which lays the bars flat. 正面 and 负面 share a stack and
    // form one bar, with 热度 as a separate bar beside it. The slider covers 0 to 14 from the left
    // and the grid starts at 24, labels included.
    case 1:
      return {
        legend: { top: 0, data: ['热度', '正面', '负面'] },
        tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, confine: true },
        // the labels stand right of the zoom slider, not under it
        grid: { left: 24, right: 20, top: 40, bottom: 20, containLabel: true },
        dataZoom: zoomY(),
        xAxis: { type: 'value', axisLine, axisLabel },
        yAxis: { type: 'category', data: KIND1_LABELS, axisTick: { show: false }, axisLine, axisLabel: { ...axisLabel, formatter: (v: string) => cutLabel(v) } },
        series: [
          { name: '热度', type: 'bar', label: { show: true, position: 'inside' }, data: [300, 270, 340, 344, 300, 320, 310] },
          { name: '正面', type: 'bar', stack: '总量', label: { show: true }, data: [120, 102, 141, 174, 190, 250, 220] },
          { name: '负面', type: 'bar', stack: '总量', label: { show: true, position: 'left' }, data: [20, 32, 21, 34, 90, 130, 110] },
        ],
      }
    // This grid does not make room for labels by itself, so the bottom margin is set by hand: the
    // slider takes 22 of the 100 (height 16, offset 6) and 78 remain for the label lines.
    case 2:
      return {
        // room for the four lines of the long first label above the slider
        grid: { left: 40, right: 20, top: 30, bottom: 100 },
        dataZoom: zoomX(50),
        xAxis: { type: 'category', data: KIND2_LABELS, axisLabel: { color: '#666666', interval: 0, formatter: (v: string) => cutLabel(v) } },
        yAxis: { type: 'value' },
        series: [{ type: 'line', areaStyle: {}, data: [820, 932, 901, 934, 312, 42, 4, 4, 2] }],
      }
    // Four values on seven months: the line ends at 四月 and the later months stay on the axis
    // without points.
    case 3:
      return {
        xAxis: { type: 'category', data: KIND3_LABELS },
        yAxis: { type: 'value' },
        series: [{ type: 'line', areaStyle: {}, data: [820, 932, 901, 934] }],
      }
    // The line has z 3, above the series default of 2, so it is drawn in front of the bars. The
    // two bar series share a stack: in Jan they reach 20 + 20 = 40.
    case 4:
      return {
        legend: { top: 0, data: ['销量', '增长率1', '增长率2'] },
        tooltip: { trigger: 'axis' },
        xAxis: { type: 'category', data: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul'] },
        yAxis: { type: 'value', name: '数量', min: 0, max: 250, interval: 50, axisLabel: { formatter: '{value} 件' } },
        series: [
          { name: '销量', type: 'line', z: 3, areaStyle: { opacity: 0.25 }, data: [50, 80, 90, 100, 150, 180, 200] },
          { name: '增长率1', type: 'bar', stack: '增长率', data: [20, 40, 60, 80, 100, 120, 140] },
          { name: '增长率2', type: 'bar', stack: '增长率', data: [20, 40, 60, 80, 100, 120, 140] },
        ],
      }
    case 5:
      return {
        legend: { top: 0, data: ['柱状1', '柱状2'] },
        tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
        xAxis: { type: 'category', data: ['分类1', '分类2', '分类3', '分类4'] },
        yAxis: { type: 'value' },
        series: [
          { name: '柱状1', type: 'bar', stack: '总量', label: { show: true }, data: [320, 302, 301, 334] },
          { name: '柱状2', type: 'bar', stack: '总量', label: { show: true }, data: [120, 132, 101, 134] },
        ],
      }
    // Labels are hidden until a slice is highlighted; then its name appears large in the hole of
    // the ring, which is why their position is the centre.
    case 7:
      return {
        tooltip: { trigger: 'item' },
        legend: { top: '5%', left: 'center' },
        series: [
          {
            name: '访问来源',
            type: 'pie',
            radius: ['40%', '70%'],
            label: { show: false, position: 'center' },
            emphasis: { label: { show: true, fontSize: 40, fontWeight: 'bold' } },
            labelLine: { show: false },
            data: [
              { value: 1048, name: '搜索引擎' },
              { value: 735, name: '直接访问' },
              { value: 580, name: '邮件营销' },
              { value: 484, name: '联盟广告' },
              { value: 300, name: '视频广告' },
            ],
          },
        ],
      }
    // The gradient runs from y 0 to y2 1 of the bar's own box, so from top to bottom. The radii
    // start at the top left and go clockwise, which rounds the upper corners only.
    case 8:
      return {
        xAxis: { type: 'category', data: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] },
        yAxis: { type: 'value' },
        series: [
          {
            type: 'bar',
            barWidth: 20,
            data: [120, 200, 150, 80, 70, 110, 130],
            itemStyle: {
              borderRadius: [15, 15, 0, 0],
              color: {
                type: 'linear',
                x: 0,
                y: 0,
                x2: 0,
                y2: 1,
                colorStops: [
                  { offset: 0, color: '#88fac8' },
                  { offset: 1, color: '#66baf8' },
                ],
              },
            },
          },
        ],
      }
    case 6:
    default: {
      // The eight values are used twice, giving 16 slices rose1 to rose16; rose1 and rose9 both
      // have 40.
      const values = [40, 38, 32, 30, 28, 26, 22, 18]
      return {
        tooltip: { trigger: 'item' },
        legend: { bottom: 0, left: 'center' },
        series: [roseSeries('面积模式', [...values, ...values].map((v, i) => ({ value: v, name: `rose${i + 1}` })))],
      }
    }
  }
}
