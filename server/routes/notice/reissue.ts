import type { Ctx, Db } from '../../context'
import { HttpError } from '../../core/errors'
import { itemFromProblem, problemPhotos } from './create'
import { emptyConfirm, emptyReview, type ItemInput, type ItemRecord, namesOf, NOT_RECTIFIED, noticeItems, NoticeStatus, now, peopleOf, prefixed, type Rec, str } from './record'
import { moveTo, type NoticeStep } from './steps'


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
      moveTo(ctx, n, NoticeStatus.unitLeader)
      n.trail = []
    },
  }
}
