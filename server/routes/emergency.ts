import type { FastifyRequest } from 'fastify'
import type { Db, DemoUser, RouteModule } from '../context'
import { findDict } from '../core/dicts'
import { perUserCreates } from '../core/limits'
import { notifyUsers } from '../core/notifications'
import { isRealDate, paged, S, schema, wholeId } from '../core/schema'
import { table } from '../core/tables'
import { namedId, namedIds, stepHandler, type Step } from '../core/workflow'
import { dateTime, daysAgo } from '../core/time'
import { declareReadable, readerOf, unitFilter } from '../core/readRule'

// Emergency-disposal reports: the reporter files and edits them, the server picks the receivers,
// and each receiver's first opening of a report is its read receipt.

type Row = Record<string, unknown>

/**
 * One person's receipt inside one report. readTime stays empty while readStatus is 0; the detail
 * route sets both together.
 */
interface Receiver {
  userId: number
  readStatus: 0 | 1
  readTime: string
}

/**
 * The id is unique within its own report only: numbering starts at 1 for each new report.
 */
export interface Casualty {
  id: number
  nickName: string
  gender: string
  age: number
  educationalLevel: string
  workDept: string | null
  address: string | null
  insuranceStatus: string
  hospital: string
  injurySituation: string
}

/**
 * The reporter's name and phone are copied in at filing time, so they do not follow later changes
 * to the user. receivers and title are removed before a report is sent out.
 */
export interface StoredReport {
  id: number
  reportDeptId: number
  reportTime: string
  occurDeptId: number
  occurTime: string
  occurAddress: string
  accidentType: string
  accidentTypeOther: string | null
  accidentLevel: string
  briefHistory: string
  causeAnalysis: string
  measure: string
  otherInfo: string | null
  users: Casualty[]
  userId: number
  userNickname: string
  userPhone: string
  createTime: string
  receivers: Receiver[]
  /** Short heading for the message centre (not part of the form). */
  title: string
}

const TABLE = 'emergencyReport'

export const reportsOf = (db: Db) => table<StoredReport>(db, TABLE)

const BY_ID = `${TABLE}:byId`

/**
 * The report of an id, through an index kept beside the table: the message rows ask for every report
 * they name, and a walk of the table for each made reading messages slow once reports were many. The
 * index is built again when it is missing (a reset) or does not hold as many reports as the table.
 */
function reportById(db: Db, id: number): StoredReport | undefined {
  const list = reportsOf(db)
  let index = db.state[BY_ID]
  if (!(index instanceof Map) || index.size !== list.length) {
    index = new Map(list.map((r) => [r.id, r]))
    db.state[BY_ID] = index
  }
  return (index as Map<number, StoredReport>).get(id)
}

function addReport(db: Db, r: StoredReport): void {
  const index = db.state[BY_ID]
  if (index instanceof Map && index.size === reportsOf(db).length) index.set(r.id, r)
  reportsOf(db).push(r)
}

// ---- the form's fields: the only ones a POST or PUT may write ----

const TEXT_LIMITS: Record<string, number> = {
  occurAddress: 500,
  accidentTypeOther: 100,
  briefHistory: 2000,
  causeAnalysis: 2000,
  measure: 2000,
  otherInfo: 2000,
}

const CASUALTY_LIMITS: Record<string, number> = { nickName: 50, workDept: 100, address: 100, hospital: 100, injurySituation: 100 }

// the texts' own limits (with their messages) are the form's, below; these bound what is read at all
const idOrText = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }, { type: 'null' }] }
const text = { anyOf: [{ type: 'string', maxLength: 5000 }, { type: 'null' }] }
const dictValue = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }] }

const casualtySchema = {
  type: 'object',
  properties: {
    id: idOrText,
    nickName: text,
    gender: { anyOf: [{ type: 'string', maxLength: 2 }, { type: 'null' }] },
    age: idOrText,
    educationalLevel: dictValue,
    workDept: text,
    address: text,
    insuranceStatus: dictValue,
    hospital: text,
    injurySituation: text,
  },
}

const formProperties = {
  reportDeptId: idOrText,
  reportTime: text,
  occurDeptId: idOrText,
  occurTime: text,
  occurAddress: text,
  accidentType: dictValue,
  accidentTypeOther: text,
  accidentLevel: dictValue,
  briefHistory: text,
  causeAnalysis: text,
  measure: text,
  otherInfo: text,
  users: { anyOf: [{ type: 'array', maxItems: 100, items: casualtySchema }, { type: 'null' }] },
}

