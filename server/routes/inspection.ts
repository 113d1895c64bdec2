/*
 * Serves the patrol inspection API and seeds its demo data, with bands, points, submissions and
 * result lines in four tables used as live arrays. A patrol arrives as one submission with a line
 * per item: the whole batch is checked first, then the submission and its lines are pushed, and a
 * problem left to somebody else raises a message. That problem waits until its rectifier closes it
 * or hands it on through the rectification step, which also settles the message. Periods and
 * counts are worked out from the lines and the point's rule on each read, so neither is stored.
 * Band changes run as workflow steps too, while a patrol submission checks and writes in its own
 * handler.
 */
import type { FastifyRequest } from 'fastify'
import type { Ctx, Db, DemoUser, RouteModule } from '../context'
import { HttpError } from '../core/errors'
import { perUserCreates } from '../core/limits'
import { declareSeedMessages, notifyUsers, settleTodos } from '../core/notifications'
import { isRealDate, S, schema } from '../core/schema'
import { storedFiles } from '../core/storedFiles'
import { rowsBy, table } from '../core/tables'
import { dateTime, dayOffset, now as clock, pad } from '../core/time'
import { namedIds, runStep, stepHandler, type Step } from '../core/workflow'

// Patrol inspection: registered wristbands, inspection points with their items and patrollers,
// the patrol results (one inspectDetail per item of a point passed) and the rectification of the
// abnormal ones. The acting user always comes from the token.

export interface Wristband {
  id: number
  /** As registered; compared without case. */
  mac: string
  name: string
  createTime: string
}

export interface PointItem {
  itemId: number
  name: string
}

export interface InspectPoint {
  id: number
  name: string
  level: string
  /** 1 day, 2 week, 3 two weeks, 4 month, 5 quarter */
  rule: number
  /**
   * Handed out unchanged by the views; no patrol is checked against it.
   */
  num: number
  /** The beacon's address, upper case. */
  mac: string
  /**
   * The users who may submit lines for this point. The list also decides whose point lists and
   * summaries show it.
   */
  userIds: number[]
  items: PointItem[]
  /**
   * Also the origin of the two-week periods, so changing it moves the period bounds of a point
   * with rule 3.
   */
  createTime: string
}

/** One submission of a band's records. */
export interface InspectSubmit {
  id: number
  /**
   * A copy taken at submission, not a link to the register: it is empty when no address was sent,
   * and it stays as it was when the band is later edited or deleted.
   */
  wristbandMac: string
  wristbandName: string
  userId: number
  createTime: string
}

/**
 * The outcome of one item. Status and result move together: a normal line has result null and no
 * rectifier, an abnormal one has result 0 or 1 and names a user in recUserId.
 */
export interface InspectDetail {
  id: number
  submitId: number
  pointId: number
  itemId: number
  mac: string
  /** 0 normal, 1 abnormal */
  status: number
  /**
   * When the item was inspected, as the client reports it; periods are judged by this. createTime
   * is the server's time of submission and can be later.
   */
  inspectTime: string
  proDesc: string
  proImages: string[]
  /** 0 handled, 1 waits for `recUserId` (abnormal lines only) */
  result: number | null
  recDesc: string
  recImages: string[]
  /**
   * While result is 1, the person the problem waits for; once it is 0, the person who handled it.
   */
  recUserId: number | null
  recTime: string
  createUserId: number
  createTime: string
}

export const RULE_WORDS: Record<number, string> = { 1: '天', 2: '周', 3: '两周', 4: '月', 5: '季度' }

/**
 * The four accessors return the stored array itself, so push, splice and setting its length change
 * the data. Sort or reshape only a copy, such as the result of filter or map.
 */
export const wristbands = (db: Db) => table<Wristband>(db, 'inspectWristband')
export const points = (db: Db) => table<InspectPoint>(db, 'inspectPoint')
export const submits = (db: Db) => table<InspectSubmit>(db, 'inspectSubmit')
export const details = (db: Db) => table<InspectDetail>(db, 'inspectDetail')

// patrol lines are only ever added, so a point's lines come from an index, not a walk of every patrol
const byPoint = (d: InspectDetail) => d.pointId
/**
 * The array belongs to the index, hence readonly: filter it before sorting. A point that has no
 * lines yet gives an empty list.
 */
const linesOf = (db: Db, pointId: number): readonly InspectDetail[] => rowsBy(details(db), byPoint).get(pointId) ?? []

/** Problems waiting for this user to rectify them (the home page's count). */
function waitingProblemsOf(db: Db, userId: number): InspectDetail[] {
  // The same test of waiting as stateOf in the rectification step; the two must agree, or the
  // count would include problems that can no longer be submitted.
  return details(db).filter((d) => d.status === 1 && d.result !== 0 && d.recUserId === userId)
}

