import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx, Db, DemoUser, RouteModule } from '../context'
import { HttpError } from '../core/errors'
import { declareReadable, namedElsewhere, readerOf } from '../core/readRule'
import { isRealDate, S, obj, paged, schema } from '../core/schema'
import { storedFiles } from '../core/storedFiles'
import { dateTime, daysAgo, now as clock, thisMonthAt } from '../core/time'
import { runStep, type Step } from '../core/workflow'
import { notifyUsers, settleTodos } from './message'
import { seededPositions } from './risk'

// Rectification notices (checkProblem) and their problem items (checkProblemItem).
// A notice moves through the states below; each state has one acting role and one step,
// and this module alone decides which state follows a step or a return.
//
//   1 unit leader -> 2 (names duty persons) | 3 ("-1": keeps the duty, names rectifiers)
//   2 duty person -> 4 (type 0: rectifies every problem) | 3 (type 1: names rectifiers)
//   3 rectifiers  -> 4 once every problem's rectification is in
//   4 reviewer    -> 5 | 6 | 7 | 8, the first optional state the notice asks for (extraSteps)
//   5 unit leader's evaluation, 6 second review, 7 assessment: on to the next asked-for one, else 8
//   8 audit confirmer -> 9 checker -> 0 closed
//   a return goes back to the state the notice came from (1 goes back to its sender: -1)
//   withdraw (sender) 2 -> -1; delete (sender) only at -1

type Rec = Record<string, unknown>

export interface FirstSubmit {
  problemAnalysis: string
  preventionMeasures: string
  rectifyDutyUserId: string
  rectifyDutyUserName: string
  lastRemark: string
  lastSubmit: string
}

export interface ReviewSubmit {
  reviewUserId: string
  reviewUserName: string
  lastRemark: string
  lastSubmit: string
  reviewValid: string
  reviewValidSecond: string
  reviewSecondUserId: string
  reviewSecondUserName: string
  reviewSecondTime: string
}

export interface ReviewConfirm {
  safeLeaderUserId: string
  safeLeaderUserName: string
  lastRemark: string
  lastSubmit: string
  reviewConfirm: string
  reviewConfirmTime: string
}

export interface NoticeRecord {
  id: number
  rectifyNo: string
  status: number
  /** The check (assignment) the notice came from; one notice per check. */
  checkId: number | null
  deptId: number
  deptName: string
  deptProjectName: string
  taskName: string
  checkType: string
  checkRegion: string
  groupCheck: number
  checkSubmitTime: string
  remark: string
  problemAnalysis: string
  preventionMeasures: string
  reviewValid: string
  rectifyEvaluation: string
  assessImplement: string
  checkUserDeptId: number | null
  checkUserDeptName: string
  checkUserId: string
  checkUserName: string
  checkUserLastRemark: string
  checkUserLastSubmit: string
  /** The inspected unit's leader: acts in states 1 and 5. */
  unitDutyUserId: string
  unitDutyUserName: string
  unitOrRectifyFirstSubmit: FirstSubmit | null
  reviewSubmit: ReviewSubmit
  reviewConfirm: ReviewConfirm
  /** Who carries out the assessment (state 7). */
  assessUserId: string
  safeContactUserId: string
  safeContactUserName: string
  ccUserId: string
  ccUserName: string
  ccReadUserIds: number[]
  /** Optional states the notice passes after the review: any of 5, 6, 7. */
  extraSteps: number[]
  /** States the notice came through, newest last; a return goes back to the last one. */
  trail: number[]
  /** How the duty person handled the problems (state 2): 0 rectified them, 1 named rectifiers. */
  rectifyType: number | null
  createUserId: number
  createTime: string
  updateTime: string
}

export interface ItemRecord {
  id: number
  /** The notice that holds the item; null for a reported item no notice has taken up yet. */
  problemId: number | null
  /** Where it came from: "check" (a safety check) or "report" (a photo hazard report). */
  source: 'check' | 'report'
  reporterUserId: number | null
  deptId: number
  deptName: string
  deptProjectName: string
  checkName: string
  positionId: number | null
  positionName: string
  content: string
  riskLevel: string
  problemStatus: number
  reduceScore: number
  problemImageUrl: string
  dangerousSource: string
  dangerLevel: string
  accidentType: string
  accidentTypeId: string
  accidentConsequence: string
  regulationsStandards: string
  standardExample: string
  rectifyLastDay: string
  riskLibraryId: string
  riskModule: string
  controlPersonId: string
  controlPersonName: string
  controlMeasures: string
  rectifyImageUrl: string
  rectifySubmitTime: string
  /** The rectification's cost as typed. */
  inputCost: string | null
  /** Whether the rectification of this item is in (state 3 waits for all of them). */
  rectifySubmitted: boolean
  groupCheck: number
  repeatNum: number
  overtime: number
  createTime: string
  /** When the item's rectifiers were named (or its duty person rectified it). */
  confirmTime?: string
  rectifyUserName?: string
  /** The latest acceptance check of the item: 0 passed, 1 failed, 2 not rectified; null until checked again. */
  checkStatus?: number | null
  checkRemark?: string
  checkTime?: string
  checkUserNickname?: string
  /** A check failed it once: its rectification is a second round (statuses 3 and 4). */
  reworked?: boolean
  /** The item's handling steps, oldest first. */
  history?: ItemHistoryEntry[]
  [k: string]: unknown
}

export interface ItemHistoryEntry {
  type: string
  createTime: string
  userId: number
  submitUserName: string
  checkStatus: string
  remark: string
  imageUrls: string[]
}

const NOTICES = 'checkProblem'
const ITEMS = 'checkProblemItem'
/** An item's rectification fields before anyone is named or has rectified (new and re-issued items). */
const NOT_RECTIFIED = {
  controlPersonId: '',
  controlPersonName: '',
  controlMeasures: '',
  rectifyImageUrl: '',
  rectifySubmitTime: '',
  inputCost: null,
  rectifySubmitted: false,
} as const

const OPTIONAL_STATES = [5, 6, 7]
const RISK_LEVELS = ['重大风险', '较大风险', '一般风险', '低风险'] as const

function now(): string {
  return dateTime()
}

// ---------------------------------------------------------------------------------------------
// Tables

function noticeTable(db: Db): NoticeRecord[] {
  return (db.tables[NOTICES] ?? []) as unknown as NoticeRecord[]
}

function itemTable(db: Db): ItemRecord[] {
  return (db.tables[ITEMS] ?? []) as unknown as ItemRecord[]
}

/** Seeds both tables once per reset (the message module may ask first: it points at notices). */
export function ensureNoticeTables(db: Db): void {
  if (db.tables[NOTICES]) return
  db.tables[NOTICES] = []
  db.tables[ITEMS] = []
  seedNotices(db)
}

export function findNotice(ctx: Ctx, id: unknown): NoticeRecord | undefined {
  const n = Number(id)
  return Number.isInteger(n) ? noticeTable(ctx.db).find((r) => r.id === n) : undefined
}

/** The problem items of a notice, in the order they are numbered and shown. */
export function noticeItems(ctx: Ctx, noticeId: unknown): ItemRecord[] {
  const n = Number(noticeId)
  return itemTable(ctx.db).filter((i) => i.problemId === n)
}

export function findItem(ctx: Ctx, id: unknown): ItemRecord | undefined {
  const n = Number(id)
  return Number.isInteger(n) ? itemTable(ctx.db).find((i) => i.id === n) : undefined
}

/** Every problem item (read-only use: figures, queries). */
export function allItems(ctx: Ctx): readonly ItemRecord[] {
  return itemTable(ctx.db)
}

// ---------------------------------------------------------------------------------------------
// People

function idsOf(text: unknown): number[] {
  if (typeof text !== 'string' && typeof text !== 'number') return []
  return String(text)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(Number)
    .filter((n) => Number.isInteger(n))
}

function hasId(text: unknown, id: number): boolean {
  return idsOf(text).includes(id)
}

/** Ids as the notice keeps them; every id must be a known, enabled user (400 otherwise). */
function peopleOf(db: Db, raw: unknown, what: string): DemoUser[] {
  if (raw !== undefined && raw !== null && typeof raw !== 'string' && typeof raw !== 'number') throw new HttpError(400, `${what}格式有误`)
  const parts = raw === undefined || raw === null ? [] : String(raw).split(',').map((s) => s.trim()).filter((s) => s !== '')
  const out: DemoUser[] = []
  for (const p of parts) {
    const n = Number(p)
    const u = Number.isInteger(n) ? db.users.find((x) => x.id === n && x.enabled) : undefined
    if (!u) throw new HttpError(400, `${what}不存在`)
    if (!out.includes(u)) out.push(u)
  }
  return out
}

/** Checkers and persons in copy carry their department after two blanks; the other roles their name alone. */
function namesOf(db: Db, users: DemoUser[], withDept = false): { ids: string; names: string } {
  return {
    ids: users.map((u) => u.id).join(','),
    names: users.map((u) => (withDept ? `${u.nickName}  ${db.depts.find((d) => d.id === u.dept.id)?.simpleName ?? ''}` : u.nickName)).join(','),
  }
}

function userIds(db: Db, ids: number[], withDept = false): { ids: string; names: string } {
  const users = ids.map((id) => db.users.find((u) => u.id === id)).filter((u): u is DemoUser => !!u)
  return namesOf(db, users, withDept)
}