const createSchema = schema({ body: formProperties })
const editSchema = schema({ body: { id: idOrText, ...formProperties } })
const pageQuery = schema({ query: paged() })
const detailQuery = schema({ query: { id: S.str(20), app: S.str(5) } })
const unreadQuery = schema({ query: { deptId: S.str(20) } })
const deleteSchema = { body: S.rows(idOrText, 1000) }

const FORM_FIELDS = Object.keys(formProperties)

/**
 * The number 0 is not blank, which is why parseForm tests for it separately on the two accident
 * choices.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/**
 * Text made only of spaces becomes null; other text is kept untrimmed.
 */
function textOrNull(v: unknown): string | null {
  return blank(v) ? null : String(v)
}

/**
 * Values are compared as text, so 1 and '1' match the same entry. An unknown dictionary name
 * counts as no match.
 */
function dictHas(db: Db, name: string, v: unknown): boolean {
  const d = findDict(db, name)
  return !!d && d.dictDetails.some((e) => e.value === String(v))
}

// "YYYY-M-D H:m" as the picker joins it, seconds optional (a loaded time keeps its seconds)
const isTime = (v: unknown) => isRealDate(v, { time: 'required', unpadded: true })

/**
 * The omitted keys are the ones the server sets itself. Because a parsed form cannot carry them,
 * copying it onto a stored report leaves them alone.
 */
type Parsed = { ok: true; form: Omit<StoredReport, 'id' | 'userId' | 'userNickname' | 'userPhone' | 'createTime' | 'receivers' | 'title'> } | { ok: false; message: string }

/** The form fields of a body, tested in the form's order; the first failure names itself. */
function parseForm(db: Db, body: Row, old?: StoredReport): Parsed {
  const fail = (message: string): Parsed => ({ ok: false, message })
  const reportDeptId = wholeId(body.reportDeptId)
  if (reportDeptId === null) return fail('请选择报告单位')
  if (!db.depts.some((d) => d.id === reportDeptId)) return fail('报告单位不存在')
  if (blank(body.reportTime)) return fail('请选择报告时间')
  if (!isTime(body.reportTime)) return fail('报告时间格式有误')
  const occurDeptId = wholeId(body.occurDeptId)
  if (occurDeptId === null) return fail('请选择发生单位')
  if (!db.depts.some((d) => d.id === occurDeptId)) return fail('发生单位不存在')
  if (blank(body.occurTime)) return fail('请选择发生时间')
  if (!isTime(body.occurTime)) return fail('发生时间格式有误')
  if (blank(body.occurAddress)) return fail('请填写发生地点')
  if (blank(body.accidentType) || body.accidentType === 0) return fail('请选择事故类型')
  if (!dictHas(db, 'emergency_accident_type', body.accidentType)) return fail('事故类型无效')
  if (String(body.accidentType) === '0' && blank(body.accidentTypeOther)) return fail('请填写其他事故类型')
  if (blank(body.accidentLevel) || body.accidentLevel === 0) return fail('请选择事故等级')
  if (!dictHas(db, 'accident_level', body.accidentLevel)) return fail('事故等级无效')
  if (blank(body.briefHistory)) return fail('请填写简要经过')
  if (blank(body.causeAnalysis)) return fail('请填写初步原因分析')
  if (blank(body.measure)) return fail('请填写发生后采取的措施及善后处置情况')
  for (const [key, max] of Object.entries(TEXT_LIMITS)) {
    if (typeof body[key] === 'string' && (body[key] as string).length > max) return fail(`内容过长（最多${max}字）`)
  }
  const list = Array.isArray(body.users) ? (body.users as Row[]) : []
  if (!list.length) return fail('请填写伤亡人员信息')
  const users: Casualty[] = []
  const known = new Set((old?.users ?? []).map((c) => c.id))
  let nextCasualty = Math.max(0, ...(old?.users ?? []).map((c) => c.id)) + 1
  for (const c of list) {
    if (!c || typeof c !== 'object') return fail('伤亡人员信息有误')
    if (blank(c.nickName)) return fail('请填写姓名')
    if (c.gender !== '男' && c.gender !== '女') return fail('请选择性别')
    const age = Number(c.age)
    if (blank(c.age) || !Number.isInteger(age) || age <= 0 || age > 150) return fail('请填写年龄')
    if (blank(c.educationalLevel) || !dictHas(db, 'educational_level', c.educationalLevel)) return fail('请选择文化程度')
    if (blank(c.insuranceStatus) || !dictHas(db, 'insurance_status', c.insuranceStatus)) return fail('请选择保险情况')
    if (blank(c.hospital)) return fail('请填写救治医院')
    if (blank(c.injurySituation)) return fail('请填写受伤部位')
    for (const [key, max] of Object.entries(CASUALTY_LIMITS)) {
      if (typeof c[key] === 'string' && (c[key] as string).length > max) return fail(`伤亡人员信息过长（最多${max}字）`)
    }
    // a loaded casualty keeps its id; anything else is a new entry
    const given = wholeId(c.id)
    const id = given !== null && known.has(given) ? given : nextCasualty++
    known.delete(id)
    users.push({
      id,
      nickName: String(c.nickName),
      gender: String(c.gender),
      age,
      educationalLevel: String(c.educationalLevel),
      workDept: textOrNull(c.workDept),
      address: textOrNull(c.address),
      insuranceStatus: String(c.insuranceStatus),
      hospital: String(c.hospital),
      injurySituation: String(c.injurySituation),
    })
  }
  return {
    ok: true,
    form: {
      reportDeptId,
      reportTime: String(body.reportTime),
      occurDeptId,
      occurTime: String(body.occurTime),
      occurAddress: String(body.occurAddress),
      accidentType: String(body.accidentType),
      // kept as typed even when another type is chosen later
      accidentTypeOther: textOrNull(body.accidentTypeOther),
      accidentLevel: String(body.accidentLevel),
      briefHistory: String(body.briefHistory),
      causeAnalysis: String(body.causeAnalysis),
      measure: String(body.measure),
      otherInfo: textOrNull(body.otherInfo),
      users,
    },
  }
}

