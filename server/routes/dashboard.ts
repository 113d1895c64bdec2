import type { FastifyRequest } from 'fastify'
import type { Db, DemoDept, RouteModule } from '../context'
import { S, schema } from '../core/schema'

// Dashboard figures for any unit and period. The numbers are made up but stable: the same
// unit and period always give the same figures, another unit or period gives others.

interface Filter {
  dept: DemoDept
  type: number
  start: string
  end: string
  months: number
}

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

/** Small deterministic generator. */
function numbers(seedText: string): (max: number) => number {
  let s = hash(seedText) || 1
  return (max: number) => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    s >>>= 0
    return s % (max + 1)
  }
}

function monthIndex(text: string): number | null {
  const m = /^(\d{4})-(\d{2})$/.exec(text)
  if (!m) return null
  const month = Number(m[2])
  if (month < 1 || month > 12) return null
  return Number(m[1]) * 12 + month - 1
}

function readFilter(db: Db, req: FastifyRequest): Filter | string {
  const q = (req.query ?? {}) as Record<string, unknown>
  if (q.deptId === undefined || q.deptId === '') return '请选择单位'
  const deptId = Number(q.deptId)
  const dept = Number.isInteger(deptId) ? db.depts.find((d) => d.id === deptId) : undefined
  if (!dept) return '单位不存在'
  const type = q.type === undefined || q.type === '' ? 2 : Number(q.type)
  if (![2, 3, 4].includes(type)) return '统计类型无效'
  const now = new Date()
  const thisMonth = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
  const start = q.start === undefined || q.start === '' ? (type === 3 ? String(now.getFullYear()) : thisMonth) : String(q.start)
  const end = q.end === undefined || q.end === '' ? start : String(q.end)
  let months = 1
  if (type === 3) {
    if (!/^\d{4}$/.test(start) || !/^\d{4}$/.test(end)) return '统计年份无效'
    months = 12
  } else {
    const a = monthIndex(start)
    const b = monthIndex(end)
    if (a === null || b === null) return '统计月份无效'
    // A start after the end is taken as it comes: the range is then empty.
    months = Math.max(0, b - a + 1)
  }
  return { dept, type, start, end, months: Math.min(months, 120) }
}

/** The categories of a unit: its children by short name, or the unit itself. */
function categories(db: Db, dept: DemoDept): string[] {
  const kids = db.depts.filter((d) => d.pid === dept.id && d.enabled)
  return (kids.length ? kids : [dept]).map((d) => d.simpleName || d.name)
}

const POSITIONS = ['配电房', '脚手架', '基坑', '塔吊', '仓库', '办公区', '食堂', '生产车间']
const RISK_TYPES = ['物体打击', '高处坠落', '触电', '火灾', '机械伤害', '坍塌']
const ACCIDENTS = ['高处坠落', '物体打击', '触电', '起重伤害', '坍塌', '火灾', '车辆伤害']
const REPEATS: [string, string, string][] = [
  ['重大风险', '塔吊附着装置螺栓松动，存在倾覆危险', '《建筑施工塔式起重机安装、使用、拆卸安全技术规程》'],
  ['较大风险', '脚手架连墙件缺失', '《建筑施工扣件式钢管脚手架安全技术规范》'],
  ['一般风险', '配电箱未设漏电保护器，电缆拖地敷设，存在触电风险，且现场无警示标志，夜间照明不足', '《施工现场临时用电安全技术规范》第8.2条'],
  ['低风险', '消防通道堆放杂物', '《消防法》'],
  ['较大风险', '临边防护栏杆高度不足', '《建筑施工高处作业安全技术规范》'],
  ['一般风险', '动火作业无监护人', '《动火作业安全管理规定》'],
  ['低风险', '安全警示标志缺失', '《安全标志及其使用导则》'],
  ['未评级', '办公区插线板串接使用', '《用电安全导则》'],
  ['重大风险', '深基坑未按方案放坡', '《建筑基坑支护技术规程》'],
  ['一般风险', '起重吊装区域未设警戒', '《起重机械安全规程》'],
  ['较大风险', '有限空间作业前未检测气体浓度', '《工贸企业有限空间作业安全规定》'],
  ['低风险', '作业人员未正确佩戴安全帽', '《头部防护 安全帽》'],
]