// the seeded messages: the problems waiting for the user's rectification, the newest rows
declareSeedMessages(-1, (ctx, u) =>
  waitingProblemsOf(ctx.db, u.id).map((p) => ({ moduleName: 'InspectDetail', moduleId: p.id, title: '巡检问题待整改', content: p.proDesc || '巡检发现问题，请及时整改', todo: true })),
)

/**
 * Built from local date parts, because toISOString gives the UTC day, which can be the day before
 * or after.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const month = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`

/** Local calendar date of a "YYYY-MM-DD..." text. */
function dateOf(text: string): Date {
  // Split by hand because new Date("2026-01-05") means midnight UTC, which is still 4 January in
  // zones west of it. A missing month or day counts as 1, so "2026-03" gives 1 March.
  const [y, m, d] = text.slice(0, 10).split('-').map(Number)
  return new Date(y, (m || 1) - 1, d || 1)
}

/**
 * The period of a point's rule that a date falls into, in the app's forms. Weeks run Monday to
 * Sunday; two-week periods count from the point's creation day.
 */
export function periodOf(rule: number, at: Date, createdAt: string): { start: string; end: string } {
  // Drops the time of day, so that the day arithmetic below runs from midnight to midnight.
  const d = new Date(at.getFullYear(), at.getMonth(), at.getDate())
  switch (rule) {
    case 2: {
      const monday = new Date(d)
      // getDay counts from Sunday as 0; adding 6 modulo 7 turns that into days since Monday.
      // Wednesday 2026-01-07 gives 2 and goes back to the 5th, Sunday 2026-01-11 gives 6 and also
      // lands on the 5th. A result below 1 rolls into the previous month.
      monday.setDate(d.getDate() - ((d.getDay() + 6) % 7))
      const sunday = new Date(monday)
      sunday.setDate(monday.getDate() + 6)
      return { start: day(monday), end: day(sunday) }
    }
    case 3: {
      const origin = dateOf(createdAt)
      const days = Math.floor((d.getTime() - origin.getTime()) / 86400000)
      const first = new Date(origin)
      // Whole blocks of 14 days since creation. For a point created on 2026-01-05 and the date
      // 2026-01-20, days is 15, one block has passed, and the period runs from 2026-01-19 to
      // 2026-02-01. Flooring also puts a date before creation into a full block of its own.
      first.setDate(origin.getDate() + Math.floor(days / 14) * 14)
      const last = new Date(first)
      last.setDate(first.getDate() + 13)
      return { start: day(first), end: day(last) }
    }
    case 4:
      // An empty end means the period is the start alone; inPeriod then uses the start for both
      // bounds.
      return { start: month(d), end: '' }
    case 5: {
      // The zero-based first month of the quarter: August is 7, which gives 6, so the period is
      // "2026-07" to "2026-09".
      const q = Math.floor(d.getMonth() / 3) * 3
      return { start: month(new Date(d.getFullYear(), q, 1)), end: month(new Date(d.getFullYear(), q + 2, 1)) }
    }
    // Rule 1 and any unknown rule are treated as a single day.
    default:
      return { start: day(d), end: '' }
  }
}

/** Whether a date-time text lies in the period given by start/end ("YYYY-MM-DD" or "YYYY-MM"; end may be empty). */
export function inPeriod(time: string, start: string, end: string): boolean {
  // Without a start nothing matches, even when an end is given.
  if (!start) return false
  const date = time.slice(0, 10)
  const from = start.length === 7 ? `${start}-01` : start
  const last = end || start
  // Dates are compared as text, so day 31 need not exist: "2026-02-31" still sorts after each real
  // day of February and before March.
  const to = last.length === 7 ? `${last}-31` : last
  return date >= from && date <= to
}

function q(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>
}

// six hex pairs with one kind of separator (":", "-" or none) between them
const MAC_RE = /^[0-9A-F]{2}([:-]?)[0-9A-F]{2}(?:\1[0-9A-F]{2}){4}$/

/** A band or beacon address in the one form it is kept in, "AA:BB:CC:DD:EE:FF"; null when it is none. */
export function macOf(v: unknown): string | null {
  const s = typeof v === 'string' ? v.trim().toUpperCase() : ''
  // Removes the separators and joins the pairs again with colons: "c0-ff-ee-23-10-61" and
  // "c0ffee231061" both become "C0:FF:EE:23:10:61". Mixed separators fail the pattern, which
  // repeats the first one it found.
  return MAC_RE.test(s) ? (s.replace(/[:-]/g, '').match(/../g) ?? []).join(':') : null
}

