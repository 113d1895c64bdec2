import type { FastifyRequest } from 'fastify'
import type { Db, DemoUser, RouteModule } from '../context'
import { deptsBelow } from '../core/depts'
import { dateTime, pad } from '../core/time'

// Home figures: the to-do and unread counts of every feature and the monthly risk figures.
// The feature modules that come later may take over these tables; the shapes follow what
// the list pages read (ids, states, the acting users).

type Row = Record<string, unknown>
type Query = Record<string, unknown>

const RISK_LEVELS = ['重大风险', '较大风险', '一般风险', '低风险'] as const

/** A day of the current month (clamped to today), so the monthly figures always have rows. */
function thisMonth(day: number, hour = 9): string {
  const now = new Date()
  const d = new Date(now.getFullYear(), now.getMonth(), Math.min(day, now.getDate()), hour, 0, 0)
  return dateTime(d)
}

// seeded times keep whole minutes
function daysAgo(n: number): string {
  const d = new Date(Date.now() - n * 86400000)
  d.setSeconds(0, 0)
  return dateTime(d)
}

function table(db: Db, name: string): Row[] {
  if (!db.tables[name]) db.tables[name] = []
  return db.tables[name]
}

/**
 * The unit filter of the home figures: empty, -1 (all business units) and the group itself
 * mean everything; otherwise the unit and what lies under it. Junk gives null (400).
 */
export function unitFilter(db: Db, raw: unknown): ((deptId: unknown) => boolean) | null {
  if (raw === undefined || raw === null || raw === '') return () => true
  const n = Number(raw)
  if (!Number.isInteger(n)) return null
  if (n === -1) return () => true
  const root = db.depts.find((d) => d.id === n)
  if (!root) return () => false
  if (root.pid === null) return () => true
  const ids = deptsBelow(db, [n])
  return (deptId) => ids.has(Number(deptId))
}

function hasUser(list: unknown, id: number): boolean {
  return Array.isArray(list) && list.includes(id)
}

function withRole(db: Db, role: string): DemoUser[] {
  return db.users.filter((u) => u.enabled && u.roles.includes(role))
}