/** The users who act on a notice in a state (its current one by default). */
export function actorsOf(ctx: Ctx, n: NoticeRecord, state: number = n.status): number[] {
  switch (state) {
    case -1:
      return [n.createUserId]
    case 1:
    case 5:
      return idsOf(n.unitDutyUserId)
    case 2:
      return idsOf(n.unitOrRectifyFirstSubmit?.rectifyDutyUserId)
    case 3: {
      const out = new Set<number>()
      for (const i of noticeItems(ctx, n.id)) if (!i.rectifySubmitted) for (const id of idsOf(i.controlPersonId)) out.add(id)
      return [...out]
    }
    case 4:
      return idsOf(n.reviewSubmit.reviewUserId)
    case 6:
      return idsOf(n.reviewSubmit.reviewSecondUserId || n.reviewSubmit.reviewUserId)
    case 7:
      return idsOf(n.assessUserId || n.reviewConfirm.safeLeaderUserId)
    case 8:
      return idsOf(n.reviewConfirm.safeLeaderUserId)
    case 9:
      return idsOf(n.checkUserId)
    default:
      return []
  }
}

function isActor(ctx: Ctx, u: DemoUser, n: NoticeRecord): boolean {
  return actorsOf(ctx, n).includes(u.id)
}

/** Notices waiting for the user (withdrawn ones wait for their sender), newest first. */
export function noticesTodoFor(ctx: Ctx, userId: number): NoticeRecord[] {
  return newestFirst(noticeTable(ctx.db).filter((n) => n.status !== 0 && actorsOf(ctx, n).includes(userId)))
}

/** Notices copied to the user: as a person in copy or as the safety contact who chooses them. */
export function noticesCopiedTo(ctx: Ctx, userId: number): NoticeRecord[] {
  return newestFirst(noticeTable(ctx.db).filter((n) => hasId(n.ccUserId, userId) || hasId(n.safeContactUserId, userId)))
}

/** Problem items waiting for the user's rectification (notices in state 3). */
export function itemsTodoFor(ctx: Ctx, userId: number): ItemRecord[] {
  return itemTable(ctx.db).filter((i) => {
    if (i.rectifySubmitted || !hasId(i.controlPersonId, userId)) return false
    const n = i.problemId === null ? undefined : findNotice(ctx, i.problemId)
    return n?.status === 3
  })
}

function involves(n: NoticeRecord, id: number): boolean {
  return (
    n.createUserId === id ||
    [n.checkUserId, n.unitDutyUserId, n.unitOrRectifyFirstSubmit?.rectifyDutyUserId, n.reviewSubmit.reviewUserId, n.reviewSubmit.reviewSecondUserId, n.reviewConfirm.safeLeaderUserId, n.assessUserId, n.safeContactUserId, n.ccUserId].some((t) =>
      hasId(t, id),
    )
  )
}

/** Who is named on an item itself: its rectifiers, the named reporter of the photo report that made it, who handled it. */
function* itemPeople(i: ItemRecord): Generator<number | null> {
  yield* idsOf(i.controlPersonId)
  yield i.reporterUserId
  for (const h of i.history ?? []) yield h.userId
}

/** Everyone named on a notice: sender, checkers, every role, copies, safety contacts and the people of its items. */
function* noticePeople(ctx: Ctx, n: NoticeRecord): Generator<number | null | undefined> {
  yield n.createUserId
  for (const t of [n.checkUserId, n.unitDutyUserId, n.unitOrRectifyFirstSubmit?.rectifyDutyUserId, n.reviewSubmit.reviewUserId, n.reviewSubmit.reviewSecondUserId, n.reviewConfirm.safeLeaderUserId, n.assessUserId, n.safeContactUserId, n.ccUserId]) yield* idsOf(t)
  for (const i of noticeItems(ctx, n.id)) yield* itemPeople(i)
  yield* namedElsewhere(ctx, 'CheckProblem', n.id)
}

/** The read rule for notices, for one user (a list works its scope out once). */
export function noticeReader(ctx: Ctx, user: DemoUser): (n: NoticeRecord) => boolean {
  const may = readerOf(ctx.db, user)
  return (n) => may({ units: [n.deptId], people: () => noticePeople(ctx, n) })
}

/** The read rule for problem items: an item of a notice is read by whoever reads the notice, and by its own people. */
export function itemReader(ctx: Ctx, user: DemoUser): (i: ItemRecord) => boolean {
  const may = readerOf(ctx.db, user)
  return (i) => {
    const n = i.problemId === null ? undefined : findNotice(ctx, i.problemId)
    return may({ units: [i.deptId, n?.deptId], people: () => (n ? noticePeople(ctx, n) : itemPeople(i)) })
  }
}

function newestFirst(rows: NoticeRecord[]): NoticeRecord[] {
  return [...rows].sort((a, b) => b.updateTime.localeCompare(a.updateTime) || b.id - a.id)
}

// ---------------------------------------------------------------------------------------------
// Answer shapes

function riskLevelTotal(items: ItemRecord[]): Record<string, number> {
  const out: Record<string, number> = {}
  for (const level of RISK_LEVELS) out[level] = items.filter((i) => i.riskLevel === level).length
  return out
}

function listRow(ctx: Ctx, n: NoticeRecord, userId: number): Rec {
  const items = noticeItems(ctx, n.id)
  const days = items.map((i) => i.rectifyLastDay).filter((d) => d)
  return {
    id: n.id,
    rectifyNo: n.rectifyNo,
    status: n.status,
    readStatus: n.ccReadUserIds.includes(userId) ? 1 : 0,
    deptName: n.deptName,
    problemNum: items.length,
    riskLevelTotal: riskLevelTotal(items),
    safeContactUserId: n.safeContactUserId,
    createTime: n.createTime,
    lastRectifyTime: days.sort()[0]?.slice(0, 10) ?? '',
  }
}

function reduceScoreTotal(items: ItemRecord[]): number {
  return items.reduce((a, i) => a + (Number(i.reduceScore) || 0), 0)
}

const INTERNAL_NOTICE_FIELDS = new Set(['ccReadUserIds', 'trail', 'extraSteps', 'checkId', 'rectifyType', 'unitDutyUserId', 'unitDutyUserName', 'assessUserId'])
const INTERNAL_ITEM_FIELDS = new Set(['rectifySubmitted', 'source', 'reporterUserId', 'history', 'reworked'])

function publicItem(i: ItemRecord): Rec {
  const out: Rec = {}
  for (const [k, v] of Object.entries(i)) if (!INTERNAL_ITEM_FIELDS.has(k)) out[k] = v
  return out
}

/** The notice as the handling, copy and re-issue pages read it. */
export function formDataOf(ctx: Ctx, n: NoticeRecord): Rec {
  const out: Rec = {}
  for (const [k, v] of Object.entries(n)) if (!INTERNAL_NOTICE_FIELDS.has(k)) out[k] = structuredClone(v)
  const items = noticeItems(ctx, n.id)
  out.reduceScoreTotal = reduceScoreTotal(items)
  out.reviewConfirmTime = n.reviewConfirm.reviewConfirmTime
  out.problems = items.map(publicItem)
  return out
}

/** The notice as the read-only view reads it: the review text and the rectifications in their detail fields. */
export function detailOf(ctx: Ctx, n: NoticeRecord): Rec {
  const out = formDataOf(ctx, n)
  out.reviewSubmit = { ...n.reviewSubmit, reviewValid: n.reviewValid }
  out.problems = noticeItems(ctx, n.id).map((i) => ({
    ...publicItem(i),
    remark: i.controlMeasures,
    imageUrls: i.rectifyImageUrl ? i.rectifyImageUrl.split(',') : [],
  }))
  return out
}

// ---------------------------------------------------------------------------------------------
// Making notices and items

function str(v: unknown, max = 5000): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'object') return ''
  return String(v).slice(0, max)
}

function num(v: unknown, fallback = 0): number {
  const n = Number(v)
  return Number.isFinite(n) && v !== '' && v !== null ? n : fallback
}

function deptById(db: Db, id: unknown): Db['depts'][number] | undefined {
  const n = Number(id)
  return Number.isInteger(n) ? db.depts.find((d) => d.id === n) : undefined
}

/** The unit leaders of a unit: its own, else the nearest unit above that has some. */
function unitLeadersOf(db: Db, deptId: number): DemoUser[] {
  let d = deptById(db, deptId)
  while (d) {
    const id = d.id
    const leaders = db.users.filter((u) => u.enabled && u.roles.includes('unitLeader') && u.dept.id === id)
    if (leaders.length) return leaders
    d = d.pid === null ? undefined : deptById(db, d.pid)
  }
  return []
}

function projectNameOf(db: Db, deptId: number): string {
  const d = deptById(db, deptId)
  if (!d) return ''
  const parent = d.pid === null ? undefined : deptById(db, d.pid)
  return parent ? `${parent.simpleName}/${d.simpleName}` : d.simpleName
}

function emptyReview(): ReviewSubmit {
  return { reviewUserId: '', reviewUserName: '', lastRemark: '', lastSubmit: '', reviewValid: '', reviewValidSecond: '', reviewSecondUserId: '', reviewSecondUserName: '', reviewSecondTime: '' }
}

function emptyConfirm(): ReviewConfirm {
  return { safeLeaderUserId: '', safeLeaderUserName: '', lastRemark: '', lastSubmit: '', reviewConfirm: '', reviewConfirmTime: '' }
}

type ItemInput = Partial<Omit<ItemRecord, 'id'>>

function newItem(ctx: Ctx, input: ItemInput & { deptId: number }): ItemRecord {
  const dept = deptById(ctx.db, input.deptId)
  const item: ItemRecord = {
    id: ctx.nextId(),
    problemId: null,
    source: 'check',
    reporterUserId: null,
    deptName: dept?.name ?? '',
    deptProjectName: projectNameOf(ctx.db, input.deptId),
    checkName: '',
    positionId: null,
    positionName: '',
    content: '',
    riskLevel: '',
    problemStatus: 1,
    reduceScore: 0,
    problemImageUrl: '',
    dangerousSource: '',
    dangerLevel: '1',
    accidentType: '',
    accidentTypeId: '',
    accidentConsequence: '',
    regulationsStandards: '',
    standardExample: '',
    rectifyLastDay: '',
    riskLibraryId: '',
    riskModule: '',
    ...NOT_RECTIFIED,
    groupCheck: 0,
    repeatNum: 0,
    overtime: 0,
    createTime: now(),
    ...input,
  }
  itemTable(ctx.db).push(item)
  return item
}