/** Whether two addresses are the same, whatever the form each was typed in. */
const sameMac = (a: unknown, b: unknown) => {
  if (typeof a !== 'string' || typeof b !== 'string') return false
  const [x, y] = [macOf(a), macOf(b)]
  // When either text is no address, the trimmed upper-case texts are compared instead, so two
  // equal texts of another form still match.
  return x !== null && y !== null ? x === y : a.trim().toUpperCase() === b.trim().toUpperCase()
}
const BAD_MAC = '手环MAC格式有误，应为6组十六进制数，如AA:BB:CC:DD:EE:FF'

function nick(db: Db, id: number | null | undefined): string {
  // An unknown id gives an empty name just as null does, so a view never fails over a user who is
  // gone.
  return id === null || id === undefined ? '' : (db.users.find((u) => u.id === id)?.nickName ?? '')
}

// photos of a patrol line and of its rectification
const PHOTOS = { type: 'image', max: 20 } as const

// ---- seed ----

function at(daysAgo: number, hour: number, minute = 0): Date {
  // Seed times count back from today, so the sample patrols stay recent whenever the data is
  // seeded.
  return dayOffset(-daysAgo, hour, minute)
}

/**
 * Items are names alone; their ids are given out while seeding.
 */
type PointSeed = [id: number, name: string, level: string, rule: number, num: number, mac: string, userIds: number[], items: string[]]
const POINTS: PointSeed[] = [
  [801, '一号配电房', '重大危险源', 1, 2, 'A4:C1:38:00:00:01', [1001, 1003], ['配电柜接地', '绝缘垫完好', '灭火器压力']],
  [802, '危化品仓库', '较大危险源', 2, 2, 'A4:C1:38:00:00:02', [1001], ['通风设施', '泄漏报警器']],
  [803, '锅炉房', '重点防火部位', 3, 2, 'A4:C1:38:00:00:03', [1001, 1010], ['安全阀校验', '压力表读数']],
  [804, '消防泵房', '一般部位', 4, 1, 'A4:C1:38:00:00:04', [1001, 1003], ['消防泵试运转']],
  [805, '塔吊作业区', '重大危险源', 5, 3, 'A4:C1:38:00:00:05', [1003, 1010], ['附着装置', '限位器']],
]

function seed(db: Db, ctx: Ctx): void {
  const bands = wristbands(db)
  // Emptied in place rather than replaced, because the array is the table itself. The same holds
  // for the other tables below, and it lets the seed run again without doubling rows.
  bands.length = 0
  bands.push({ id: 761, mac: 'C0:FF:EE:23:10:61', name: '巡检手环01', createTime: '2026-01-05 09:00:00' })
  bands.push({ id: 762, mac: 'C0:FF:EE:23:10:62', name: '巡检手环02', createTime: '2026-01-05 09:05:00' })

  const pts = points(db)
  pts.length = 0
  // One counter runs across the points, so item ids are unique over all of them: point 801 gets
  // 8100 to 8102 and point 802 goes on with 8103.
  let itemId = 8100
  for (const [id, name, level, rule, num, mac, userIds, items] of POINTS) {
    pts.push({ id, name, level, rule, num, mac, userIds, items: items.map((n) => ({ itemId: itemId++, name: n })), createTime: '2026-01-05 10:00:00' })
  }

  const subs = submits(db)
  subs.length = 0
  const lines = details(db)
  lines.length = 0
  // Seeded lines get the ids 701 to 710 in the order of the calls below; moving or inserting a
  // call changes the ids after it.
  let lineId = 701
  // Writes a normal line by default. The fields in extra are spread last and so override the
  // defaults, which is how the problems are made.
  const line = (p: InspectPoint, item: PointItem, submit: InspectSubmit, when: Date, extra: Partial<InspectDetail> = {}) => {
    lines.push({
      id: lineId++,
      submitId: submit.id,
      pointId: p.id,
      itemId: item.itemId,
      mac: p.mac,
      status: 0,
      inspectTime: dateTime(when),
      proDesc: '',
      proImages: [],
      result: null,
      recDesc: '',
      recImages: [],
      recUserId: null,
      recTime: '',
      createUserId: submit.userId,
      createTime: submit.createTime,
      ...extra,
    })
  }
  // Must run before the lines of its patrol, since each line takes its submission id, creator and
  // creation time from the returned row.
  const submit = (userId: number, when: Date): InspectSubmit => {
    const s = { id: ctx.nextId(), wristbandMac: 'C0:FF:EE:23:10:62', wristbandName: '巡检手环02', userId, createTime: dateTime(when) }
    subs.push(s)
    return s
  }
  // Relies on the order of POINTS, not on the ids.
  const [p1, p2, p3, p4, p5] = pts
  // 张伟's patrols: two days ago (a problem waiting for 赵磊), yesterday (one handled on the spot, one waiting for himself)
  const s1 = submit(1001, at(2, 17))
  line(p1, p1.items[0], s1, at(2, 9, 12))
  line(p1, p1.items[1], s1, at(2, 9, 12))
  line(p1, p1.items[2], s1, at(2, 9, 12), { status: 1, proDesc: '灭火器压力不足', result: 1, recUserId: 1007 })
  line(p2, p2.items[0], s1, at(2, 10, 5))
  const s2 = submit(1001, at(1, 16))
  line(p3, p3.items[0], s2, at(1, 8, 40), { status: 1, proDesc: '安全阀超期未校验', result: 0, recDesc: '已送检并更换备用阀', recUserId: 1001, recTime: dateTime(at(1, 15)) })
  line(p3, p3.items[1], s2, at(1, 8, 40))
  line(p4, p4.items[0], s2, at(1, 9, 30), { status: 1, proDesc: '消防泵出口阀门锈蚀', result: 1, recUserId: 1001 })
  // 王芳's patrol of the switch room and the tower crane area, two problems waiting for her
  const s3 = submit(1003, at(3, 15))
  line(p1, p1.items[0], s3, at(3, 10, 20), { status: 1, proDesc: '配电柜接地线松脱', result: 1, recUserId: 1003 })
  line(p5, p5.items[0], s3, at(3, 11, 0), { status: 1, proDesc: '附着装置螺栓松动', result: 1, recUserId: 1003 })
  line(p5, p5.items[1], s3, at(3, 11, 0))
}