// ---- receivers ----

/** The group's safety leaders and contacts, and the unit leaders where it happened; never the reporter. */
export function receiversFor(db: Db, reporterId: number, occurDeptId: number): number[] {
  // If unitFilter returns no filter, the fallback matches no unit: unit leaders drop out, while
  // the safety roles still receive the report.
  const inUnit = unitFilter(db, occurDeptId) ?? (() => false)
  // Filtering users rather than roles lists a person with several matching roles once, so nobody
  // gets two receipts for one report.
  return db.users
    .filter((u) => u.enabled && u.id !== reporterId)
    .filter((u) => u.roles.includes('safetyLeader') || u.roles.includes('safetyContact') || (u.roles.includes('unitLeader') && inUnit(u.dept.id)))
    .map((u) => u.id)
    .sort((a, b) => a - b)
}

// ---- views ----

function deptName(db: Db, id: number): string {
  // An unknown unit gives an empty name instead of failing the whole view.
  return db.depts.find((d) => d.id === id)?.name ?? ''
}

function receiverOf(r: StoredReport, userId: number): Receiver | undefined {
  return r.receivers.find((x) => x.userId === userId)
}

function publicReport(db: Db, r: StoredReport): Row {
  // Takes out the two server-side fields. The rest is deep-cloned below, so changing a view cannot
  // alter the casualties in the stored report.
  const { receivers: _receivers, title: _title, ...form } = r
  return {
    ...structuredClone(form),
    reportDeptName: deptName(db, r.reportDeptId),
    occurDeptName: deptName(db, r.occurDeptId),
    userCount: r.users.length,
  }
}

function detailView(db: Db, r: StoredReport, viewer: DemoUser): Row {
  // A viewer without a receipt, such as the reporter, is shown readStatus 1, so a report of one's
  // own does not appear unread. Receiver names are looked up at each call and are empty if the
  // user is gone.
  const mine = receiverOf(r, viewer.id)
  return {
    ...publicReport(db, r),
    readStatus: mine ? mine.readStatus : 1,
    messages: r.receivers.map((x) => ({
      userId: x.userId,
      userNickName: db.users.find((u) => u.id === x.userId)?.nickName ?? '',
      readStatus: x.readStatus,
      readTime: x.readTime,
    })),
  }
}

function listView(db: Db, r: StoredReport, viewer: DemoUser): Row {
  const mine = receiverOf(r, viewer.id)
  const row = publicReport(db, r)
  // Unlike the detail, a list row leaves readStatus out when the viewer is not a receiver.
  if (mine) row.readStatus = mine.readStatus
  return row
}

/**
 * Comparing times as text works because createTime is zero-padded from year down to second.
 * Reports from the same second fall back to the higher id first.
 */
const newestFirst = (a: StoredReport, b: StoredReport) => b.createTime.localeCompare(a.createTime) || b.id - a.id