/** The photos of a problem: only the server's own stored files (400 otherwise). */
function problemPhotos(db: Db, v: unknown): string {
  return storedFiles(db, v, '问题照片', { type: 'image', max: 20 }).join(',')
}

/** A problem of the check form as the item keeps it (only the fields a problem may carry). */
function itemFromProblem(p: Rec): ItemInput {
  const day = str(p.rectifyLastDayStr || p.rectifyLastDay, 30)
  if (day && !isRealDate(day)) throw new HttpError(400, '整改期限无效')
  return {
    positionId: p.positionId === undefined || p.positionId === null || p.positionId === '' ? null : num(p.positionId),
    positionName: str(p.positionName, 200),
    content: str(p.content, 500),
    riskLevel: str(p.riskLevel, 20),
    problemStatus: num(p.problemStatus, 1),
    reduceScore: num(p.reduceScore, 0),
    problemImageUrl: str(p.problemImageUrl),
    dangerousSource: str(p.dangerousSource, 500),
    dangerLevel: str(p.dangerLevel, 10) || '1',
    accidentType: str(p.accidentType, 1000),
    accidentTypeId: str(p.accidentTypeId, 1000),
    accidentConsequence: str(p.accidentConsequence, 1000),
    regulationsStandards: str(p.regulationsStandards, 2000),
    standardExample: str(p.standardExample, 1000),
    rectifyLastDay: day.length === 10 ? `${day} 23:59:59` : day,
    riskLibraryId: str(p.riskLibraryId, 50),
    riskModule: str(p.riskModule, 50),
  }
}

export interface NoticeFromCheck {
  /** The check form (`checkSubmitForm`) as the check page completed it. */
  form: Rec
  /** The role record of the notice page: ids joined by "," and the order text. */
  notify: Rec
  /** The sender (the checker who sent the notice). */
  user: DemoUser
  /** The check the notice comes from; a second call for the same check answers the first notice. */
  checkId: number | null
}

/**
 * Makes a notice in state 1 for the inspected unit's leader, with one problem item per problem of
 * the check. Throws HttpError 400 for missing roles, unknown people or a check without problems.
 */
export function createNoticeFromCheck(ctx: Ctx, { form, notify, user, checkId }: NoticeFromCheck): NoticeRecord {
  const { db } = ctx
  ensureNoticeTables(db)
  if (checkId !== null) {
    const existing = noticeTable(db).find((n) => n.checkId === checkId)
    if (existing) return existing
  }
  const f = form && typeof form === 'object' ? form : {}
  const nt = notify && typeof notify === 'object' ? notify : {}
  const checkers = peopleOf(db, nt.checkUserId, '检查人员')
  const duty = peopleOf(db, nt.rectifyDutyUserId, '整改责任人')
  const reviewers = peopleOf(db, nt.reviewUserId, '复查验证责任人')
  const leaders = peopleOf(db, nt.safeLeaderUserId, '审核确认')
  const contacts = peopleOf(db, nt.safeContactUserId, '安全联络员')
  const ccs = peopleOf(db, nt.ccUserId, '抄送人')
  if (!checkers.length) throw new HttpError(400, '检查人员不能为空')
  if (!duty.length) throw new HttpError(400, '整改责任人不能为空')
  if (!reviewers.length) throw new HttpError(400, '复查验证责任人不能为空')
  if (!leaders.length) throw new HttpError(400, '审核确认不能为空')
  const problems: Rec[] = []
  for (const it of Array.isArray(f.items) ? f.items : []) {
    const list = it && typeof it === 'object' ? (it as Rec).problems : undefined
    if (Array.isArray(list)) for (const p of list) if (p && typeof p === 'object') problems.push(p as Rec)
  }
  if (!problems.length) throw new HttpError(400, '检查没有问题，无需发送整改通知单')
  // the photos are checked before anything is made
  for (const p of problems) problemPhotos(db, p.problemImageUrl)
  const unit = deptById(db, f.checkUnitId)
  if (!unit) throw new HttpError(400, '受检单位不存在')
  // the checked department or project under the unit, whose leader receives the notice
  const place = deptById(db, f.deptId) ?? unit
  // no unit leader anywhere above it: the named duty persons take the unit leader's step
  const unitLeaders = unitLeadersOf(db, place.id)
  const leader = namesOf(db, unitLeaders.length ? unitLeaders : duty)
  const groupCheck = num(f.groupCheck) ? 1 : 0
  const time = now()
  const id = ctx.nextId()
  const notice: NoticeRecord = {
    ...blankNotice(db, id, place.id),
    status: 1,
    checkId,
    deptName: str(f.checkUnitName, 200) || unit.name,
    deptProjectName: str(f.deptName, 200) || place.name,
    taskName: str(f.name, 200),
    checkType: str(f.type, 20),
    checkRegion: str(f.checkRegion, 20),
    groupCheck,
    checkSubmitTime: str(f.checkSubmitTime, 30) || time.slice(0, 10),
    remark: str(nt.remark, 1000),
    checkUserDeptId: user.dept.id,
    checkUserDeptName: user.dept.name,
    ...prefixed('checkUser', namesOf(db, checkers, true)),
    checkUserLastSubmit: time,
    unitDutyUserId: leader.ids,
    unitDutyUserName: leader.names,
    unitOrRectifyFirstSubmit: { problemAnalysis: '', preventionMeasures: '', ...prefixed('rectifyDutyUser', namesOf(db, duty)), lastRemark: '', lastSubmit: '' },
    reviewSubmit: { ...emptyReview(), ...prefixed('reviewUser', namesOf(db, reviewers)) },
    reviewConfirm: { ...emptyConfirm(), ...prefixed('safeLeaderUser', namesOf(db, leaders)) },
    ...prefixed('safeContactUser', namesOf(db, contacts)),
    ...prefixed('ccUser', namesOf(db, ccs, true)),
    createUserId: user.id,
    createTime: time,
    updateTime: time,
  }
  noticeTable(db).push(notice)
  for (const p of problems) newItem(ctx, { ...itemFromProblem(p), deptId: place.id, problemId: id, groupCheck, checkName: notice.taskName, reduceScore: groupCheck ? num(p.reduceScore) : 0 })
  tellActors(ctx, notice)
  return notice
}

export interface ReportedItem {
  /** The unit where the problem was found. */
  deptId: number
  content: string
  /** Photo addresses joined by ",". */
  problemImageUrl?: string
  positionId?: number | null
  positionName?: string
  riskLevel?: string
  dangerousSource?: string
  /** The reporter; null for an anonymous report (no identity is kept). */
  reporterUserId: number | null
  /** When it was reported (now when absent): seeded reports keep their own day. */
  createTime?: string
}

/** A problem item from a photo hazard report; it has no notice until one takes it up. */
export function createReportedItem(ctx: Ctx, input: ReportedItem): ItemRecord {
  ensureNoticeTables(ctx.db)
  if (!deptById(ctx.db, input.deptId)) throw new HttpError(400, '单位不存在')
  return newItem(ctx, {
    deptId: input.deptId,
    source: 'report',
    reporterUserId: input.reporterUserId,
    content: str(input.content, 500),
    problemImageUrl: str(input.problemImageUrl),
    positionId: input.positionId ?? null,
    positionName: str(input.positionName, 200),
    riskLevel: str(input.riskLevel, 20),
    dangerousSource: str(input.dangerousSource, 500),
    checkName: '随手拍',
    ...(input.createTime ? { createTime: input.createTime } : {}),
  })
}

function prefixed<P extends string>(prefix: P, v: { ids: string; names: string }): Record<`${P}Id` | `${P}Name`, string> {
  return { [`${prefix}Id`]: v.ids, [`${prefix}Name`]: v.names } as Record<`${P}Id` | `${P}Name`, string>
}

function blankNotice(db: Db, id: number, deptId: number): NoticeRecord {
  const dept = deptById(db, deptId)
  const company = dept?.pid === null || dept?.kind === 'company' ? dept : deptById(db, dept?.pid)
  return {
    id,
    rectifyNo: `ZG${clock().getFullYear()}${String(id).padStart(6, '0')}`,
    status: 1,
    checkId: null,
    deptId,
    deptName: company?.name ?? '',
    deptProjectName: dept?.name ?? '',
    taskName: '',
    checkType: '1',
    checkRegion: '1',
    groupCheck: 0,
    checkSubmitTime: '',
    remark: '',
    problemAnalysis: '',
    preventionMeasures: '',
    reviewValid: '',
    rectifyEvaluation: '',
    assessImplement: '',
    checkUserDeptId: null,
    checkUserDeptName: '',
    checkUserId: '',
    checkUserName: '',
    checkUserLastRemark: '',
    checkUserLastSubmit: '',
    unitDutyUserId: '',
    unitDutyUserName: '',
    unitOrRectifyFirstSubmit: null,
    reviewSubmit: emptyReview(),
    reviewConfirm: emptyConfirm(),
    assessUserId: '',
    safeContactUserId: '',
    safeContactUserName: '',
    ccUserId: '',
    ccUserName: '',
    ccReadUserIds: [],
    extraSteps: [],
    trail: [],
    rectifyType: null,
    createUserId: 0,
    createTime: now(),
    updateTime: now(),
  }
}

