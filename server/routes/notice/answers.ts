import type { Ctx } from '../../context'
import { type ItemRecord, noticeItems, type NoticeRecord, type Rec, riskLevelTotal } from './record'

// The notice and its items as the pages read them: list rows, the handling form, the read-only view.

export function listRow(ctx: Ctx, n: NoticeRecord, userId: number): Rec {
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
