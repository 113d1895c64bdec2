import type { Ctx, DemoUser } from '../../context'
import { declareSeedMessages } from '../../core/notifications'
import { declareReadable, readerOf } from '../../core/readRule'
import { findItem, findNotice, hasId, idsOf, type ItemRecord, noticeItems, type NoticeRecord, NoticeStatus, noticeTable } from './record'
import { actorsOf } from './states'

// Who reads a notice or an item, and the lists of notices each user finds.

/** Notices waiting for the user (withdrawn ones wait for their sender), newest first. */
export function noticesTodoFor(ctx: Ctx, userId: number): NoticeRecord[] {
  return newestFirst(noticeTable(ctx.db).filter((n) => n.status !== NoticeStatus.closed && actorsOf(ctx, n).includes(userId)))
}

/** Whether the notice is copied to the user: as a person in copy or as the safety contact who chooses them. */
export function copiedTo(n: NoticeRecord, userId: number): boolean {
  return hasId(n.ccUserId, userId) || hasId(n.safeContactUserId, userId)
}

/** Notices copied to the user, newest first. */
export function noticesCopiedTo(ctx: Ctx, userId: number): NoticeRecord[] {
  return newestFirst(noticeTable(ctx.db).filter((n) => copiedTo(n, userId)))
}

/** The id texts of a notice's roles: checkers, every step's people, copies and safety contacts. */
function roleIds(n: NoticeRecord): unknown[] {
  return [n.checkUserId, n.unitDutyUserId, n.unitOrRectifyFirstSubmit?.rectifyDutyUserId, n.reviewSubmit.reviewUserId, n.reviewSubmit.reviewSecondUserId, n.reviewConfirm.safeLeaderUserId, n.assessUserId, n.safeContactUserId, n.ccUserId]
}

export function involves(n: NoticeRecord, id: number): boolean {
  return n.createUserId === id || roleIds(n).some((t) => hasId(t, id))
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
  for (const t of roleIds(n)) yield* idsOf(t)
  for (const i of noticeItems(ctx, n.id)) yield* itemPeople(i)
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

export function newestFirst(rows: NoticeRecord[]): NoticeRecord[] {
  return [...rows].sort((a, b) => b.updateTime.localeCompare(a.updateTime) || b.id - a.id)
}

declareReadable('CheckProblem', findNotice, noticeReader)
declareReadable('CheckProblemItem', findItem, itemReader)

// the seeded messages: the notices waiting for the user (unread), then those copied to them, older than
// the other features' rows
declareSeedMessages(1, (ctx, u) => {
  const todo = noticesTodoFor(ctx, u.id).filter((n) => n.status !== NoticeStatus.withdrawn)
  const copied = noticesCopiedTo(ctx, u.id).filter((n) => n.status !== NoticeStatus.withdrawn && !todo.includes(n))
  return [
    ...todo.map((n) => ({ moduleName: 'CheckProblem', moduleId: n.id, title: '整改通知单待办理', content: `${n.deptName}的安全整改通知单${n.rectifyNo}等待您办理`, unread: true, todo: true })),
    ...copied.map((n) => ({ moduleName: 'CheckProblem', moduleId: n.id, title: '整改通知单抄送', content: `${n.deptName}的安全整改通知单${n.rectifyNo}已抄送给您` })),
  ]
})
