import type { Ctx, Db, DemoUser } from '../../context'
import { HttpError } from '../../core/errors'
import { notifyUsers, settleTodos } from '../../core/notifications'
import { storedFiles } from '../../core/storedFiles'
import { dateTime } from '../../core/time'
import { type Step } from '../../core/workflow'
import { deleteNotices, emptyFirstSubmit, hasId, type ItemHistoryEntry, type ItemRecord, namesOf, noticeItems, type NoticeRecord, NoticeStatus, peopleOf, prefixed, type Rec } from './record'
import { actorsOf, ALL_STATES, isActor, nextAfter, RETURNABLE_STATES, stateOf } from './states'

// The steps of a notice's road, and the moves they share: on along the road, back, reopened, withdrawn.

/** The new actors hear of the notice in the message centre. */
export function tellActors(ctx: Ctx, n: NoticeRecord): void {
  // a new state is a new round: what waited before is done for everyone
  settleTodos(ctx.db, 'CheckProblem', n.id)
  if (n.status === NoticeStatus.closed) return
  const title = n.status === NoticeStatus.withdrawn ? '整改通知单已撤销' : '整改通知单待办理'
  notifyUsers(ctx.db, actorsOf(ctx, n), { title, content: `${n.deptName}的安全整改通知单${n.rectifyNo}等待您办理`, moduleName: 'CheckProblem', moduleId: n.id, todo: true })
}

/**
 * A rectification is in: once every problem's is, the notice goes on to its review; until then those
 * done with their part have nothing waiting.
 */
export function rectificationIn(ctx: Ctx, n: NoticeRecord): void {
  if (n.status !== NoticeStatus.rectifying) {
    n.updateTime = dateTime()
  } else if (noticeItems(ctx, n.id).every((i) => i.rectifySubmitted)) moveTo(ctx, n, NoticeStatus.review)
  else {
    n.updateTime = dateTime()
    settleTodos(ctx.db, 'CheckProblem', n.id, actorsOf(ctx, n))
  }
}

/** A failed acceptance check of a notice under review: it goes back to its rectifiers. */
export function reopen(ctx: Ctx, n: NoticeRecord, t: string): void {
  n.updateTime = t
  if (stateOf(n.status).phase !== 'review') return
  n.trail.push(n.status)
  n.status = NoticeStatus.rectifying
  tellActors(ctx, n)
}

/** A step's move on along the road: its role's remark (empty when the step has none) and time go to the trace. */
export function moveTo(ctx: Ctx, n: NoticeRecord, to: NoticeStatus, remark = ''): void {
  if (!stateOf(n.status).next.includes(to)) throw new Error(`a notice does not go from ${n.status} to ${to}`)
  const t = dateTime()
  noteRole(n, n.status, remark, t)
  n.trail.push(n.status)
  n.status = to
  n.updateTime = t
  if (to === NoticeStatus.rectifying) for (const i of noticeItems(ctx, n.id)) i.rectifySubmitted = false
  tellActors(ctx, n)
}

