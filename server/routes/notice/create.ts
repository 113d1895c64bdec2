import type { Ctx, Db, DemoUser } from '../../context'
import { HttpError } from '../../core/errors'
import { isRealDate } from '../../core/schema'
import { storedFiles } from '../../core/storedFiles'
import { dateTime } from '../../core/time'
import { blankNotice, deptById, emptyConfirm, emptyFirstSubmit, emptyReview, type FirstSubmit, type ItemInput, type ItemRecord, namesOf, newItem, type NoticeRecord, NoticeStatus, noticeTable, num, peopleOf, prefixed, type Rec, str, unitLeadersOf } from './record'
import { tellActors } from './steps'

// Notices from a check, problem items from a photo report.

/** The photos of a problem: only the server's own stored files (400 otherwise). */
export function problemPhotos(db: Db, v: unknown): string {
  return storedFiles(db, v, '问题照片', { type: 'image', max: 20 }).join(',')
}

/** A problem of the check form as the item keeps it (only the fields a problem may carry). */
export function itemFromProblem(p: Rec): ItemInput {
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

/** The role ids a sender names on a notice: user ids joined by ",". */
export interface NamedRoles {
  checkUserId?: unknown
  rectifyDutyUserId?: unknown
  reviewUserId?: unknown
  safeLeaderUserId?: unknown
  safeContactUserId?: unknown
  ccUserId?: unknown
}

type RoleFields = Pick<NoticeRecord, 'checkUserId' | 'checkUserName' | 'reviewSubmit' | 'reviewConfirm' | 'safeContactUserId' | 'safeContactUserName' | 'ccUserId' | 'ccUserName'> & { unitOrRectifyFirstSubmit: FirstSubmit }

/**
 * The people a sender names, as the role fields of a notice on a fresh road (names rebuilt from the ids).
 * Throws HttpError 400 for an unknown person, then for a role that must name someone and names nobody.
 */
export function roleFields(db: Db, named: NamedRoles): RoleFields {
  const checkers = peopleOf(db, named.checkUserId, '检查人员')
  const duty = peopleOf(db, named.rectifyDutyUserId, '整改责任人')
  const reviewers = peopleOf(db, named.reviewUserId, '复查验证责任人')
  const leaders = peopleOf(db, named.safeLeaderUserId, '审核确认')
  const contacts = peopleOf(db, named.safeContactUserId, '安全联络员')
  const ccs = peopleOf(db, named.ccUserId, '抄送人')
  if (!checkers.length) throw new HttpError(400, '检查人员不能为空')
  if (!duty.length) throw new HttpError(400, '整改责任人不能为空')
  if (!reviewers.length) throw new HttpError(400, '复查验证责任人不能为空')
  if (!leaders.length) throw new HttpError(400, '审核确认不能为空')
  return {
    ...prefixed('checkUser', namesOf(db, checkers, true)),
    unitOrRectifyFirstSubmit: { ...emptyFirstSubmit(), ...prefixed('rectifyDutyUser', namesOf(db, duty)) },
    reviewSubmit: { ...emptyReview(), ...prefixed('reviewUser', namesOf(db, reviewers)) },
    reviewConfirm: { ...emptyConfirm(), ...prefixed('safeLeaderUser', namesOf(db, leaders)) },
    ...prefixed('safeContactUser', namesOf(db, contacts)),
    ...prefixed('ccUser', namesOf(db, ccs, true)),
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
 * Makes a notice waiting for the inspected unit's leader, with one problem item per problem of
 * the check. Throws HttpError 400 for missing roles, unknown people or a check without problems.
 */
export function createNoticeFromCheck(ctx: Ctx, { form, notify, user, checkId }: NoticeFromCheck): NoticeRecord {
  const { db } = ctx
  if (checkId !== null) {
    const existing = noticeTable(db).find((n) => n.checkId === checkId)
    if (existing) return existing
  }
  const f = form && typeof form === 'object' ? form : {}
  const nt = notify && typeof notify === 'object' ? notify : {}
  const roles = roleFields(db, nt)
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
  const leader = unitLeaders.length ? namesOf(db, unitLeaders) : { ids: roles.unitOrRectifyFirstSubmit.rectifyDutyUserId, names: roles.unitOrRectifyFirstSubmit.rectifyDutyUserName }
  const groupCheck = num(f.groupCheck) ? 1 : 0
  const time = dateTime()
  const id = ctx.nextId()
  const notice: NoticeRecord = {
    ...blankNotice(db, id, place.id),
    status: NoticeStatus.unitLeader,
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
    ...roles,
    checkUserLastSubmit: time,
    unitDutyUserId: leader.ids,
    unitDutyUserName: leader.names,
    createUserId: user.id,
    createTime: time,
    updateTime: time,
  }
  noticeTable(db).push(notice)
  for (const p of problems) newItem(db, ctx.nextId(), { ...itemFromProblem(p), deptId: place.id, problemId: id, groupCheck, checkName: notice.taskName, reduceScore: groupCheck ? num(p.reduceScore) : 0 })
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
  if (!deptById(ctx.db, input.deptId)) throw new HttpError(400, '单位不存在')
  return newItem(ctx.db, ctx.nextId(), {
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