/** The new actors hear of the notice in the message centre. */
function tellActors(ctx: Ctx, n: NoticeRecord): void {
  // a new state is a new round: what waited before is done for everyone
  settleTodos(ctx.db, 'CheckProblem', n.id)
  if (n.status === 0) return
  const title = n.status === -1 ? '整改通知单已撤销' : '整改通知单待办理'
  notifyUsers(ctx.db, actorsOf(ctx, n), { title, content: `${n.deptName}的安全整改通知单${n.rectifyNo}等待您办理`, moduleName: 'CheckProblem', moduleId: n.id, todo: true })
}

// ---------------------------------------------------------------------------------------------
// Steps

/** The state after `from` on the notice's road. */
function nextAfter(n: NoticeRecord, from: number): number {
  if (from >= 4 && from <= 7) {
    const next = OPTIONAL_STATES.find((s) => s > from && n.extraSteps.includes(s))
    return next ?? 8
  }
  if (from === 8) return 9
  if (from === 9) return 0
  throw new Error(`no fixed next state after ${from}`)
}

/** A step's move on: its role's remark (empty when the step has none) and time go to the trace. */
/** Some rectifications are in, others still wait: those done with their part have nothing waiting. */
function rectifiedSome(ctx: Ctx, n: NoticeRecord): void {
  n.updateTime = now()
  if (n.status === 3) settleTodos(ctx.db, 'CheckProblem', n.id, actorsOf(ctx, n))
}