function query(req: FastifyRequest): Row {
  return (req.query ?? {}) as Row
}

// ---- seed ----

function seedReports(db: Db): void {
  const list = reportsOf(db)
  list.length = 0
  const person = (id: number, nickName: string, gender: string, age: number, hospital: string, injury: string): Casualty => ({
    id,
    nickName,
    gender,
    age,
    educationalLevel: '3',
    workDept: '施工一队',
    address: '',
    insuranceStatus: '1',
    hospital,
    injurySituation: injury,
  })
  const specs: [number, number, number, number, string, string, string, Casualty[]][] = [
    // id, reporter, report unit, occur unit, type, level, title, casualties
    [901, 1003, 311, 313, '1', '1', '滨江花园二期基坑局部坍塌快报', [person(1, '李建国', '男', 42, '市第一人民医院', '左腿')]],
    [902, 1010, 321, 323, '2', '1', '生产车间液压油泄漏事件快报', [person(1, '王小红', '女', 31, '区中心医院', '右手'), person(2, '赵大勇', '男', 38, '区中心医院', '面部')]],
    [903, 1014, 331, 332, '0', '2', '沿江快速路三标机械伤害事件快报', [person(1, '钱进', '男', 29, '市骨科医院', '右臂')]],
  ]
  for (const [id, reporterId, reportDeptId, occurDeptId, accidentType, accidentLevel, title, users] of specs) {
    const reporter = db.users.find((u) => u.id === reporterId)!
    const created = daysAgo(id - 900, 9, 30)
    list.push({
      id,
      reportDeptId,
      reportTime: created.slice(0, 16),
      occurDeptId,
      occurTime: daysAgo(id - 900, 8, 30).slice(0, 16),
      occurAddress: `${deptName(db, occurDeptId)}作业区`,
      accidentType,
      accidentTypeOther: accidentType === '0' ? '设备倾覆' : null,
      accidentLevel,
      briefHistory: `${title.replace(/快报$/, '')}，现场已组织处置。`,
      causeAnalysis: '作业人员未按规程操作，防护设施缺失。',
      measure: '立即停工，伤员送医，设置警戒区并组织排查。',
      otherInfo: null,
      users,
      userId: reporter.id,
      userNickname: reporter.nickName,
      userPhone: reporter.phone,
      createTime: created,
      // the older reports reach everyone, so every seeded message opens one
      receivers: db.users
        .filter((u) => u.enabled && u.id !== reporterId)
        .map((u) => ({ userId: u.id, readStatus: id === 903 && u.id === 1001 ? 1 : 0, readTime: id === 903 && u.id === 1001 ? daysAgo(1, 14, 30) : '' })),
      title,
    })
  }
}

// ---- routes ----

const NOT_FOUND = '应急处置上报不存在'

// the reporter's edit: any number of times, only the form's fields, the whole form tested again
function editStep(db: Db): Step<StoredReport> {
  return {
    name: '编辑',
    actor: (u, r) => r.userId === u.id,
    notFoundMessage: NOT_FOUND,
    forbiddenMessage: '只有报告人可以编辑该应急处置上报',
    writable: FORM_FIELDS,
    apply: ({ record, input, reply }) => {
      const parsed = parseForm(db, input, record)
      if (!parsed.ok) return reply.code(400).send({ status: 400, message: parsed.message })
      Object.assign(record, parsed.form)
      return { id: record.id }
    },
  }
}

// the reporter's own reports, several at once: every one is checked before any goes
function removeStep(db: Db): Step<StoredReport[]> {
  return {
    name: '删除',
    actor: (u, chosen) => chosen.every((r) => r.userId === u.id),
    notFoundMessage: NOT_FOUND,
    forbiddenMessage: '只能删除自己上报的应急处置',
    apply: ({ record: chosen }) => {
      const list = reportsOf(db)
      for (let i = list.length - 1; i >= 0; i--) if (chosen.includes(list[i])) list.splice(i, 1)
      // the index goes with them: a later create could bring the sizes level and keep it stale
      const index = db.state[BY_ID]
      if (index instanceof Map) for (const r of chosen) index.delete(r.id)
      return { count: chosen.length }
    },
  }
}

/** The read rule for emergency reports: the reporter, the receivers, and the users whose scope covers where it happened. */
function emergencyReader(db: Db, user: DemoUser): (r: StoredReport) => boolean {
  const may = readerOf(db, user)
  return (r) => may({ units: [r.occurDeptId], people: () => [r.userId, ...r.receivers.map((x) => x.userId)] })
}