// ---- views ----

function summaryOf(db: Db, p: InspectPoint, now: Date) {
  const period = periodOf(p.rule, now, p.createTime)
  // Counts lines, not visits: one full pass of a point with three items adds three. A patrol
  // submitted late still counts in the period in which it was inspected.
  const mine = linesOf(db, p.id).filter((d) => inPeriod(d.inspectTime, period.start, period.end))
  return {
    id: p.id,
    name: p.name,
    level: p.level,
    rule: p.rule,
    num: p.num,
    nomalNum: mine.filter((d) => d.status !== 1).length,
    abnormal: mine.filter((d) => d.status === 1).length,
    start: period.start,
    end: period.end,
  }
}

/**
 * The photo arrays are copied so that the answer does not share them with the stored line.
 */
function lineView(db: Db, d: InspectDetail) {
  return {
    id: d.id,
    itemId: d.itemId,
    status: d.status,
    inspectTime: d.inspectTime,
    createNickname: nick(db, d.createUserId),
    proDesc: d.proDesc,
    proImages: [...d.proImages],
    result: d.result,
    recDesc: d.recDesc,
    recImages: [...d.recImages],
    recUserNickname: nick(db, d.recUserId),
    recTime: d.recTime,
  }
}

function problemRow(db: Db, d: InspectDetail) {
  const p = points(db).find((x) => x.id === d.pointId)
  // The period in which the problem was found, not the current one: under a weekly rule, a problem
  // found three weeks ago keeps the dates of that week. If the point is gone, the row stays with
  // an empty name and period.
  const period = p ? periodOf(p.rule, dateOf(d.inspectTime), p.createTime) : { start: '', end: '' }
  return {
    id: d.id,
    pointId: d.pointId,
    pointName: p?.name ?? '',
    createTime: d.createTime,
    result: d.result,
    proDesc: d.proDesc,
    recDesc: d.recDesc,
    recUserNickname: nick(db, d.recUserId),
    recTime: d.recTime,
    rule: p?.rule ?? 1,
    start: period.start,
    end: period.end,
  }
}

/** Whether a user may see a problem: who found it or who is (was) to rectify it. */
const concerns = (u: DemoUser, d: InspectDetail) => d.createUserId === u.id || d.recUserId === u.id

// ---- the rectification step ----

/** The person who is to rectify a problem finds it in the message centre. */
function tellRectifier(db: Db, d: InspectDetail): void {
  if (d.recUserId === null) return
  // The module name and id must match those given to settleTodos, which is how the message is
  // settled once the problem is passed on or handled.
  notifyUsers(db, [d.recUserId], { title: '巡检问题待整改', content: d.proDesc || '巡检发现问题，请及时整改', moduleName: 'InspectDetail', moduleId: d.id, todo: true })
}

/**
 * One step with two outcomes: result 1 hands the problem to another rectifier and leaves it
 * waiting, while result 0 closes it with a description. The record is changed only after the
 * checks of the chosen branch.
 */