function moveTo(ctx: Ctx, n: NoticeRecord, to: number, remark = ''): void {
  const t = now()
  noteRole(n, n.status, remark, t)
  n.trail.push(n.status)
  n.status = to
  n.updateTime = t
  if (to === 3) for (const i of noticeItems(ctx, n.id)) i.rectifySubmitted = false
  tellActors(ctx, n)
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

type NoticeStep = Step<NoticeRecord>

// The actor is the role of the step's own state, so that role posting in another state hears 409
function noticeStep(ctx: Ctx, state: number, def: Omit<NoticeStep, 'states' | 'actor'>): NoticeStep {
  return { states: [state], actor: (u, n) => actorsOf(ctx, n, state).includes(u.id), ...def }
}

interface ProblemEntry {
  id: number
  remark: string
  imageUrls: string[]
  controlPersonId: unknown
}

/** The problems of a step body, one per problem of the notice (400 when one is missing or foreign). */
function problemEntries(ctx: Ctx, n: NoticeRecord, raw: unknown): Map<number, ProblemEntry> {
  const items = noticeItems(ctx, n.id)
  const out = new Map<number, ProblemEntry>()
  if (!Array.isArray(raw)) throw new HttpError(400, '问题列表不能为空')
  for (const e of raw) {
    if (!e || typeof e !== 'object') throw new HttpError(400, '问题列表格式有误')
    const r = e as Rec
    const id = Number(r.id)
    if (!items.some((i) => i.id === id)) throw new HttpError(400, '问题不属于该通知单')
    out.set(id, { id, remark: textOf(r.remark), imageUrls: imageList(ctx.db, r.imageUrls), controlPersonId: r.controlPersonId })
  }
  if (items.some((i) => !out.has(i.id))) throw new HttpError(400, '问题列表不完整')
  return out
}

/** The rectification photos of a body: only the server's own stored files (400 otherwise). */
function imageList(db: Db, v: unknown): string[] {
  return storedFiles(db, v, '整改照片', { type: 'image', max: 20 })
}

function setRectifiers(ctx: Ctx, item: ItemRecord, raw: unknown): void {
  const people = peopleOf(ctx.db, raw, '问题整改人')
  if (!people.length) throw new HttpError(400, '请选择整改人')
  const v = namesOf(ctx.db, people)
  item.controlPersonId = v.ids
  item.controlPersonName = v.names
  item.confirmTime = now()
}

function rectifyItem(item: ItemRecord, remark: string, images: string[], by: DemoUser, inputCost?: unknown): void {
  const t = now()
  item.controlMeasures = remark.slice(0, 2000)
  item.rectifyImageUrl = images.join(',')
  item.rectifySubmitTime = t
  item.rectifySubmitted = true
  item.rectifyUserName = by.nickName
  // a new rectification waits for a new check
  item.checkStatus = null
  // the cost is the text the rectifier typed ("约500元" too); a form without the field keeps the last one
  if (inputCost !== undefined) item.inputCost = inputCost === null ? null : String(inputCost)
  addHistory(item, { type: '问题整改', createTime: t, userId: by.id, submitUserName: by.nickName, checkStatus: '', remark: item.controlMeasures, imageUrls: images })
}

function addHistory(item: ItemRecord, entry: ItemHistoryEntry): void {
  item.history = [...(item.history ?? []), entry].slice(-50)
}

function ccFields(ctx: Ctx, n: NoticeRecord, raw: unknown): void {
  if (raw === undefined) return
  const v = namesOf(ctx.db, peopleOf(ctx.db, raw, '抄送人'), true)
  n.ccUserId = v.ids
  n.ccUserName = v.names
}

function buildSteps(ctx: Ctx): Record<string, NoticeStep> {
  const { db } = ctx
  return {
    unitDutySubmit: noticeStep(ctx, 1, {
      name: '单位负责人办理',
      required: [['rectifyDutyUserId', '整改责任人不能为空']],
      writable: ['problemAnalysis', 'preventionMeasures', 'problems'],
      apply({ record: n, input, user }) {
        const duty = textOf(input.rectifyDutyUserId)
        const analysis = textOf(input.problemAnalysis)
        const measures = textOf(input.preventionMeasures)
        const first = n.unitOrRectifyFirstSubmit ?? { problemAnalysis: '', preventionMeasures: '', rectifyDutyUserId: '', rectifyDutyUserName: '', lastRemark: '', lastSubmit: '' }
        if (duty === '-1') {
          // the unit leader keeps the duty and names the rectifiers of every problem
          if (!analysis) throw new HttpError(400, '问题分析不能为空')
          if (!measures) throw new HttpError(400, '预防措施不能为空')
          const entries = problemEntries(ctx, n, input.problems)
          const items = noticeItems(ctx, n.id)
          needRectifiers(ctx, items, entries)
          for (const i of items) setRectifiers(ctx, i, entries.get(i.id)!.controlPersonId)
          Object.assign(first, prefixed('rectifyDutyUser', namesOf(db, [user])))
          Object.assign(first, { problemAnalysis: analysis, preventionMeasures: measures })
          Object.assign(n, { unitOrRectifyFirstSubmit: first, problemAnalysis: analysis, preventionMeasures: measures })
          moveTo(ctx, n, 3)
        } else {
          const people = peopleOf(db, duty, '整改责任人')
          if (!people.length) throw new HttpError(400, '整改责任人不能为空')
          Object.assign(first, prefixed('rectifyDutyUser', namesOf(db, people)))
          // analysis and measures are the duty person's to write; the unit leader passes on what is loaded
          if (analysis) first.problemAnalysis = n.problemAnalysis = analysis
          if (measures) first.preventionMeasures = n.preventionMeasures = measures
          n.unitOrRectifyFirstSubmit = first
          moveTo(ctx, n, 2)
        }
      },
    }),
    rectifyDutySubmit: noticeStep(ctx, 2, {
      name: '整改责任人办理',
      required: [
        ['type', '请选择整改处理方式'],
        ['problems', '问题列表不能为空'],
        ['problemAnalysis', '问题分析不能为空'],
        ['preventionMeasures', '预防措施不能为空'],
      ],
      apply({ record: n, input, user }) {
        const type = Number(input.type)
        if (type !== 0 && type !== 1) throw new HttpError(400, '整改处理方式无效')
        const entries = problemEntries(ctx, n, input.problems)
        const items = noticeItems(ctx, n.id)
        if (type === 1) needRectifiers(ctx, items, entries)
        else if (items.some((i) => !entries.get(i.id)!.remark)) throw new HttpError(400, '请填写整改措施')
        for (const i of items) {
          const e = entries.get(i.id)!
          if (type === 1) setRectifiers(ctx, i, e.controlPersonId)
          else {
            // the duty person rectified it: every later view names them as its rectifier
            Object.assign(i, prefixed('controlPerson', namesOf(db, [user])), { confirmTime: now() })
            rectifyItem(i, e.remark, e.imageUrls, user)
          }
        }
        const analysis = textOf(input.problemAnalysis).slice(0, 200)
        const measures = textOf(input.preventionMeasures).slice(0, 200)
        n.problemAnalysis = analysis
        n.preventionMeasures = measures
        n.rectifyType = type
        const first = n.unitOrRectifyFirstSubmit
        if (first) Object.assign(first, { problemAnalysis: analysis, preventionMeasures: measures })
        moveTo(ctx, n, type === 1 ? 3 : 4)
      },
    }),
    reviewValid: noticeStep(ctx, 4, {
      name: '复查验证',
      required: [['reviewValid', '复查验证不能为空']],
      writable: ['ccUserId'],
      apply({ record: n, input }) {
        ccFields(ctx, n, input.ccUserId)
        n.reviewValid = textOf(input.reviewValid).slice(0, 200)
        n.reviewSubmit.reviewValid = n.reviewValid
        moveTo(ctx, n, nextAfter(n, 4), n.reviewValid)
      },
    }),
    unitDutyEvaluation: textStep(ctx, 5, '整改评价', 'rectifyEvaluation', '整改评价不能为空', (n, v) => (n.rectifyEvaluation = v)),
    reviewSecondValid: textStep(ctx, 6, '二次复查验证', 'reviewValidSecond', '复查验证不能为空', (n, v, user) =>
      Object.assign(n.reviewSubmit, { reviewValidSecond: v, reviewSecondUserName: user.nickName, reviewSecondTime: now() }),
    ),
    assessImplement: textStep(ctx, 7, '考核落实', 'assessImplement', '审核确认不能为空', (n, v) => (n.assessImplement = v)),
    reviewConfirm: noticeStep(ctx, 8, {
      name: '审核确认',
      required: [['reviewConfirm', '审核确认不能为空']],
      writable: ['ccUserId'],
      apply({ record: n, input }) {
        ccFields(ctx, n, input.ccUserId)
        const text = textOf(input.reviewConfirm).slice(0, 200)
        Object.assign(n.reviewConfirm, { reviewConfirm: text, reviewConfirmTime: now() })
        moveTo(ctx, n, 9, text)
      },
    }),
    checkConfirm: noticeStep(ctx, 9, {
      name: '检查人确认',
      apply({ record: n }) {
        moveTo(ctx, n, 0)
      },
    }),
  }
}

/** A step of one required text, on to the next state of the notice's road. */
function textStep(ctx: Ctx, state: number, name: string, field: string, message: string, write: (n: NoticeRecord, value: string, user: DemoUser) => unknown): NoticeStep {
  return noticeStep(ctx, state, {
    name,
    required: [[field, message]],
    apply({ record: n, input, user }) {
      const text = textOf(input[field]).slice(0, 200)
      write(n, text, user)
      moveTo(ctx, n, nextAfter(n, state), text)
    },
  })
}

/** Every problem names at least one known rectifier, checked before anything is written. */
function needRectifiers(ctx: Ctx, items: ItemRecord[], entries: Map<number, ProblemEntry>): void {
  for (const i of items) if (!peopleOf(ctx.db, entries.get(i.id)!.controlPersonId, '问题整改人').length) throw new HttpError(400, '请选择整改人')
}

/**
 * The trace shows each role's latest action: a step or a return from `state` writes the remark and
 * time of the role group that acts there (a later approval replaces an earlier return note).
 */
function noteRole(n: NoticeRecord, state: number, remark: string, t = now()): void {
  const note = { lastRemark: remark, lastSubmit: t }
  if (state === 1 || state === 5 || state === 2) {
    if (n.unitOrRectifyFirstSubmit) Object.assign(n.unitOrRectifyFirstSubmit, note)
  } else if (state === 4 || state === 6) Object.assign(n.reviewSubmit, note)
  else if (state === 7 || state === 8) Object.assign(n.reviewConfirm, note)
  else if (state === 9) Object.assign(n, { checkUserLastRemark: remark, checkUserLastSubmit: t })
}

function backStep(ctx: Ctx): NoticeStep {
  return {
    name: '退回',
    states: [1, 2, 4, 5, 6, 7, 8, 9],
    actor: (u, n) => isActor(ctx, u, n),
    required: [['remark', '退回说明不能为空']],
    apply({ record: n, input }) {
      noteRole(n, n.status, `退回：${textOf(input.remark).slice(0, 500)}`)
      // from state 1 the notice goes back to its sender, who may correct and re-issue it
      const to = n.trail.pop() ?? -1
      n.status = to
      n.updateTime = now()
      if (to === -1) n.trail = []
      if (to === 3) for (const i of noticeItems(ctx, n.id)) i.rectifySubmitted = false
      tellActors(ctx, n)
    },
  }
}

function backoutStep(ctx: Ctx): NoticeStep {
  return {
    name: '撤销',
    states: [2],
    actor: (u, n) => n.createUserId === u.id,
    forbiddenMessage: '只有通知单的发起人可以撤销',
    conflictMessage: '只有待整改责任人办理的通知单可以撤销',
    apply({ record: n }) {
      n.status = -1
      n.trail = []
      n.updateTime = now()
      // the sender withdrew it: nothing of this round waits for anyone
      settleTodos(ctx.db, 'CheckProblem', n.id)
    },
  }
}

/** The safety contact sets the persons in copy: the whole list, which replaces the old one. */
function addCcStep(ctx: Ctx): NoticeStep {
  return {
    name: '添加抄送人',
    states: [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    actor: (u, n) => hasId(n.safeContactUserId, u.id),
    forbiddenMessage: '只有通知单的安全联络员可以添加抄送人',
    required: [['userId', '抄送人不能为空']],
    apply({ record: n, input }) {
      ccFields(ctx, n, input.userId)
      n.updateTime = now()
    },
  }
}

// ---------------------------------------------------------------------------------------------
// Single items: their handling status and the two forms of the problem-item page

/**
 * The handling status of an item, as the problem-item pages show it: 0 waiting to be confirmed
 * (no notice yet, or its rectifiers not named), 1 waiting for its rectification, 2 waiting for its
 * acceptance check, 3 and 4 the same after a failed check, 5 accepted or its notice closed.
 */
export function itemStatusOf(ctx: Ctx, i: ItemRecord): number {
  const n = i.problemId === null ? undefined : findNotice(ctx, i.problemId)
  if (!n || n.status === -1 || n.status === 1 || n.status === 2) return 0
  if (n.status === 0) return 5
  if (!i.rectifySubmitted) return i.reworked ? 3 : 1
  if (i.checkStatus === 0) return 5
  return i.reworked ? 4 : 2
}

/** Who accepts an item's rectification: the checkers of its notice. */
export function itemCheckersOf(ctx: Ctx, i: ItemRecord): number[] {
  const n = i.problemId === null ? undefined : findNotice(ctx, i.problemId)
  return n ? idsOf(n.checkUserId) : []
}

/** Whether the user is one of the item's rectifiers. */
export function isItemRectifier(i: ItemRecord, userId: number): boolean {
  return hasId(i.controlPersonId, userId)
}

const CHECK_LABELS = ['整改合格', '整改不合格', '未整改']

/** The problem-item page's rectification of one item (statuses 1 and 3), by one of its rectifiers. */
export function itemRectifyStep(ctx: Ctx): Step<ItemRecord> {
  return {
    name: '问题整改',
    states: [1, 3],
    stateOf: (i) => itemStatusOf(ctx, i),
    actor: (u, i) => isItemRectifier(i, u.id),
    forbiddenMessage: '只有该问题的整改人可以提交整改',
    conflictMessage: '该问题当前不在整改环节',
    required: [['remark', '整改措施不能为空']],
    writable: ['imageUrls', 'inputCost'],
    apply({ record: i, input, user }) {
      rectifyItem(i, textOf(input.remark), imageList(ctx.db, input.imageUrls), user, input.inputCost)
      const n = findNotice(ctx, i.problemId)!
      if (n.status === 3 && noticeItems(ctx, n.id).every((x) => x.rectifySubmitted)) moveTo(ctx, n, 4)
      else rectifiedSome(ctx, n)
    },
  }
}

/**
 * The acceptance check of one item (statuses 2 and 4), by a checker of its notice. A failed check
 * sends the item back to its rectifiers, and a notice already past the rectification with it.
 */
export function itemCheckStep(ctx: Ctx): Step<ItemRecord> {
  return {
    name: '检查验收',
    states: [2, 4],
    stateOf: (i) => itemStatusOf(ctx, i),
    actor: (u, i) => itemCheckersOf(ctx, i).includes(u.id),
    forbiddenMessage: '只有该问题的检查人可以检查验收',
    conflictMessage: '该问题当前不在检查验收环节',
    required: [['checkStatus', '请选择检查结果']],
    writable: ['remark'],
    apply({ record: i, input, user }) {
      const result = Number(input.checkStatus)
      if (![0, 1, 2].includes(result)) throw new HttpError(400, '检查结果无效')
      const t = now()
      Object.assign(i, { checkStatus: result, checkRemark: textOf(input.remark).slice(0, 500), checkTime: t, checkUserNickname: user.nickName })
      addHistory(i, { type: '检查验收', createTime: t, userId: user.id, submitUserName: user.nickName, checkStatus: CHECK_LABELS[result], remark: i.checkRemark ?? '', imageUrls: [] })
      const n = findNotice(ctx, i.problemId)!
      if (result === 0) {
        n.updateTime = t
        return
      }
      i.rectifySubmitted = false
      i.reworked = true
      if (n.status > 3) {
        n.trail.push(n.status)
        n.status = 3
        n.updateTime = t
        tellActors(ctx, n)
      } else n.updateTime = t
    },
  }
}

// ---------------------------------------------------------------------------------------------
// Re-issue of a withdrawn notice

const RISK_ORDER = ['低风险', '一般风险', '较大风险', '重大风险']

/** A re-issued problem: only what the sender may correct; its rectification starts afresh. */
function reissuedItem(db: Db, item: ItemRecord, p: Rec, groupCheck: number): ItemInput {
  const out = itemFromProblem(p)
  for (const [field, message] of [
    ['positionName', '位置不能为空'],
    ['riskLevel', '风险等级不能为空'],
    ['content', '问题描述不能为空'],
    ['dangerousSource', '请选择隐患查询'],
  ] as const)
    if (!out[field]) throw new HttpError(400, message)
  const status = [1, 2, 3].includes(Number(p.problemStatus)) ? Number(p.problemStatus) : item.problemStatus
  // the score is the server's: the extent's place in 1, 2, 3 plus the level's place from low to high
  const score = groupCheck ? Math.max(0, [1, 2, 3].indexOf(status)) + Math.max(0, RISK_ORDER.indexOf(String(out.riskLevel ?? ''))) : 0
  out.problemImageUrl = problemPhotos(db, p.problemImageUrl)
  // the example picture of the standard comes with the notice, it is not the sender's to change
  delete out.standardExample
  return {
    ...out,
    rectifyLastDay: out.rectifyLastDay || item.rectifyLastDay,
    problemStatus: status,
    reduceScore: score,
    ...NOT_RECTIFIED,
  }
}


/**
 * The sender corrects a withdrawn notice and sends it again: it goes back to the unit leader (state 1)
 * with a fresh road. The page posts the whole notice; only the problems' own fields, the order text and
 * the role ids are taken, the names are rebuilt from the ids, and the rest (state, totals, trail) is the server's.
 */
function restartStep(ctx: Ctx): NoticeStep {
  const { db } = ctx
  return {
    name: '重新发起',
    states: [-1],
    actor: (u, n) => n.createUserId === u.id,
    forbiddenMessage: '只有通知单的发起人可以重新发起',
    conflictMessage: '只有已撤销的通知单可以重新发起',
    required: [['checkUserId', '检查人员不能为空']],
    writable: ['remark', 'unitOrRectifyFirstSubmit', 'reviewSubmit', 'reviewConfirm', 'safeContactUserId', 'ccUserId', 'problems'],
    apply({ record: n, input }) {
      const group = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})
      const checkers = peopleOf(db, input.checkUserId, '检查人员')
      const duty = peopleOf(db, group(input.unitOrRectifyFirstSubmit).rectifyDutyUserId, '整改责任人')
      const reviewers = peopleOf(db, group(input.reviewSubmit).reviewUserId, '复查验证责任人')
      const leaders = peopleOf(db, group(input.reviewConfirm).safeLeaderUserId, '审核确认')
      const contacts = peopleOf(db, input.safeContactUserId, '安全联络员')
      const ccs = peopleOf(db, input.ccUserId, '抄送人')
      if (!checkers.length) throw new HttpError(400, '检查人员不能为空')
      if (!duty.length) throw new HttpError(400, '整改责任人不能为空')
      if (!reviewers.length) throw new HttpError(400, '复查验证责任人不能为空')
      if (!leaders.length) throw new HttpError(400, '审核确认不能为空')
      // the set of problems is fixed: every problem of the notice once, no other
      const items = noticeItems(ctx, n.id)
      const raw = Array.isArray(input.problems) ? (input.problems as unknown[]) : []
      const byId = new Map<number, Rec>()
      for (const p of raw) {
        const r = group(p)
        const item = items.find((i) => i.id === Number(r.id))
        if (!item) throw new HttpError(400, '问题不属于该通知单')
        byId.set(item.id, r)
      }
      if (items.some((i) => !byId.has(i.id))) throw new HttpError(400, '问题列表不完整')
      // every problem is checked before anything is written
      const changes = items.map((i) => reissuedItem(db, i, byId.get(i.id)!, n.groupCheck))
      items.forEach((i, k) => Object.assign(i, changes[k]))
      const t = now()
      Object.assign(n, {
        remark: str(input.remark, 1000),
        ...prefixed('checkUser', namesOf(db, checkers, true)),
        checkUserLastRemark: '',
        checkUserLastSubmit: t,
        problemAnalysis: '',
        preventionMeasures: '',
        reviewValid: '',
        rectifyEvaluation: '',
        assessImplement: '',
        unitOrRectifyFirstSubmit: { problemAnalysis: '', preventionMeasures: '', ...prefixed('rectifyDutyUser', namesOf(db, duty)), lastRemark: '', lastSubmit: '' },
        reviewSubmit: { ...emptyReview(), ...prefixed('reviewUser', namesOf(db, reviewers)), reviewSecondUserId: n.reviewSubmit.reviewSecondUserId },
        reviewConfirm: { ...emptyConfirm(), ...prefixed('safeLeaderUser', namesOf(db, leaders)) },
        ...prefixed('safeContactUser', namesOf(db, contacts)),
        ...prefixed('ccUser', namesOf(db, ccs, true)),
        ccReadUserIds: [],
        trail: [],
        rectifyType: null,
      })
      moveTo(ctx, n, 1)
      n.trail = []
    },
  }
}