function figures(db: Db, f: Filter) {
  const rnd = numbers(`${f.dept.id}|${f.type}|${f.start}|${f.end}`)
  const cats = f.months === 0 ? [] : categories(db, f.dept)
  const scale = Math.max(1, Math.round(Math.sqrt(f.months)))
  const n = (max: number) => (f.months === 0 ? 0 : rnd(max) * scale)
  return { cats, n, rnd }
}

// the filter of every figure: a unit, the kind of period and its bounds (read and checked by readFilter)
const FILTER = { schema: schema({ query: { deptId: S.str(20), type: S.str(2), start: S.str(10), end: S.str(10) } }) }

const dashboard: RouteModule = {
  register(app, ctx) {
    const { db } = ctx

    app.get('/api/comprehensiveMonitor/all', FILTER, async (req, reply) => {
      ctx.user(req)
      const f = readFilter(db, req)
      if (typeof f === 'string') return ctx.fail(reply, 400, f)
      const { cats, n } = figures(db, f)
      const checks = cats.map((name) => ({ name, value: 2 + n(12) }))
      const notices = cats.map((name, i) => ({ name, value: Math.min(checks[i].value, n(8)) }))
      const countByPosition: Record<string, { count: number }> = {}
      if (cats.length) for (const p of POSITIONS.slice(0, 3 + (f.dept.id % 5))) countByPosition[p] = { count: 1 + n(9) }
      const reduceScoreDistribute = cats.map((name) => ({ name, total: n(30) }))
      return { frequency: { checks, notices }, countByPosition, reduceScoreDistribute }
    })

    app.get('/api/taskAnalyse/all', FILTER, async (req, reply) => {
      ctx.user(req)
      const f = readFilter(db, req)
      if (typeof f === 'string') return ctx.fail(reply, 400, f)
      const { cats, n, rnd } = figures(db, f)
      const checkResults = cats.map((name) => {
        const normalNum = 1 + n(10)
        const abnormalNum = n(6)
        const percent = Math.round((abnormalNum / (normalNum + abnormalNum)) * 1000) / 10
        return { name, normalNum, abnormalNum, percent }
      })
      const responseTimes = cats.map((name) => ({ name, avg: 30 + n(600) }))
      const repeatDetails = cats.length
        ? REPEATS.slice(0, 8 + rnd(4)).map(([riskLevel, dangerousSource, regulationsStandards]) => ({
            count: 2 + n(5),
            riskLevel,
            dangerousSource,
            regulationsStandards,
          }))
        : []
      return { repeatDetails, checkResults, responseTimes }
    })

    app.get('/api/problemAnalyse/all', FILTER, async (req, reply) => {
      ctx.user(req)
      const f = readFilter(db, req)
      if (typeof f === 'string') return ctx.fail(reply, 400, f)
      const { cats, n } = figures(db, f)
      const riskLevelDistributes = cats.map((name) => ({ name, serious: n(2), larger: n(4), general: n(7), low: n(9) }))
      const percentByRiskType = cats.length ? RISK_TYPES.map((type) => ({ type, count: 1 + n(10) })) : []
      const accidentTypes = cats.length ? ACCIDENTS.map((accidentType) => ({ accidentType, count: n(12) })) : []
      const reduceScores = cats.map((name) => ({ name, total: n(25), count: n(10) }))
      return { riskLevelDistributes, percentByRiskType, accidentTypes, reduceScores }
    })

    app.get('/api/comprehensiveMonitor/riskLevelDistributeAll', FILTER, async (req, reply) => {
      ctx.user(req)
      const f = readFilter(db, req)
      if (typeof f === 'string') return ctx.fail(reply, 400, f)
      const { n } = figures(db, f)
      return [
        { name: '重大风险', total: n(4) },
        { name: '较大风险', total: n(9) },
        { name: '一般风险', total: n(16) },
        { name: '低风险', total: n(24) },
      ]
    })
  },
}

export default dashboard
