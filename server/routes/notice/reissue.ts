import type { Ctx, Db } from '../../context'
import { HttpError } from '../../core/errors'
import { dateTime } from '../../core/time'
import { itemFromProblem, problemPhotos, roleFields } from './create'
import { type ItemInput, type ItemRecord, NOT_RECTIFIED, noticeItems, NoticeStatus, PROBLEM_REQUIRED, type Rec, RISK_LEVELS, str } from './record'
import { moveTo, type NoticeStep } from './steps'

// The re-issue of a withdrawn notice: the sender corrects it and sends it to the unit leader again.

// the levels from low to high
const RISK_ORDER: string[] = [...RISK_LEVELS].reverse()

/** A re-issued problem: only what the sender may correct; its rectification starts afresh. */
function reissuedItem(db: Db, item: ItemRecord, p: Rec, groupCheck: number): ItemInput {
  const out = itemFromProblem(p)
  for (const [field, message] of PROBLEM_REQUIRED) if (!out[field]) throw new HttpError(400, message)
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
 * The sender corrects a withdrawn notice and sends it again: it goes back to the unit leader
 * with a fresh road. The page posts the whole notice; only the problems' own fields, the order text and
 * the role ids are taken, the names are rebuilt from the ids, and the rest (state, totals, trail) is the server's.
 */
export function restartStep(ctx: Ctx): NoticeStep {
  const { db } = ctx
  return {
    name: '重新发起',
    states: [NoticeStatus.withdrawn],
    actor: (u, n) => n.createUserId === u.id,
    forbiddenMessage: '只有通知单的发起人可以重新发起',
    conflictMessage: '只有已撤销的通知单可以重新发起',
    required: [['checkUserId', '检查人员不能为空']],
    writable: ['remark', 'unitOrRectifyFirstSubmit', 'reviewSubmit', 'reviewConfirm', 'safeContactUserId', 'ccUserId', 'problems'],
    apply({ record: n, input }) {
      const group = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})
      const roles = roleFields(db, {
        checkUserId: input.checkUserId,
        rectifyDutyUserId: group(input.unitOrRectifyFirstSubmit).rectifyDutyUserId,
        reviewUserId: group(input.reviewSubmit).reviewUserId,
        safeLeaderUserId: group(input.reviewConfirm).safeLeaderUserId,
        safeContactUserId: input.safeContactUserId,
        ccUserId: input.ccUserId,
      })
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
      const t = dateTime()
      Object.assign(n, {
        remark: str(input.remark, 1000),
        ...roles,
        checkUserLastRemark: '',
        checkUserLastSubmit: t,
        problemAnalysis: '',
        preventionMeasures: '',
        reviewValid: '',
        rectifyEvaluation: '',
        assessImplement: '',
        reviewSubmit: { ...roles.reviewSubmit, reviewSecondUserId: n.reviewSubmit.reviewSecondUserId },
        ccReadUserIds: [],
        trail: [],
        rectifyType: null,
      })
      moveTo(ctx, n, NoticeStatus.unitLeader)
      n.trail = []
    },
  }
}