// ---------------------------------------------------------------------------------------------
// Routes

const idQuery = schema({ query: { id: 'id', pageType: S.str(20) }, required: { query: ['id'] } })
const problemEntry = obj({ id: 'id', remark: 'text', controlPersonId: S.str(2000), imageUrls: { type: 'array', maxItems: 20, items: S.str(1000) } })
const stepBody = schema({
  body: {
    id: 'id',
    remark: 'text',
    reviewValid: 'str',
    reviewValidSecond: 'str',
    rectifyEvaluation: 'str',
    assessImplement: 'str',
    reviewConfirm: 'str',
    ccUserId: S.str(2000),
    rectifyDutyUserId: S.str(2000),
    problemAnalysis: 'str',
    preventionMeasures: 'str',
    type: S.int(0, 9),
    problems: S.rows(problemEntry),
  },
  required: { body: ['id'] },
})
const listQuery = schema({ query: paged({ showType: S.str(20) }) })
// the cost goes in as it came: one type list, so no text is turned into a number or a null into 0
const rectifyEntry = obj(
  { itemId: 'id', problemId: 'id', remark: S.str(2000), inputCost: { type: ['string', 'number', 'null'], maxLength: 20 }, imageUrls: { anyOf: [{ type: 'array', maxItems: 20, items: S.str(1000) }, S.str(20000)] } },
  ['itemId'],
)

// a loaded null goes back as it came: the page sends the record whole
const orNull = (max: number) => ({ type: ['string', 'null'], maxLength: max })
const restartProblem = obj(
  {
    id: 'id',
    positionName: orNull(200),
    content: orNull(500),
    riskLevel: orNull(20),
    problemStatus: S.int(0, 9),
    problemImageUrl: orNull(20000),
    dangerousSource: orNull(500),
    accidentType: orNull(1000),
    accidentTypeId: orNull(1000),
    accidentConsequence: orNull(1000),
    regulationsStandards: orNull(2000),
    rectifyLastDay: orNull(30),
  },
  ['id'],
)

function reqUser(ctx: Ctx, req: FastifyRequest): DemoUser {
  return ctx.user(req)
}

function sendList(ctx: Ctx, req: FastifyRequest, rows: NoticeRecord[], user: DemoUser): Rec {
  const q = (req.query ?? {}) as Rec
  return ctx.pageResult(rows.map((n) => listRow(ctx, n, user.id)), q.page, q.size) as unknown as Rec
}

/** The state-3 step: rectifiers send the rectification of their own problems, all of one notice. */
async function submitRectifyForm(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  ctx.user(req)
  const raw = req.body
  // one object is the problem-item page's form: that item alone, in its own state
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) return runStep(ctx, req, reply, findItem(ctx, (raw as Rec).itemId), itemRectifyStep(ctx), raw as Rec)
  const entries = (Array.isArray(raw) ? raw : []) as Rec[]
  if (!entries.length) return ctx.fail(reply, 400, '没有可提交的整改问题')
  const items = entries.map((e) => findItem(ctx, e.itemId))
  if (items.some((i) => !i || i.problemId === null)) return ctx.fail(reply, 404, '问题不存在')
  const noticeIds = new Set(items.map((i) => i!.problemId))
  if (noticeIds.size !== 1) return ctx.fail(reply, 400, '一次只能提交一个通知单的问题')
  const n = findNotice(ctx, [...noticeIds][0])
  const step: NoticeStep = {
    name: '问题整改',
    states: [3],
    // every entry must be one of the user's own problems
    actor: (u) => items.every((i) => hasId(i!.controlPersonId, u.id)),
    apply({ user }) {
      if (entries.some((e) => !textOf(e.remark))) throw new HttpError(400, '整改措施不能为空')
      // every entry is checked before any is written
      const images = entries.map((e) => imageList(ctx.db, e.imageUrls))
      entries.forEach((e, k) => rectifyItem(items[k]!, textOf(e.remark), images[k], user, e.inputCost))
      if (noticeItems(ctx, n!.id).every((i) => i.rectifySubmitted)) moveTo(ctx, n!, 4)
      else rectifiedSome(ctx, n!)
    },
  }
  return runStep(ctx, req, reply, n, step, {})
}

declareReadable('CheckProblem', (ctx, u, id) => {
  const n = findNotice(ctx, id)
  return !!n && noticeReader(ctx, u)(n)
})
declareReadable('CheckProblemItem', (ctx, u, id) => {
  const i = findItem(ctx, id)
  return !!i && itemReader(ctx, u)(i)
})