function rectifyStep(db: Db): Step<InspectDetail> {
  return {
    name: '整改',
    states: [1],
    // State 1 is a waiting problem and the only one the step accepts; normal lines and handled
    // problems are both 0, so a problem cannot be rectified twice.
    stateOf: (d) => (d.status === 1 && d.result !== 0 ? 1 : 0),
    // The right moves with recUserId: after passing a problem on, the former rectifier can no
    // longer submit it.
    actor: (u, d) => d.recUserId === u.id,
    required: [['result', '请选择整改处理']],
    writable: ['recDesc', 'recImages', 'recUserId'],
    conflictMessage: '该巡检问题已整改',
    forbiddenMessage: '您不是该巡检问题的整改人',
    apply: ({ record, input, user, reply }) => {
      // Looked up ahead of both branches, while the record is still untouched.
      const images = storedFiles(db, input.recImages, '整改照片', PHOTOS)
      if (Number(input.result) === 1) {
        // A disabled account cannot take a problem over, as it would then wait for someone unable
        // to act.
        const next = db.users.find((x) => x.id === Number(input.recUserId) && x.enabled)
        if (!next) return reply.code(400).send({ status: 400, message: '请选择整改人' })
        record.recUserId = next.id
        record.recImages = images
        // passed on: the message waits for the new rectifier alone
        settleTodos(db, 'InspectDetail', record.id, [next.id])
        // Users who name themselves get no second message, because their own was just exempted
        // from settling.
        if (next.id !== user.id) tellRectifier(db, record)
        return { id: record.id, result: 1 }
      }
      if (typeof input.recDesc !== 'string' || input.recDesc.trim() === '') return reply.code(400).send({ status: 400, message: '请填写整改描述' })
      record.result = 0
      record.recDesc = input.recDesc
      record.recImages = images
      record.recUserId = user.id
      record.recTime = dateTime()
      // With no user to spare, the message is settled for everyone.
      settleTodos(db, 'InspectDetail', record.id)
      return { id: record.id, result: 0 }
    },
  }
}

// ---- wristband steps: only the safety leaders and contacts manage the bands ----

const manages = (u: DemoUser) => u.roles.includes('safetyLeader') || u.roles.includes('safetyContact')
const MAY_NOT_MANAGE = '您无权管理巡检手环'
const NO_BAND = '手环不存在'

/** The band's address as stored, or the 400 that says why it is none; 409 when another band has it. */
function freeMac(db: Db, typed: unknown, self?: Wristband): string {
  // A missing value becomes the text "undefined", which is no address and ends in the same 400.
  const mac = macOf(String(typed))
  if (!mac) throw new HttpError(400, BAD_MAC)
  // An edit passes its own band as self, so saving it with an unchanged address is no conflict.
  // When adding, self is undefined and the whole register is compared.
  if (wristbands(db).some((w) => w !== self && sameMac(w.mac, mac))) throw new HttpError(409, '该手环已登记')
  return mac
}

// a new band joins the register
function addBandStep(ctx: Ctx): Step<Wristband[]> {
  return {
    name: '登记手环',
    actor: manages,
    forbiddenMessage: MAY_NOT_MANAGE,
    required: [
      ['mac', '手环MAC不能为空'],
      ['name', '手环名称不能为空'],
    ],
    // The record of this step is the register itself, so the push stores the band.
    apply: ({ record: register, input }) => {
      const w: Wristband = { id: ctx.nextId(), mac: freeMac(ctx.db, input.mac), name: String(input.name).trim(), createTime: dateTime() }
      register.push(w)
      return { ...w }
    },
  }
}

function editBandStep(db: Db): Step<Wristband> {
  return {
    name: '编辑手环',
    actor: manages,
    notFoundMessage: NO_BAND,
    forbiddenMessage: MAY_NOT_MANAGE,
    writable: ['mac', 'name'],
    apply: ({ record: w, input }) => {
      // everything is checked before anything is written
      if (typeof input.name === 'string' && !input.name.trim()) throw new HttpError(400, '手环名称不能为空')
      if (typeof input.mac === 'string' && !input.mac.trim()) throw new HttpError(400, '手环MAC不能为空')
      // A field left out of the body keeps its value. The address check can throw, so it comes
      // before the name is written; otherwise a refused edit would leave the band half changed.
      const mac = typeof input.mac === 'string' ? freeMac(db, input.mac, w) : w.mac
      if (typeof input.name === 'string') w.name = input.name.trim()
      w.mac = mac
      return { ...w }
    },
  }
}

// the bands chosen to go; an id that names none is passed over
function removeBandsStep(db: Db): Step<Wristband[]> {
  return {
    name: '删除手环',
    actor: manages,
    forbiddenMessage: MAY_NOT_MANAGE,
    apply: ({ record: chosen }) => {
      const list = wristbands(db)
      // Runs backwards because splice shifts the later rows down, and a forward loop would skip
      // the one after each removal. Rows are matched by identity, so the chosen list must hold the
      // stored objects and not copies.
      for (let i = list.length - 1; i >= 0; i--) if (chosen.includes(list[i])) list.splice(i, 1)
      // Counts bands found, not ids sent: with 761 and an unknown 999 the answer is 1.
      return { deleted: chosen.length }
    },
  }
}