/** Seeds the feature records the home figures count (also used by the message seed). */
export function seedHomeTables(db: Db): void {
  const users = db.users.filter((u) => u.enabled)
  const ids = (role: string) => withRole(db, role).map((u) => u.id)
  const everyone = users.map((u) => u.id)

  // Rectification notices (checkProblem): who must act on each one now.
  const notices = table(db, 'checkProblem')
  notices.length = 0
  const noticeSpecs: [number, number, number, number[]][] = [
    // id, status, deptId, acting users
    [35, 1, 313, [...ids('unitLeader'), 1001]],
    [36, 2, 313, [...ids('dutyPerson'), 1001]],
    [37, 3, 323, [...ids('rectifier'), 1003]],
    [38, 4, 332, [...ids('reviewer'), 1001]],
    [39, 8, 314, [...ids('auditor'), 1003]],
    [40, 9, 311, [...ids('checker')]],
    [41, -1, 321, [1001, 1010]],
    [42, 0, 331, []],
  ]
  for (const [id, status, deptId, acting] of noticeSpecs) {
    const dept = db.depts.find((d) => d.id === deptId)
    notices.push({
      id,
      status,
      deptId,
      deptName: dept?.name ?? '',
      lastRectifyTime: daysAgo(-7 + (id % 5)).slice(0, 10),
      createTime: daysAgo(id % 6),
      todoUserIds: [...new Set(acting)],
      ccUserIds: [...new Set([...ids('cc'), 1001, 1003])],
      ccReadUserIds: id % 2 === 0 ? [1001] : [],
      createUserId: 1003,
    })
  }

  // Problem items (checkProblemItem): the risk figures, repeats, time-outs and item to-dos.
  const items = table(db, 'checkProblemItem')
  items.length = 0
  const sources = ['脚手架连墙件缺失', '临边防护栏杆高度不足', '配电箱未设漏电保护', '动火作业无监护人', '消防通道堆放杂物', '起重吊装区域未设警戒']
  const units = [311, 313, 314, 321, 323, 331, 332]
  let itemId = 130
  for (let i = 0; i < 28; i++) {
    const deptId = units[i % units.length]
    const level = RISK_LEVELS[[0, 1, 1, 2, 2, 2, 3, 3, 3, 3][i % 10]]
    items.push({
      id: itemId++,
      checkProblemId: notices[i % notices.length].id,
      deptId,
      riskLevel: level,
      dangerousSource: sources[i % sources.length],
      createTime: i < 22 ? thisMonth(1 + (i % 25), 8 + (i % 9)) : daysAgo(40 + i),
      repeatNum: i % 4 === 0 ? 2 + (i % 3) : 0,
      groupCheck: i % 2,
      overtime: i % 5 === 0 ? 1 : 0,
      todoUserIds: i % 3 === 0 ? [1001, 1003, 1007, 1012] : i % 3 === 1 ? [1007, 1015] : [],
    })
  }

  // Check assignments (safeCheckTaskUserDetail): pending checks of the checkers.
  const tasks = table(db, 'safeCheckTaskUserDetail')
  tasks.length = 0
  const taskNames = ['节前安全大检查', '季度消防专项检查', '临时用电专项检查', '高处作业专项检查']
  let taskId = 501
  for (const u of withRole(db, 'checker')) {
    for (let k = 0; k < 3; k++) {
      tasks.push({
        id: taskId++,
        userId: u.id,
        taskId: 400 + k,
        name: taskNames[(u.id + k) % taskNames.length],
        type: String(1 + ((u.id + k) % 3)),
        checkRegion: String(k % 2),
        status: 0,
        createTime: daysAgo(k + 1),
      })
    }
  }

  // Patrol problems (inspectDetail) and patrol points per user.
  const patrol = table(db, 'inspectDetail')
  patrol.length = 0
  let patrolId = 701
  for (const u of users) {
    const n = 1 + (u.id % 3)
    for (let k = 0; k < n; k++) {
      patrol.push({ id: patrolId++, userId: u.id, pointName: `巡检点${k + 1}`, rectified: false, problem: '巡检发现灭火器压力不足', createTime: daysAgo(k) })
    }
  }
  const points = table(db, 'inspectPoint')
  points.length = 0
  for (const uid of [1001, 1003, 1010]) {
    points.push({ id: 800 + uid, userId: uid, name: '一号配电房', mac: 'A1:B2:C3:D4:E5:' + String(uid % 100).padStart(2, '0') })
  }

  // Emergency reports with their readers.
  const reports = table(db, 'emergencyReport')
  reports.length = 0
  const reportSpecs: [number, number, string][] = [
    [901, 313, '滨江花园二期基坑局部坍塌快报'],
    [902, 321, '生产车间液压油泄漏事件快报'],
    [903, 332, '沿江快速路三标机械伤害事件快报'],
  ]
  for (const [id, deptId, title] of reportSpecs) {
    reports.push({ id, deptId, title, receiverIds: everyone, readUserIds: id === 903 ? [1001] : [], createTime: daysAgo(id - 900) })
  }
}

function q(req: FastifyRequest): Query {
  return (req.query ?? {}) as Query
}

