import type { Ctx, Db } from '../../context'
import type { Step } from '../../core/workflow'
import { formDataOf } from '../notice/answers'
import { createNoticeFromCheck } from '../notice/create'
import { findNotice } from '../notice/record'
import { buildRecord, problemFault, readNotify, text, whole } from './form'
import { assignments, checkRecords, headerOf, type Assignment } from './record'

// The checker's two ways on from an assignment: a clean check is submitted, one with problems sends a notice.

/** The assignment a form names, found only for its own checker's eyes (others get 403 from the step). */
export function loadAssignment(db: Db, args: Record<string, unknown>): Assignment | undefined {
  const id = whole(args.id, -1)
  return assignments(db).find((a) => a.id === id)
}

export const NOT_CHECKER = '您不是该检查任务的检查人'

export const submitStep = (ctx: Ctx): Step<Assignment> => ({
  name: '提交检查结果',
  states: [0],
  actor: (u, a) => a.userId === u.id,
  required: [['checkSubmitTime', '请选择检查时间']],
  writable: ['items', 'problems'],
  forbiddenMessage: NOT_CHECKER,
  conflictMessage: '该检查任务已提交，不能重复提交',
  apply: ({ record: a, input, user, reply }) => {
    const h = headerOf(ctx.db, a)
    if (!h) return ctx.fail(reply, 404, '检查任务不存在')
    const rec = buildRecord(ctx, a, h, user, input, ctx.nextId())
    // problems reach rectification only through a notice: such a check goes on through genRectify
    if (rec.items.some((i) => i.checkResult === 1)) return ctx.fail(reply, 409, '检查发现问题，请生成整改通知单')
    checkRecords(ctx.db).push(rec)
    a.status = 1
    a.submitTime = rec.createTime
    a.recordId = rec.id
    return { id: rec.id, assignmentId: a.id }
  },
})

// A sent notice is answered again as it stands: a retry after a time-out or a second tap makes no second one.
const stateOfCheck = (a: Assignment) => (a.status === 0 ? 'open' : a.noticeId !== null ? 'noticed' : 'submitted')

// the notice as its handling page reads it, without the server's own bookkeeping
function noticeAnswer(ctx: Ctx, noticeId: number): Record<string, unknown> {
  const n = findNotice(ctx, noticeId)
  return n ? formDataOf(ctx, n) : { id: noticeId }
}

export const genRectifyStep = (ctx: Ctx): Step<Assignment> => ({
  name: '发送整改通知单',
  states: ['open', 'noticed'],
  stateOf: stateOfCheck,
  actor: (u, a) => a.userId === u.id,
  required: [['checkSubmitTime', '请选择检查时间'], ['notify', '请选择通知单人员']],
  writable: ['items'],
  forbiddenMessage: NOT_CHECKER,
  conflictMessage: '该检查任务已提交，不能重复提交',
  apply: ({ record: a, input, user, reply }) => {
    if (a.noticeId !== null) return noticeAnswer(ctx, a.noticeId)
    const h = headerOf(ctx.db, a)
    if (!h) return ctx.fail(reply, 404, '检查任务不存在')
    const notify = readNotify(ctx.db, input.notify)
    if (typeof notify === 'string') return ctx.fail(reply, 400, notify)
    const id = ctx.nextId()
    const rec = buildRecord(ctx, a, h, user, input, id)
    const fault = problemFault(rec.items)
    if (fault) return ctx.fail(reply, 400, fault)
    // the notice first: when it cannot be made (its module answers 400), nothing of the check is stored
    const notice = createNoticeFromCheck(ctx, { form: { ...rec, checkSubmitTime: text(input.checkSubmitTime, 30) }, notify: { ...notify }, user, checkId: id })
    rec.noticeId = notice.id
    checkRecords(ctx.db).push(rec)
    a.status = 1
    a.submitTime = rec.createTime
    a.recordId = rec.id
    a.noticeId = rec.noticeId
    return noticeAnswer(ctx, notice.id)
  },
})
