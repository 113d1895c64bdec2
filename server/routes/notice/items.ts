import type { Ctx } from '../../context'
import { HttpError } from '../../core/errors'
import { dateTime } from '../../core/time'
import { type Step } from '../../core/workflow'
import { findNotice, hasId, idsOf, type ItemRecord } from './record'
import { stateOf } from './states'
import { addHistory, imageList, rectificationIn, rectifyItem, reopen, textOf } from './steps'

// Single items: their handling status and the two forms of the problem-item page

/** The handling status of an item, as the problem-item pages show it (the number is their `status`). */
export const ItemStatus = {
  /** No notice yet, or its rectifiers not named. */
  unconfirmed: 0,
  toRectify: 1,
  toCheck: 2,
  /** Again after a failed acceptance check. */
  toRectifyAgain: 3,
  toCheckAgain: 4,
  /** Accepted, or its notice closed. */
  done: 5,
} as const
export type ItemStatus = (typeof ItemStatus)[keyof typeof ItemStatus]

export function itemStatusOf(ctx: Ctx, i: ItemRecord): ItemStatus {
  const n = i.problemId === null ? undefined : findNotice(ctx, i.problemId)
  const phase = n ? stateOf(n.status).phase : 'assign'
  if (phase === 'assign') return ItemStatus.unconfirmed
  if (phase === 'closed') return ItemStatus.done
  if (!i.rectifySubmitted) return i.reworked ? ItemStatus.toRectifyAgain : ItemStatus.toRectify
  if (i.checkStatus === 0) return ItemStatus.done
  return i.reworked ? ItemStatus.toCheckAgain : ItemStatus.toCheck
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

/** The problem-item page's rectification of one item, by one of its rectifiers. */
export function itemRectifyStep(ctx: Ctx): Step<ItemRecord> {
  return {
    name: '问题整改',
    states: [ItemStatus.toRectify, ItemStatus.toRectifyAgain],
    stateOf: (i) => itemStatusOf(ctx, i),
    actor: (u, i) => isItemRectifier(i, u.id),
    forbiddenMessage: '只有该问题的整改人可以提交整改',
    conflictMessage: '该问题当前不在整改环节',
    required: [['remark', '整改措施不能为空']],
    writable: ['imageUrls', 'inputCost'],
    apply({ record: i, input, user }) {
      rectifyItem(i, textOf(input.remark), imageList(ctx.db, input.imageUrls), user, input.inputCost)
      rectificationIn(ctx, findNotice(ctx, i.problemId)!)
    },
  }
}

/**
 * The acceptance check of one item, by a checker of its notice. A failed check
 * sends the item back to its rectifiers, and a notice already past the rectification with it.
 */
export function itemCheckStep(ctx: Ctx): Step<ItemRecord> {
  return {
    name: '检查验收',
    states: [ItemStatus.toCheck, ItemStatus.toCheckAgain],
    stateOf: (i) => itemStatusOf(ctx, i),
    actor: (u, i) => itemCheckersOf(ctx, i).includes(u.id),
    forbiddenMessage: '只有该问题的检查人可以检查验收',
    conflictMessage: '该问题当前不在检查验收环节',
    required: [['checkStatus', '请选择检查结果']],
    writable: ['remark'],
    apply({ record: i, input, user }) {
      const result = Number(input.checkStatus)
      if (![0, 1, 2].includes(result)) throw new HttpError(400, '检查结果无效')
      const t = dateTime()
      Object.assign(i, { checkStatus: result, checkRemark: textOf(input.remark).slice(0, 500), checkTime: t, checkUserNickname: user.nickName })
      addHistory(i, { type: '检查验收', createTime: t, userId: user.id, submitUserName: user.nickName, checkStatus: CHECK_LABELS[result], remark: i.checkRemark ?? '', imageUrls: [] })
      const n = findNotice(ctx, i.problemId)!
      if (result === 0) {
        n.updateTime = t
        return
      }
      i.rectifySubmitted = false
      i.reworked = true
      reopen(ctx, n, t)
    },
  }
}