const notice: RouteModule = {
  seed(db) {
    ensureNoticeTables(db)
  },
  register(app, ctx) {
    const { db } = ctx
    const steps = buildSteps(ctx)
    const load = (req: FastifyRequest) => findNotice(ctx, ((req.body ?? {}) as Rec).id)

    app.get('/api/checkProblem/problemTodo', { schema: listQuery }, async (req) => {
      const u = reqUser(ctx, req)
      return sendList(ctx, req, noticesTodoFor(ctx, u.id), u)
    })

    app.get('/api/checkProblem/page', { schema: listQuery }, async (req) => {
      const u = reqUser(ctx, req)
      return sendList(ctx, req, newestFirst(noticeTable(db).filter((n) => involves(n, u.id))), u)
    })

    // copies: the persons in copy and the safety contacts, who choose the persons in copy
    app.get('/api/checkProblem/cc', { schema: listQuery }, async (req) => {
      const u = reqUser(ctx, req)
      let rows = noticesCopiedTo(ctx, u.id)
      if (((req.query ?? {}) as Rec).showType === 'unread') rows = rows.filter((n) => !n.ccReadUserIds.includes(u.id))
      return sendList(ctx, req, rows, u)
    })

    app.get('/api/checkProblem/start', { schema: listQuery }, async (req) => {
      const u = reqUser(ctx, req)
      return sendList(ctx, req, newestFirst(noticeTable(db).filter((n) => n.createUserId === u.id)), u)
    })

    app.get('/api/checkProblem/formData', { schema: idQuery }, async (req, reply) => {
      const u = reqUser(ctx, req)
      const n = findNotice(ctx, (req.query as Rec).id)
      if (!n || !noticeReader(ctx, u)(n)) return ctx.fail(reply, 404, '通知单不存在')
      return formDataOf(ctx, n)
    })

    app.get('/api/checkProblem/detail', { schema: idQuery }, async (req, reply) => {
      const u = reqUser(ctx, req)
      const q = req.query as Rec
      const n = findNotice(ctx, q.id)
      if (!n || !noticeReader(ctx, u)(n)) return ctx.fail(reply, 404, '通知单不存在')
      // opened from the copy tab: the copy is read
      if (String(q.pageType ?? '') === '1' && (hasId(n.ccUserId, u.id) || hasId(n.safeContactUserId, u.id)) && !n.ccReadUserIds.includes(u.id)) n.ccReadUserIds.push(u.id)
      return detailOf(ctx, n)
    })

    for (const [name, step] of Object.entries(steps)) {
      app.post(`/api/checkProblem/${name}`, { schema: stepBody }, async (req, reply) => runStep(ctx, req, reply, load(req), step))
    }

    app.post('/api/checkProblem/back', { schema: stepBody }, async (req, reply) => runStep(ctx, req, reply, load(req), backStep(ctx)))

    app.put('/api/checkProblem/backout', { schema: schema({ body: { id: 'id' }, required: { body: ['id'] } }) }, async (req, reply) => runStep(ctx, req, reply, load(req), backoutStep(ctx)))

    app.put(
      '/api/checkProblem/addCc',
      { schema: schema({ body: { id: 'id', userId: S.str(2000) }, required: { body: ['id'] } }) },
      async (req, reply) => runStep(ctx, req, reply, load(req), addCcStep(ctx)),
    )

    const roleGroup = (ids: string) => obj({ [ids]: orNull(2000) })
    app.post(
      '/api/checkProblem/restart',
      {
        schema: schema({
          body: {
            id: 'id',
            remark: orNull(5000),
            checkUserId: orNull(2000),
            safeContactUserId: orNull(2000),
            ccUserId: orNull(2000),
            unitOrRectifyFirstSubmit: roleGroup('rectifyDutyUserId'),
            reviewSubmit: roleGroup('reviewUserId'),
            reviewConfirm: roleGroup('safeLeaderUserId'),
            problems: S.rows(restartProblem, 100),
          },
          required: { body: ['id'] },
        }),
      },
      async (req, reply) => runStep(ctx, req, reply, load(req), restartStep(ctx)),
    )

    app.delete('/api/checkProblem', { schema: { body: { type: 'array', minItems: 1, maxItems: 100, items: S.id } } }, async (req, reply) => {
      const u = reqUser(ctx, req)
      const ids = [...new Set(req.body as number[])]
      const found = ids.map((id) => findNotice(ctx, id))
      if (found.some((n) => !n)) return ctx.fail(reply, 404, '通知单不存在')
      if (found.some((n) => n!.createUserId !== u.id)) return ctx.fail(reply, 403, '只有通知单的发起人可以删除')
      if (found.some((n) => n!.status !== -1)) return ctx.fail(reply, 409, '只有已撤销的通知单可以删除')
      for (const id of ids) settleTodos(db, 'CheckProblem', id)
      db.tables[NOTICES] = noticeTable(db).filter((n) => !ids.includes(n.id)) as unknown as Rec[]
      db.tables[ITEMS] = itemTable(db).filter((i) => i.problemId === null || !ids.includes(i.problemId)) as unknown as Rec[]
      return { count: ids.length }
    })

    app.post('/api/checkProblemItem/submitRectifyForm', { schema: { body: { anyOf: [{ type: 'array', maxItems: 500, items: rectifyEntry }, rectifyEntry] } } }, async (req, reply) =>
      submitRectifyForm(ctx, req, reply),
    )
  },
}

export default notice

// ---------------------------------------------------------------------------------------------
// Seed: notices in every state for the demo roles, with the problem items the home figures count.

interface SeedSpec {
  id: number
  status: number
  dept: number
  checker: number[]
  leader: number[]
  duty: number[]
  rectifiers: number[]
  reviewer: number[]
  second?: number[]
  auditor: number[]
  assess?: number[]
  contact: number[]
  cc: number[]
  extra?: number[]
  /** States the notice came through, for returns. */
  trail: number[]
  /** Whether the unit leader kept the duty (went 1 -> 3). */
  kept?: boolean
  rectified?: boolean
  sender: number
  task: string
  /** The group-check flag, when it is not the id's parity. */
  group?: number
  /** Sent in an earlier month (the others are sent in the current one). */
  old?: boolean
}

const SITE_A = { dept: 313, leader: [1005], duty: [1006], rectifiers: [1007] }
const SITE_B = { dept: 323, leader: [1011], duty: [1011], rectifiers: [1012] }
const SITE_C = { dept: 332, leader: [1015], duty: [1015], rectifiers: [1015] }
// 城东综合管廊 has no leader of its own: the company's safety leader took its notice and kept the duty
const SITE_D = { dept: 314, leader: [1004], duty: [1004], rectifiers: [1016] }
const ROLES_A = { checker: [1003, 1001], reviewer: [1008], auditor: [1009], contact: [1003], cc: [1002, 1013], sender: 1003 }
const ROLES_C = { checker: [1001], reviewer: [1014], auditor: [1014], contact: [1014], cc: [1013], sender: 1001 }

// Every person of the demo accounts finds something waiting for each of their roles (see the README).
const SEEDS: SeedSpec[] = [
  { id: 35, status: 1, ...SITE_A, ...ROLES_A, trail: [], task: '节前安全大检查' },
  { id: 36, status: 2, ...SITE_A, ...ROLES_A, trail: [1], task: '临时用电专项检查' },
  { id: 37, status: 3, ...SITE_B, ...ROLES_A, trail: [1, 2], task: '季度消防专项检查' },
  { id: 38, status: 4, ...SITE_A, ...ROLES_A, extra: [5], trail: [1, 2, 3], rectified: true, task: '高处作业专项检查' },
  { id: 39, status: 8, ...SITE_A, ...ROLES_A, trail: [1, 2, 3, 4], rectified: true, task: '脚手架专项检查' },
  { id: 40, status: 9, ...SITE_C, ...ROLES_C, trail: [1, 3, 4, 8], kept: true, rectified: true, task: '起重吊装专项检查' },
  { id: 41, status: -1, ...SITE_B, ...ROLES_C, checker: [1001, 1010], contact: [1010], sender: 1001, trail: [], task: '设备动力专项检查' },
  { id: 42, status: 0, ...SITE_C, ...ROLES_C, trail: [1, 3, 4, 8, 9], kept: true, rectified: true, task: '综合安全检查' },
  { id: 43, status: 5, ...SITE_A, ...ROLES_A, extra: [5], trail: [1, 2, 3, 4], rectified: true, task: '基坑工程专项检查' },
  { id: 44, status: 4, ...SITE_B, ...ROLES_A, reviewer: [1013], extra: [6], second: [1014], trail: [1, 2], rectified: true, task: '有限空间专项检查' },
  { id: 45, status: 6, ...SITE_B, ...ROLES_A, reviewer: [1013], extra: [6], second: [1014], trail: [1, 2, 4], rectified: true, task: '机械设备专项检查' },
  { id: 46, status: 4, ...SITE_C, ...ROLES_C, extra: [7], assess: [1004], trail: [1, 3], kept: true, rectified: true, task: '消防通道专项检查' },
  { id: 47, status: 7, ...SITE_C, ...ROLES_C, extra: [7], assess: [1004], trail: [1, 3, 4], kept: true, rectified: true, task: '动火作业专项检查' },
  { id: 48, status: 2, ...SITE_A, ...ROLES_C, checker: [1001], sender: 1001, trail: [1], old: true, task: '复工复产检查' },
  { id: 49, status: 9, ...SITE_B, ...ROLES_A, trail: [1, 2, 4, 8], rectified: true, old: true, task: '季节性安全检查' },
  // the notices of seeded check records (their records are made from them) and the other waiting roles
  { id: 50, status: 3, ...SITE_A, ...ROLES_A, checker: [1010, 1001], sender: 1010, trail: [1, 2], group: 1, task: '集团季度安全综合检查' },
  { id: 51, status: 1, ...SITE_B, ...ROLES_A, checker: [1010], reviewer: [1013], auditor: [1014], contact: [1010], cc: [1002], sender: 1010, trail: [], group: 0, task: '季度消防专项检查' },
  { id: 52, status: 2, ...SITE_B, ...ROLES_A, reviewer: [1013], trail: [1], task: '安全生产月检查' },
  { id: 53, status: 8, ...SITE_C, ...ROLES_C, trail: [1, 3, 4], kept: true, rectified: true, task: '汛期安全检查' },
  { id: 54, status: 1, ...SITE_C, ...ROLES_C, checker: [1003], sender: 1003, trail: [], group: 1, task: '临时用电专项检查' },
  { id: 55, status: 2, ...SITE_C, ...ROLES_C, trail: [1], task: '桥梁施工专项检查' },
  { id: 56, status: 3, ...SITE_C, ...ROLES_C, trail: [1, 2], task: '预制梁场专项检查' },
  { id: 57, status: 3, ...SITE_D, ...ROLES_A, trail: [1], kept: true, task: '管廊基坑专项检查' },
  { id: 58, status: 7, ...SITE_B, ...ROLES_A, reviewer: [1013], extra: [7], assess: [1001], trail: [1, 2, 3, 4], rectified: true, task: '安全标准化检查' },
]

const SEED_PROBLEMS: [content: string, source: string, accident: [string, string]][] = [
  ['脚手架连墙件缺失，未按规范设置', '脚手架连墙件缺失', ['9,10', '高处坠落,坍塌']],
  ['临边防护栏杆高度不足1.2米', '临边防护栏杆高度不足', ['9', '高处坠落']],
  ['配电箱未设漏电保护器', '配电箱未设漏电保护', ['5', '触电']],
  ['动火作业现场无专人监护', '动火作业无监护人', ['8', '火灾']],
  ['消防通道堆放钢筋等杂物', '消防通道堆放杂物', ['8', '火灾']],
  ['起重吊装区域未设置警戒线', '起重吊装区域未设警戒', ['4,1', '起重伤害,物体打击']],
]