/**
 * Limits the length only; the form of an address is checked by macOf or left to sameMac.
 */
const macField = S.str(64)
/**
 * Accepts an empty text, a month or a day, by shape alone: "2026-13" passes and is refused later
 * by the real-date check.
 */
const periodText = S.str(10, { pattern: '^(\\d{4}-\\d{2}(-\\d{2})?)?$' })

/**
 * Describes the fields of a line on their own. What depends on status and result, such as a
 * description or a rectifier, is checked in the handler.
 */
const detailEntry = {
  type: 'object',
  required: ['itemId', 'mac', 'status', 'inspectTime'],
  properties: {
    itemId: S.id,
    mac: macField,
    status: S.int(0, 1),
    inspectTime: S.date,
    proDesc: S.text,
    proImages: S.text,
    result: S.int(0, 1),
    recImages: S.text,
    recDesc: S.text,
    recUserId: S.id,
  },
}

const inspection: RouteModule = {
  seed,
  register(app, ctx) {
    const { db } = ctx
    // The steps keep nothing between requests, so one instance of each serves them all.
    const rectify = rectifyStep(db)
    const addBand = addBandStep(ctx)
    const editBand = editBandStep(db)
    const removeBands = removeBandsStep(db)

    // ---- wristbands ----
    app.get('/api/inspectWristband', { schema: schema({ query: { page: S.int(0, 1_000_000), size: S.int(1, 100_000) } }) }, async (req) => {
      // The user is resolved but does not narrow the list: whoever passes sees all bands.
      ctx.user(req)
      const query = q(req)
      return ctx.pageResult(wristbands(db).map((w) => ({ ...w })), query.page, query.size)
    })

    const bandBody = { id: 'id', mac: macField, name: S.str(50) } as const
    app.post(
      '/api/inspectWristband',
      { schema: schema({ body: bandBody }) },
      perUserCreates(ctx, 'inspectWristband')(stepHandler(ctx, { load: () => wristbands(db), step: addBand })),
    )

    app.put(
      '/api/inspectWristband',
      { schema: schema({ body: bandBody, required: { body: ['id'] } }) },
      stepHandler(ctx, { load: (args) => wristbands(db).find((w) => w.id === args.id), step: editBand }),
    )

    app.delete(
      '/api/inspectWristband',
      { schema: { body: S.ids } },
      stepHandler(ctx, {
        // Filtering the register keeps the stored rows that the step matches by identity, and
        // counts a repeated id once.
        load: (_args, _user, req) => {
          const ids = namedIds(req.body, '请选择要删除的手环')
          return wristbands(db).filter((w) => ids.includes(w.id))
        },
        step: removeBands,
      }),
    )

    const byMac = schema({ query: { mac: macField }, required: { query: ['mac'] } })
    app.get('/api/inspectWristband/findByMac', { schema: byMac }, async (req, reply) => {
      ctx.user(req)
      const w = wristbands(db).find((x) => sameMac(x.mac, q(req).mac))
      if (!w) return ctx.fail(reply, 404, '手环不存在')
      return { ...w }
    })

    // the date-time of the band's last submission, or the empty answer
    app.get('/api/inspectWristband/getLastSubmit', { schema: byMac }, async (req, reply) => {
      ctx.user(req)
      const mac = q(req).mac
      // Searches the submissions, not the register, so a band that was deleted or never registered
      // still has its last time. The times are in one fixed text form, so the greatest text is the
      // latest.
      const last = submits(db)
        .filter((s) => sameMac(s.wristbandMac, mac))
        .reduce((a, s) => (s.createTime > a ? s.createTime : a), '')
      return reply.type('text/plain; charset=utf-8').send(last)
    })

    // ---- points ----
    app.get('/api/inspectPoint/selfRelatePoints', async (req) => {
      const u = ctx.user(req)
      return points(db)
        .filter((p) => p.userIds.includes(u.id))
        .map((p) => ({ id: p.id, name: p.name, mac: p.mac, items: p.items.map((i) => ({ ...i })) }))
    })

    app.get('/api/inspectPoint/all', async (req) => {
      ctx.user(req)
      return points(db).map((p) => ({ id: p.id, name: p.name, level: p.level, rule: p.rule, num: p.num, mac: p.mac, items: p.items.map((i) => ({ ...i })) }))
    })

    // ---- patrol records ----
    app.get('/api/inspectDetail/records', async (req) => {
      const u = ctx.user(req)
      // Read once, so that all points are summed up for the same day even around midnight.
      const now = clock()
      return points(db)
        .filter((p) => p.userIds.includes(u.id))
        .map((p) => summaryOf(db, p, now))
    })

    app.get(
      '/api/inspectDetail/record/detail',
      { schema: schema({ query: { id: 'id', start: periodText, end: periodText }, required: { query: ['id'] } }) },
      async (req, reply) => {
        const u = ctx.user(req)
        const query = q(req)
        const p = points(db).find((x) => x.id === query.id)
        if (!p) return ctx.fail(reply, 404, '巡检点不存在')
        const lines = linesOf(db, p.id)
        // its patrollers, and whoever rectifies one of its problems
        if (!p.userIds.includes(u.id) && !lines.some((d) => concerns(u, d))) return ctx.fail(reply, 403, '您无权查看该巡检点')
        // An absent bound is treated as empty. Without a start the point is still returned, but
        // with no details.
        const start = typeof query.start === 'string' ? query.start : ''
        const end = typeof query.end === 'string' ? query.end : ''
        // a period's bounds are days or months ("2026-12"); either must exist
        const real = (t: string) => t === '' || isRealDate(t.length === 7 ? `${t}-01` : t, { time: 'none' })
        if (!real(start) || !real(end)) return ctx.fail(reply, 400, '巡检周期无效')
        // The filter yields a new array, so sorting the newest first leaves the shared index in
        // its own order.
        return {
          id: p.id,
          name: p.name,
          level: p.level,
          rule: p.rule,
          num: p.num,
          userNicknames: p.userIds.map((id) => nick(db, id)).filter(Boolean).join(','),
          createTime: p.createTime,
          details: lines
            .filter((d) => inPeriod(d.inspectTime, start, end))
            .sort((a, b) => b.inspectTime.localeCompare(a.inspectTime))
            .map((d) => lineView(db, d)),
        }
      },
    )

    // Takes a whole patrol or none of it: the checks fill planned, and the tables are touched only
    // once the last line and the band address have passed.
    app.post(
      '/api/inspectDetail',
      {
        schema: schema({
          body: { wristbandMac: macField, wristbandName: S.str(50), details: S.rows(detailEntry, 500) },
          required: { body: ['details'] },
        }),
      },
      perUserCreates(ctx, 'inspectDetail')(async (req, reply) => {
        const u = ctx.user(req)
        const b = req.body as { wristbandMac?: string; wristbandName?: string; details: Record<string, unknown>[] }
        if (!b.details.length) return ctx.fail(reply, 400, '没有可提交的巡检记录')
        // check every line before writing any
        const planned: { point: InspectPoint; entry: Record<string, unknown>; proImages: string[]; recImages: string[] }[] = []
        // one read gives one line per item of a point passed, so a patrol holds at most the items of the user's points
        const seen = new Set<string>()
        for (const entry of b.details) {
          // Beacon and item must belong to the same point. Item 8103 sent with the beacon of point
          // 801 is refused, because that item is on point 802.
          const point = points(db).find((p) => sameMac(p.mac, entry.mac) && p.items.some((i) => i.itemId === entry.itemId))
          if (!point) return ctx.fail(reply, 400, '巡检项不存在')
          if (!point.userIds.includes(u.id)) return ctx.fail(reply, 403, `您不是巡检点“${point.name}”的巡检人员`)
          const key = `${point.id}:${String(entry.itemId)}`
          if (seen.has(key)) return ctx.fail(reply, 400, '巡检项重复')
          seen.add(key)
          if (!isRealDate(entry.inspectTime, { time: 'required' })) return ctx.fail(reply, 400, '巡检时间无效')
          let proImages: string[] = []
          let recImages: string[] = []
          // Only abnormal lines need a description and may carry photos; on a normal line these
          // fields are ignored and stored empty.
          if (entry.status === 1) {
            if (typeof entry.proDesc !== 'string' || !entry.proDesc.trim()) return ctx.fail(reply, 400, '请填写问题描述')
            // Result 1 leaves the problem to an enabled user, who may be the patroller. Result 0
            // or none at all means it was handled on the spot, which needs a description of the
            // fix.
            if (entry.result === 1) {
              const rec = db.users.find((x) => x.id === entry.recUserId && x.enabled)
              if (!rec) return ctx.fail(reply, 400, '请选择整改人')
            } else if (typeof entry.recDesc !== 'string' || !entry.recDesc.trim()) return ctx.fail(reply, 400, '请填写整改描述')
            // the photos are checked before any line is written
            proImages = storedFiles(db, entry.proImages, '问题照片', PHOTOS)
            recImages = storedFiles(db, entry.recImages, '整改照片', PHOTOS)
          }
          planned.push({ point, entry, proImages, recImages })
        }
        // the band's address from its advertisement: empty when it sent none
        const bandMac = b.wristbandMac?.trim() ? macOf(b.wristbandMac) : ''
        // Null means a text was sent that is no address. The register is not consulted, so an
        // unregistered band can still submit.
        if (bandMac === null) return ctx.fail(reply, 400, BAD_MAC)
        const now = dateTime()
        // Created first because the lines carry its id; the shared now ties them to the same
        // moment.
        const s: InspectSubmit = { id: ctx.nextId(), wristbandMac: bandMac, wristbandName: b.wristbandName || '巡检手环', userId: u.id, createTime: now }
        submits(db).push(s)
        for (const { point, entry, proImages, recImages } of planned) {
          const abnormal = entry.status === 1
          // For an abnormal line, result 1 with user 1007 stores result 1, rectifier 1007 and no
          // rectification time. Any other result stores 0, the patroller as rectifier and the
          // current time. A normal line stores null for both result and rectifier.
          const handled = abnormal && entry.result !== 1
          const line: InspectDetail = {
            id: ctx.nextId(),
            submitId: s.id,
            pointId: point.id,
            itemId: entry.itemId as number,
            mac: point.mac,
            status: abnormal ? 1 : 0,
            inspectTime: String(entry.inspectTime),
            proDesc: abnormal ? String(entry.proDesc) : '',
            proImages,
            result: abnormal ? (handled ? 0 : 1) : null,
            recDesc: handled ? String(entry.recDesc) : '',
            recImages,
            recUserId: abnormal ? (handled ? u.id : (entry.recUserId as number)) : null,
            recTime: handled ? now : '',
            createUserId: u.id,
            createTime: now,
          }
          details(db).push(line)
          // Patrollers who keep a problem for themselves get no message, yet it still appears in
          // their waiting count.
          if (abnormal && !handled && line.recUserId !== u.id) tellRectifier(db, line)
        }
        return { id: s.id, count: planned.length }
      }),
    )

    // ---- patrol problems ----
    // the problems the user rectifies (waiting or done by them): only the rectifier may submit, so a
    // patroller does not find here what someone else is to rectify
    app.get('/api/inspectDetail/rectify', { schema: schema({ query: { page: S.int(0, 1_000_000), size: S.int(1, 100_000) } }) }, async (req) => {
      const u = ctx.user(req)
      const query = q(req)
      // The filter gives a copy that can be sorted. Lines of one submission share their creation
      // time, so the id decides between them and keeps the pages stable.
      const rows = details(db)
        .filter((d) => d.status === 1 && d.recUserId === u.id)
        .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.id - a.id)
        .map((d) => problemRow(db, d))
      return ctx.pageResult(rows, query.page, query.size)
    })

    app.get('/api/inspectDetail/unRectifyNum', async (req) => {
      const u = ctx.user(req)
      return waitingProblemsOf(db, u.id).length
    })

    app.get('/api/inspectDetail/unRectify/detail', { schema: schema({ query: { id: 'id' }, required: { query: ['id'] } }) }, async (req, reply) => {
      const u = ctx.user(req)
      const d = details(db).find((x) => x.id === q(req).id && x.status === 1)
      // Users not concerned get the same answer as for an unknown id, so it does not tell them
      // that the problem exists.
      if (!d || !concerns(u, d)) return ctx.fail(reply, 404, '巡检问题不存在')
      // Comes after the check on who is asking, so only those concerned learn that it has been
      // handled.
      if (d.result === 0) return ctx.fail(reply, 409, '该巡检问题已整改')
      const s = submits(db).find((x) => x.id === d.submitId)
      return {
        id: d.id,
        wristbandName: s?.wristbandName ?? '',
        createNickname: nick(db, d.createUserId),
        createTime: d.createTime,
        pointName: points(db).find((p) => p.id === d.pointId)?.name ?? '',
        inspectTime: d.inspectTime,
        proDesc: d.proDesc,
        proImages: [...d.proImages],
        recDesc: d.recDesc,
      }
    })

    app.post(
      '/api/inspectDetail/submitRec',
      { schema: schema({ body: { id: 'id', result: S.int(0, 1), recImages: S.text, recDesc: S.text, recUserId: S.id }, required: { body: ['id'] } }) },
      async (req, reply) => {
        const b = req.body as { id: number }
        // A normal line is looked up as if it did not exist. The remaining checks, on state,
        // rectifier and input, belong to the step.
        return runStep(ctx, req, reply, details(db).find((d) => d.id === b.id && d.status === 1), rectify)
      },
    )
  },
}

export default inspection