declareReadable('EmergencyReport', (ctx, id) => reportById(ctx.db, id), (ctx, u) => emergencyReader(ctx.db, u))

const emergency: RouteModule = {
  seed(db) {
    seedReports(db)
  },
  register(app, ctx) {
    const { db } = ctx
    const edit = editStep(db)
    const remove = removeStep(db)

    // every report the user filed or received
    app.get('/api/emergencyReport', { schema: pageQuery }, async (req) => {
      const u = ctx.user(req)
      const rows = reportsOf(db)
        .filter((r) => r.userId === u.id || receiverOf(r, u.id))
        .sort(newestFirst)
        .map((r) => listView(db, r, u))
      return ctx.pageResult(rows, query(req).page, query(req).size)
    })

    app.get('/api/emergencyReport/start', { schema: pageQuery }, async (req) => {
      const u = ctx.user(req)
      const rows = reportsOf(db)
        .filter((r) => r.userId === u.id)
        .sort(newestFirst)
        .map((r) => listView(db, r, u))
      return ctx.pageResult(rows, query(req).page, query(req).size)
    })

    app.get('/api/emergencyReport/receive', { schema: pageQuery }, async (req) => {
      const u = ctx.user(req)
      const rows = reportsOf(db)
        .filter((r) => receiverOf(r, u.id))
        .sort(newestFirst)
        .map((r) => listView(db, r, u))
      return ctx.pageResult(rows, query(req).page, query(req).size)
    })

    // the home tile's badge too: the unit filter of the home figures applies to where it happened
    app.get('/api/emergencyReport/unread', { schema: unreadQuery }, async (req, reply) => {
      const u = ctx.user(req)
      const inUnit = unitFilter(db, query(req).deptId)
      if (!inUnit) return ctx.fail(reply, 400, '单位参数无效')
      return reportsOf(db).filter((r) => inUnit(r.occurDeptId) && receiverOf(r, u.id)?.readStatus === 0).length
    })

    app.get('/api/emergencyReport/detail', { schema: detailQuery }, async (req, reply) => {
      const u = ctx.user(req)
      const found = reportById(db, namedId(query(req).id, '缺少应急处置上报id'))
      if (!found || !emergencyReader(db, u)(found)) return ctx.fail(reply, 404, NOT_FOUND)
      const mine = receiverOf(found, u.id)
      // a receiver's opening is the read receipt; the first one keeps its time
      if (mine && mine.readStatus === 0) {
        mine.readStatus = 1
        mine.readTime = dateTime()
      }
      return detailView(db, found, u)
    })

    app.post('/api/emergencyReport', { schema: createSchema }, perUserCreates(ctx, 'emergencyReport')(async (req, reply) => {
      const u = ctx.user(req)
      const parsed = parseForm(db, (req.body ?? {}) as Row)
      if (!parsed.ok) return ctx.fail(reply, 400, parsed.message)
      const report: StoredReport = {
        id: ctx.nextId(),
        ...parsed.form,
        userId: u.id,
        userNickname: u.nickName,
        userPhone: u.phone,
        createTime: dateTime(),
        receivers: receiversFor(db, u.id, parsed.form.occurDeptId).map((userId) => ({ userId, readStatus: 0, readTime: '' })),
        title: `${deptName(db, parsed.form.occurDeptId)}应急处置快报`,
      }
      addReport(db, report)
      notifyUsers(
        db,
        report.receivers.map((r) => r.userId),
        { title: '应急处置上报', content: `${u.nickName}上报了${report.title}`, moduleName: 'EmergencyReport', moduleId: report.id },
      )
      return { id: report.id }
    }))

    // the whole record comes back; only the form's fields are taken from it
    app.put(
      '/api/emergencyReport',
      { schema: editSchema },
      stepHandler(ctx, { load: (args) => reportById(db, namedId(args.id, '缺少应急处置上报id', '应急处置上报id无效')), step: edit }),
    )

    // the body is the list of ids; one that names no report answers 404 for the whole selection
    app.delete(
      '/api/emergencyReport',
      { schema: deleteSchema },
      stepHandler(ctx, {
        load: (_args, _user, req) => {
          const ids = namedIds(req.body, '请选择要删除的应急处置上报')
          const chosen = ids.map((id) => reportById(db, id)).filter((r) => r !== undefined)
          return chosen.length === ids.length ? chosen : undefined
        },
        step: remove,
      }),
    )
  },
}

export default emergency