const home: RouteModule = {
  seed(db) {
    seedHomeTables(db)
  },
  register(app, ctx) {
    const { db } = ctx

    app.get('/api/checkProblem/statProblem', async (req, reply) => {
      ctx.user(req)
      const query = q(req)
      const inUnit = unitFilter(db, query.deptId)
      if (!inUnit) return ctx.fail(reply, 400, '单位参数无效')
      const now = new Date()
      const year = query.year === undefined || query.year === '' ? now.getFullYear() : Number(query.year)
      const month = query.month === undefined || query.month === '' ? now.getMonth() + 1 : Number(query.month)
      if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return ctx.fail(reply, 400, '统计月份无效')
      const prefix = `${year}-${pad(month)}`
      const rows = table(db, 'checkProblemItem').filter((r) => inUnit(r.deptId) && String(r.createTime).startsWith(prefix))
      const count = (level: string) => rows.filter((r) => r.riskLevel === level).length
      return { seriousNum: count('重大风险'), largerNum: count('较大风险'), generalNum: count('一般风险'), lowNum: count('低风险') }
    })

    app.get('/api/checkProblemItem/repeatNum', async (req, reply) => {
      ctx.user(req)
      const inUnit = unitFilter(db, q(req).deptId)
      if (!inUnit) return ctx.fail(reply, 400, '单位参数无效')
      return table(db, 'checkProblemItem').filter((r) => inUnit(r.deptId) && Number(r.repeatNum) > 1).length
    })

    app.get('/api/checkProblemItem/overtimeNum', async (req, reply) => {
      ctx.user(req)
      const inUnit = unitFilter(db, q(req).deptId)
      if (!inUnit) return ctx.fail(reply, 400, '单位参数无效')
      return table(db, 'checkProblemItem').filter((r) => inUnit(r.deptId) && r.overtime === 1).length
    })

    app.get('/api/inspectDetail/unRectifyNum', async (req) => {
      const u = ctx.user(req)
      return table(db, 'inspectDetail').filter((r) => r.userId === u.id && !r.rectified).length
    })

    app.get('/api/inspectDetail/records', async (req) => {
      const u = ctx.user(req)
      return table(db, 'inspectPoint').filter((r) => r.userId === u.id)
    })

    app.get('/api/safeCheckTaskUserDetail/toBeCompleted', async (req) => {
      const u = ctx.user(req)
      const query = q(req)
      const rows = table(db, 'safeCheckTaskUserDetail').filter(
        (r) =>
          r.userId === u.id &&
          r.status === 0 &&
          (query.type === undefined || query.type === '' || String(r.type) === String(query.type)) &&
          (query.checkRegion === undefined || query.checkRegion === '' || String(r.checkRegion) === String(query.checkRegion)),
      )
      return ctx.pageResult(rows, query.page, query.size)
    })

    app.get('/api/checkProblem/problemTodo', async (req) => {
      const u = ctx.user(req)
      const query = q(req)
      const rows = table(db, 'checkProblem').filter((r) => hasUser(r.todoUserIds, u.id) && r.status !== 0)
      return ctx.pageResult(rows, query.page, query.size)
    })

    app.get('/api/checkProblem/cc', async (req) => {
      const u = ctx.user(req)
      const query = q(req)
      let rows = table(db, 'checkProblem').filter((r) => hasUser(r.ccUserIds, u.id))
      if (query.showType === 'unread') rows = rows.filter((r) => !hasUser(r.ccReadUserIds, u.id))
      const out = rows.map((r) => ({ ...r, readStatus: hasUser(r.ccReadUserIds, u.id) ? 1 : 0 }))
      return ctx.pageResult(out, query.page, query.size)
    })

    app.get('/api/checkProblemItem/todo', async (req) => {
      const u = ctx.user(req)
      const query = q(req)
      const rows = table(db, 'checkProblemItem').filter((r) => hasUser(r.todoUserIds, u.id))
      return ctx.pageResult(rows, query.page, query.size)
    })

    app.get('/api/emergencyReport/unread', async (req, reply) => {
      const u = ctx.user(req)
      const inUnit = unitFilter(db, q(req).deptId)
      if (!inUnit) return ctx.fail(reply, 400, '单位参数无效')
      return table(db, 'emergencyReport').filter((r) => inUnit(r.deptId) && hasUser(r.receiverIds, u.id) && !hasUser(r.readUserIds, u.id)).length
    })
  },
}

export default home
