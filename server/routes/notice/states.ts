import type { Ctx, DemoUser } from '../../context'
import { idsOf, noticeItems, type NoticeRecord } from './record'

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

const OPTIONAL_STATES = [5, 6, 7]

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

export function isActor(ctx: Ctx, u: DemoUser, n: NoticeRecord): boolean {
  return actorsOf(ctx, n).includes(u.id)
}

// Steps

/** The state after `from` on the notice's road. */
export function nextAfter(n: NoticeRecord, from: number): number {
  if (from >= 4 && from <= 7) {
    const next = OPTIONAL_STATES.find((s) => s > from && n.extraSteps.includes(s))
    return next ?? 8
  }
  if (from === 8) return 9
  if (from === 9) return 0
  throw new Error(`no fixed next state after ${from}`)
}