// what each role wrote when its step was taken
const STEP_REMARKS: Record<number, string> = { 4: '整改到位，复查合格', 5: '整改及时有效', 6: '二次复查合格', 7: '考核已落实', 8: '审核通过' }

/** The day of a "YYYY-MM-DD HH:mm:ss" text moved by `days`, at 23:59:59 (a rectification deadline). */
function deadlineAfter(time: string, days: number): string {
  const [y, m, d] = time.slice(0, 10).split('-').map(Number)
  const day = new Date(y, m - 1, d + days)
  return `${dateTime(day).slice(0, 10)} 23:59:59`
}

/**
 * When a seeded notice was sent and when it left each state of its trail (in order): the notices of
 * the current month are sent and handled between the month's first midnight and now, so the figures
 * of the month hold on any day; the older ones some weeks ago, a day a step.
 */
function seedTimeline(s: SeedSpec, k: number, count: number): { created: string; steps: string[] } {
  const passages = s.trail.length
  if (s.old) return { created: daysAgo(45 + k, 9), steps: s.trail.map((_, j) => daysAgo(44 + k - j, 10 + j)) }
  const a = 0.02 + (0.5 * k) / count
  const b = 0.6 + (0.35 * k) / count
  return { created: thisMonthAt(a), steps: Array.from({ length: passages }, (_, j) => thisMonthAt(a + ((b - a) * (j + 1)) / (passages + 1))) }
}

function seedNotices(db: Db): void {
  const ctx = { db, nextId: (() => { let id = 130; return () => id++ })() } as unknown as Ctx
  const positions = seededPositions()
  const levels = [0, 1, 1, 2, 2, 2, 3, 3, 3, 3]
  const current = SEEDS.filter((s) => !s.old)
  const nowText = dateTime()
  let k = 0
  SEEDS.forEach((s, order) => {
    const { created, steps } = seedTimeline(s, s.old ? order : current.indexOf(s), current.length)
    // the latest passage of each state
    const at = new Map<number, string>()
    s.trail.forEach((st, j) => at.set(st, steps[j]))
    const latest = (...states: number[]) => states.map((st) => at.get(st) ?? '').sort().at(-1) ?? ''
    const remarkOf = (...states: number[]) => {
      const t = latest(...states)
      const st = states.find((x) => at.get(x) === t)
      return t && st !== undefined ? (STEP_REMARKS[st] ?? '') : ''
    }
    const passed = (st: number) => at.has(st)
    const updated = steps.at(-1) ?? created
    const group = s.group ?? s.id % 2
    const n: NoticeRecord = {
      ...blankNotice(db, s.id, s.dept),
      status: s.status,
      rectifyNo: `ZG${created.slice(0, 4)}${String(s.id).padStart(6, '0')}`,
      taskName: s.task,
      checkType: String(1 + (s.id % 6)),
      checkRegion: String(1 + (s.id % 3)),
      groupCheck: group,
      checkSubmitTime: created.slice(0, 10),
      remark: s.id % 2 ? '立即全面停工整改' : '暂停部位施工,根据上述问题，按“三定四不推原则”整改完毕，同时根据上述问题“举一反三”，避免类似问题重复发生。',
      checkUserDeptId: db.users.find((u) => u.id === s.sender)?.dept.id ?? null,
      checkUserDeptName: db.users.find((u) => u.id === s.sender)?.dept.name ?? '',
      ...prefixed('checkUser', userIds(db, s.checker, true)),
      checkUserLastSubmit: at.get(9) ?? created,
      ...prefixed('unitDutyUser', userIds(db, s.leader)),
      reviewSubmit: { ...emptyReview(), ...prefixed('reviewUser', userIds(db, s.reviewer)), reviewSecondUserId: (s.second ?? []).join(','), lastRemark: remarkOf(4, 6), lastSubmit: latest(4, 6) },
      reviewConfirm: { ...emptyConfirm(), ...prefixed('safeLeaderUser', userIds(db, s.auditor)), lastRemark: remarkOf(7, 8), lastSubmit: latest(7, 8) },
      assessUserId: (s.assess ?? []).join(','),
      ...prefixed('safeContactUser', userIds(db, s.contact)),
      ...prefixed('ccUser', userIds(db, s.cc, true)),
      ccReadUserIds: s.id % 2 === 0 ? [1002] : [],
      extraSteps: s.extra ?? [],
      trail: [...s.trail],
      // from 2 the duty person named rectifiers (on to 3) or rectified every problem (on to 4)
      rectifyType: passed(2) ? (passed(3) || s.status === 3 ? 1 : 0) : null,
      createUserId: s.sender,
      createTime: created,
      updateTime: updated,
    }
    n.unitOrRectifyFirstSubmit = {
      ...prefixed('rectifyDutyUser', userIds(db, s.kept ? s.leader : s.duty)),
      problemAnalysis: '',
      preventionMeasures: '',
      lastRemark: remarkOf(1, 2, 5),
      lastSubmit: latest(1, 2, 5),
    }
    if (passed(2) || s.kept) {
      n.problemAnalysis = n.unitOrRectifyFirstSubmit.problemAnalysis = '安全交底不到位'
      n.preventionMeasures = n.unitOrRectifyFirstSubmit.preventionMeasures = '每日班前安全检查'
    }
    if (passed(4)) n.reviewValid = n.reviewSubmit.reviewValid = STEP_REMARKS[4]
    if (passed(5)) n.rectifyEvaluation = STEP_REMARKS[5]
    if (passed(6)) Object.assign(n.reviewSubmit, { reviewValidSecond: STEP_REMARKS[6], reviewSecondUserName: userIds(db, s.second ?? s.reviewer).names, reviewSecondTime: at.get(6) })
    if (passed(7)) n.assessImplement = STEP_REMARKS[7]
    if (passed(8)) n.reviewConfirm.reviewConfirmTime = at.get(8) ?? ''
    noticeTable(db).push(n)
    // who rectifies: the named rectifiers, or the duty person who rectified every problem himself
    const byDuty = n.rectifyType === 0
    const named = s.status === 3 || passed(3) || !!s.kept || byDuty
    const namedAt = s.kept ? at.get(1) : at.get(2)
    const rectifiers = userIds(db, byDuty ? s.duty : s.rectifiers)
    const rectifiedAt = at.get(3) ?? at.get(2) ?? ''
    const here = positions.filter((p) => p.deptId === s.dept)
    for (let j = 0; j < 2; j++) {
      const [content, source, [accIds, accNames]] = SEED_PROBLEMS[k % SEED_PROBLEMS.length]
      const place = here[k % here.length]
      // every fifth problem is to be rectified at once, the others within a week
      const deadline = deadlineAfter(created, k % 5 === 0 ? 0 : 7)
      const item = newItem(ctx, {
        deptId: s.dept,
        problemId: s.id,
        checkName: s.task,
        positionId: place?.id ?? null,
        positionName: place?.name ?? '',
        content,
        dangerousSource: source,
        riskLevel: RISK_LEVELS[levels[k % 10]],
        problemStatus: 1 + (k % 3),
        reduceScore: group ? (k % 3) + (3 - levels[k % 10]) : 0,
        dangerLevel: levels[k % 10] === 0 ? '2' : '1',
        accidentTypeId: accIds,
        accidentType: accNames,
        accidentConsequence: '可能造成人员伤亡',
        regulationsStandards: '《建筑施工安全检查标准》JGJ59-2011',
        rectifyLastDay: deadline,
        rectifyLastDayType: k % 5 === 0 ? 0 : 2,
        groupCheck: group,
        createTime: created,
        // the site of 建设公司 has its hazards come back, so the dashboard's repeat table of a month runs on
        repeatNum: s.dept === 313 || k % 4 === 0 ? 2 + (k % 3) : 0,
        // past its deadline and not rectified
        overtime: !s.rectified && deadline < nowText ? 1 : 0,
        ...(named ? { ...prefixed('controlPerson', rectifiers), confirmTime: namedAt ?? created } : {}),
      })
      if (s.rectified) {
        Object.assign(item, { controlMeasures: '已按要求整改完毕', rectifySubmitTime: rectifiedAt, rectifySubmitted: true, rectifyUserName: rectifiers.names })
        const by = db.users.find((u) => u.id === (byDuty ? s.duty : s.rectifiers)[0])
        addHistory(item, { type: '问题整改', createTime: rectifiedAt, userId: by?.id ?? 0, submitUserName: by?.nickName ?? '', checkStatus: '', remark: item.controlMeasures, imageUrls: [] })
      }
      k++
    }
  })
}

/** Seeds only: the check a seeded notice was sent from, as the check module seeds it. */
export function linkSeededCheck(ctx: Ctx, noticeId: number, check: { checkId: number; checkType: string; checkRegion: string }): void {
  const n = findNotice(ctx, noticeId)
  if (n) Object.assign(n, check)
}

/**
 * Seeds only: a reported problem taken up by a notice in state 3 (rectifiers named): the item joins
 * the notice with the rectifiers and deadline of its other problems.
 */
export function adoptReportedItem(ctx: Ctx, itemId: number, noticeId: number): void {
  const item = findItem(ctx, itemId)
  const n = findNotice(ctx, noticeId)
  if (!item || !n || n.status !== 3 || item.problemId !== null) throw new Error(`item ${itemId} cannot join notice ${noticeId}`)
  const peer = noticeItems(ctx, n.id)[0]
  Object.assign(item, {
    problemId: n.id,
    groupCheck: n.groupCheck,
    controlPersonId: peer?.controlPersonId ?? '',
    controlPersonName: peer?.controlPersonName ?? '',
    confirmTime: peer?.confirmTime ?? n.updateTime,
    rectifyLastDay: peer?.rectifyLastDay ?? '',
  })
}
