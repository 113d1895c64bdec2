import type { Ctx, DemoUser } from '../../context'
import { idsOf, noticeItems, type NoticeRecord, NoticeStatus } from './record'

// The road of a notice: each state has one acting role and one step, and this table alone says which
// states a step may lead to. A return goes back to the state the notice came from (from the unit leader
// back to its sender: withdrawn); the sender withdraws it only while the duty person has it, and deletes
// it only when withdrawn.

/**
 * Where the problems stand in a state: their rectifiers are still to be named, they are being
 * rectified, every rectification is in and is being reviewed, or the notice is closed.
 */
export type NoticePhase = 'assign' | 'rectify' | 'review' | 'closed'

export interface NoticeState {
  status: NoticeStatus
  /** Who the notice waits for, as the pages name it. */
  name: string
  /** The users who act on the notice in this state. */
  actors(ctx: Ctx, n: NoticeRecord): number[]
  /** The states its step may lead to, in road order (the step picks one; an optional state only when the notice asks for it). */
  next: readonly NoticeStatus[]
  /** Passed only when the notice asks for it (`extraSteps`). */
  optional?: true
  phase: NoticePhase
  /** Whose remark and time the trace shows for a step or a return taken here. */
  trace?: 'first' | 'review' | 'confirm' | 'checker'
  /** Its actor may send the notice back. */
  canReturn: boolean
}

const { withdrawn, closed, unitLeader, dutyPerson, rectifying, review, evaluation, secondReview, assessment, audit, checkerConfirm } = NoticeStatus

/** The rectifiers whose rectification is not in yet. */
function waitingRectifiers(ctx: Ctx, n: NoticeRecord): number[] {
  const out = new Set<number>()
  for (const i of noticeItems(ctx, n.id)) if (!i.rectifySubmitted) for (const id of idsOf(i.controlPersonId)) out.add(id)
  return [...out]
}

export const NOTICE_STATES: readonly NoticeState[] = [
  { status: withdrawn, name: '已撤销', actors: (_ctx, n) => [n.createUserId], next: [unitLeader], phase: 'assign', canReturn: false },
  { status: closed, name: '已完结', actors: () => [], next: [], phase: 'closed', canReturn: false },
  { status: unitLeader, name: '单位负责人', actors: (_ctx, n) => idsOf(n.unitDutyUserId), next: [dutyPerson, rectifying], phase: 'assign', trace: 'first', canReturn: true },
  { status: dutyPerson, name: '整改责任人', actors: (_ctx, n) => idsOf(n.unitOrRectifyFirstSubmit?.rectifyDutyUserId), next: [rectifying, review], phase: 'assign', trace: 'first', canReturn: true },
  { status: rectifying, name: '问题整改人', actors: waitingRectifiers, next: [review], phase: 'rectify', canReturn: false },
  { status: review, name: '复查验证责任人', actors: (_ctx, n) => idsOf(n.reviewSubmit.reviewUserId), next: [evaluation, secondReview, assessment, audit], phase: 'review', trace: 'review', canReturn: true },
  { status: evaluation, name: '单位负责人评价', actors: (_ctx, n) => idsOf(n.unitDutyUserId), next: [secondReview, assessment, audit], optional: true, phase: 'review', trace: 'first', canReturn: true },
  { status: secondReview, name: '二次复查验证责任人', actors: (_ctx, n) => idsOf(n.reviewSubmit.reviewSecondUserId || n.reviewSubmit.reviewUserId), next: [assessment, audit], optional: true, phase: 'review', trace: 'review', canReturn: true },
  { status: assessment, name: '考核落实', actors: (_ctx, n) => idsOf(n.assessUserId || n.reviewConfirm.safeLeaderUserId), next: [audit], optional: true, phase: 'review', trace: 'confirm', canReturn: true },
  { status: audit, name: '审核确认', actors: (_ctx, n) => idsOf(n.reviewConfirm.safeLeaderUserId), next: [checkerConfirm], phase: 'review', trace: 'confirm', canReturn: true },
  { status: checkerConfirm, name: '检查人', actors: (_ctx, n) => idsOf(n.checkUserId), next: [closed], phase: 'review', trace: 'checker', canReturn: true },
]

const BY_STATUS = new Map<number, NoticeState>(NOTICE_STATES.map((s) => [s.status, s]))

/** The row of a state (a status the table does not know is a fault of this module). */
export function stateOf(status: number): NoticeState {
  const s = BY_STATUS.get(status)
  if (!s) throw new Error(`unknown notice state ${status}`)
  return s
}

/** Every state, for steps open in all of them. */
export const ALL_STATES: readonly NoticeStatus[] = NOTICE_STATES.map((s) => s.status)

/** The states whose actor may send the notice back. */
export const RETURNABLE_STATES: readonly NoticeStatus[] = NOTICE_STATES.filter((s) => s.canReturn).map((s) => s.status)

/** The users who act on a notice in a state (its current one by default). */
export function actorsOf(ctx: Ctx, n: NoticeRecord, state: number = n.status): number[] {
  return BY_STATUS.get(state)?.actors(ctx, n) ?? []
}

export function isActor(ctx: Ctx, u: DemoUser, n: NoticeRecord): boolean {
  return actorsOf(ctx, n).includes(u.id)
}

/** The state after `from` on the notice's own road: the first next state it takes (optional ones only when asked for). */
export function nextAfter(n: NoticeRecord, from: number): NoticeStatus {
  const next = stateOf(from).next.find((s) => !stateOf(s).optional || n.extraSteps.includes(s))
  if (next === undefined) throw new Error(`no next state after ${from}`)
  return next
}