export function textOf(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

export type NoticeStep = Step<NoticeRecord>

// The actor is the role of the step's own state, so that role posting in another state hears 409
function noticeStep(ctx: Ctx, state: NoticeStatus, def: Omit<NoticeStep, 'states' | 'actor'>): NoticeStep {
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
export function imageList(db: Db, v: unknown): string[] {
  return storedFiles(db, v, '整改照片', { type: 'image', max: 20 })
}

function setRectifiers(ctx: Ctx, item: ItemRecord, raw: unknown): void {
  const people = peopleOf(ctx.db, raw, '问题整改人')
  if (!people.length) throw new HttpError(400, '请选择整改人')
  const v = namesOf(ctx.db, people)
  item.controlPersonId = v.ids
  item.controlPersonName = v.names
  item.confirmTime = dateTime()
}

export function rectifyItem(item: ItemRecord, remark: string, images: string[], by: DemoUser, inputCost?: unknown): void {
  const t = dateTime()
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

export function addHistory(item: ItemRecord, entry: ItemHistoryEntry): void {
  item.history = [...(item.history ?? []), entry].slice(-50)
}

function ccFields(ctx: Ctx, n: NoticeRecord, raw: unknown): void {
  if (raw === undefined) return
  const v = namesOf(ctx.db, peopleOf(ctx.db, raw, '抄送人'), true)
  n.ccUserId = v.ids
  n.ccUserName = v.names
}

export function buildSteps(ctx: Ctx): Record<string, NoticeStep> {
  const { db } = ctx
  return {
    unitDutySubmit: noticeStep(ctx, NoticeStatus.unitLeader, {
      name: '单位负责人办理',
      required: [['rectifyDutyUserId', '整改责任人不能为空']],
      writable: ['problemAnalysis', 'preventionMeasures', 'problems'],
      apply({ record: n, input, user }) {
        const duty = textOf(input.rectifyDutyUserId)
        const analysis = textOf(input.problemAnalysis)
        const measures = textOf(input.preventionMeasures)
        const first = n.unitOrRectifyFirstSubmit ?? emptyFirstSubmit()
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
          moveTo(ctx, n, NoticeStatus.rectifying)
        } else {
          const people = peopleOf(db, duty, '整改责任人')
          if (!people.length) throw new HttpError(400, '整改责任人不能为空')
          Object.assign(first, prefixed('rectifyDutyUser', namesOf(db, people)))
          // analysis and measures are the duty person's to write; the unit leader passes on what is loaded
          if (analysis) first.problemAnalysis = n.problemAnalysis = analysis
          if (measures) first.preventionMeasures = n.preventionMeasures = measures
          n.unitOrRectifyFirstSubmit = first
          moveTo(ctx, n, NoticeStatus.dutyPerson)
        }
      },
    }),
    rectifyDutySubmit: noticeStep(ctx, NoticeStatus.dutyPerson, {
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
            Object.assign(i, prefixed('controlPerson', namesOf(db, [user])), { confirmTime: dateTime() })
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
        moveTo(ctx, n, type === 1 ? NoticeStatus.rectifying : NoticeStatus.review)
      },
    }),
    reviewValid: textStep(ctx, NoticeStatus.review, '复查验证', 'reviewValid', '复查验证不能为空', (n, v) => (n.reviewValid = n.reviewSubmit.reviewValid = v), { cc: true }),
    unitDutyEvaluation: textStep(ctx, NoticeStatus.evaluation, '整改评价', 'rectifyEvaluation', '整改评价不能为空', (n, v) => (n.rectifyEvaluation = v)),
    reviewSecondValid: textStep(ctx, NoticeStatus.secondReview, '二次复查验证', 'reviewValidSecond', '复查验证不能为空', (n, v, user) =>
      Object.assign(n.reviewSubmit, { reviewValidSecond: v, reviewSecondUserName: user.nickName, reviewSecondTime: dateTime() }),
    ),
    assessImplement: textStep(ctx, NoticeStatus.assessment, '考核落实', 'assessImplement', '审核确认不能为空', (n, v) => (n.assessImplement = v)),
    reviewConfirm: textStep(ctx, NoticeStatus.audit, '审核确认', 'reviewConfirm', '审核确认不能为空', (n, v) => Object.assign(n.reviewConfirm, { reviewConfirm: v, reviewConfirmTime: dateTime() }), { cc: true }),
    checkConfirm: noticeStep(ctx, NoticeStatus.checkerConfirm, {
      name: '检查人确认',
      apply({ record: n }) {
        moveTo(ctx, n, NoticeStatus.closed)
      },
    }),
  }
}

/** A step of one required text, on to the next state of the notice's road; with `cc` it may set the persons in copy too. */
function textStep(
  ctx: Ctx,
  state: NoticeStatus,
  name: string,
  field: string,
  message: string,
  write: (n: NoticeRecord, value: string, user: DemoUser) => unknown,
  { cc = false } = {},
): NoticeStep {
  return noticeStep(ctx, state, {
    name,
    required: [[field, message]],
    ...(cc ? { writable: ['ccUserId'] } : {}),
    apply({ record: n, input, user }) {
      // the persons in copy are checked before anything is written
      if (cc) ccFields(ctx, n, input.ccUserId)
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
function noteRole(n: NoticeRecord, state: number, remark: string, t = dateTime()): void {
  const note = { lastRemark: remark, lastSubmit: t }
  const trace = stateOf(state).trace
  if (trace === 'first') {
    if (n.unitOrRectifyFirstSubmit) Object.assign(n.unitOrRectifyFirstSubmit, note)
  } else if (trace === 'review') Object.assign(n.reviewSubmit, note)
  else if (trace === 'confirm') Object.assign(n.reviewConfirm, note)
  else if (trace === 'checker') Object.assign(n, { checkUserLastRemark: remark, checkUserLastSubmit: t })
}

export function backStep(ctx: Ctx): NoticeStep {
  return {
    name: '退回',
    states: RETURNABLE_STATES,
    actor: (u, n) => isActor(ctx, u, n),
    required: [['remark', '退回说明不能为空']],
    apply({ record: n, input }) {
      noteRole(n, n.status, `退回：${textOf(input.remark).slice(0, 500)}`)
      // from the unit leader the notice goes back to its sender, who may correct and re-issue it
      const to = n.trail.pop() ?? NoticeStatus.withdrawn
      n.status = to
      n.updateTime = dateTime()
      if (to === NoticeStatus.withdrawn) n.trail = []
      if (to === NoticeStatus.rectifying) for (const i of noticeItems(ctx, n.id)) i.rectifySubmitted = false
      tellActors(ctx, n)
    },
  }
}

export function backoutStep(ctx: Ctx): NoticeStep {
  return {
    name: '撤销',
    states: [NoticeStatus.dutyPerson],
    actor: (u, n) => n.createUserId === u.id,
    forbiddenMessage: '只有通知单的发起人可以撤销',
    conflictMessage: '只有待整改责任人办理的通知单可以撤销',
    apply({ record: n }) {
      n.status = NoticeStatus.withdrawn
      n.trail = []
      n.updateTime = dateTime()
      // the sender withdrew it: nothing of this round waits for anyone
      settleTodos(ctx.db, 'CheckProblem', n.id)
    },
  }
}

/** The safety contact sets the persons in copy: the whole list, which replaces the old one. */
export function addCcStep(ctx: Ctx): NoticeStep {
  return {
    name: '添加抄送人',
    states: ALL_STATES,
    actor: (u, n) => hasId(n.safeContactUserId, u.id),
    forbiddenMessage: '只有通知单的安全联络员可以添加抄送人',
    required: [['userId', '抄送人不能为空']],
    apply({ record: n, input }) {
      ccFields(ctx, n, input.userId)
      n.updateTime = dateTime()
    },
  }
}

/** The sender deletes withdrawn notices, a selection at once: each one is checked before any goes. */
export function deleteStep(ctx: Ctx): Step<NoticeRecord[]> {
  return {
    name: '删除',
    states: [true],
    stateOf: (chosen) => chosen.every((n) => n.status === NoticeStatus.withdrawn),
    actor: (u, chosen) => chosen.every((n) => n.createUserId === u.id),
    notFoundMessage: '通知单不存在',
    forbiddenMessage: '只有通知单的发起人可以删除',
    conflictMessage: '只有已撤销的通知单可以删除',
    apply({ record: chosen }) {
      const ids = chosen.map((n) => n.id)
      for (const id of ids) settleTodos(ctx.db, 'CheckProblem', id)
      deleteNotices(ctx.db, ids)
      return { count: ids.length }
    },
  }
}

/** Rectifications sent together from the notice page: one entry per problem, with the items and notices they name. */
export interface Rectifications {
  entries: Rec[]
  items: ItemRecord[]
  notices: NoticeRecord[]
}

/** The rectifying state's step: rectifiers send the rectification of their own problems, all of one notice. */
export function rectifyStep(ctx: Ctx): Step<Rectifications> {
  return {
    name: '问题整改',
    states: [true],
    stateOf: ({ notices }) => notices.every((n) => n.status === NoticeStatus.rectifying),
    // every entry must be one of the user's own problems
    actor: (u, { items }) => items.every((i) => hasId(i.controlPersonId, u.id)),
    notFoundMessage: '问题不存在',
    apply({ record: { entries, items, notices }, user }) {
      if (notices.length !== 1) throw new HttpError(400, '一次只能提交一个通知单的问题')
      if (entries.some((e) => !textOf(e.remark))) throw new HttpError(400, '整改措施不能为空')
      // every entry is checked before any is written
      const images = entries.map((e) => imageList(ctx.db, e.imageUrls))
      entries.forEach((e, k) => rectifyItem(items[k], textOf(e.remark), images[k], user, e.inputCost))
      const [n] = notices
      rectificationIn(ctx, n)
      return { id: n.id, status: n.status }
    },
  }
}
