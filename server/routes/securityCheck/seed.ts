/*
 * Rebuilds the security check tables from the literal rows below: tasks and their units first,
 * then the open assignments, then the finished checks with their records. That order matters
 * because a finished check finds its task through headerOf, so the task has to be stored already.
 * Users and departments are read for names, and a check that names a notice takes its time and
 * problems from it, so all of these must be in place before seed runs. The notice is then told
 * which check it belongs to.
 */
import type { Ctx, Db } from '../../context'
import { daysFromNow, thisMonthAt } from '../../core/time'
import { noticeItems, findNotice } from '../notice/record'
import { linkSeededCheck } from '../notice/seed'
import { recordOf } from './form'
import { assignments, checkRecords, headerOf, multiContents, multiTasks, singleTasks, type Assignment, type CheckItemDef, type RecordItem } from './record'

// The seeded tasks, open assignments and earlier checks; a check with problems is the seeded notice's.

interface SeedUser {
  id: number
  nickName: string
  phone: string
}

/**
 * An id without a user still gives a full row: the id as text for the nickname and an empty phone.
 */
function userOf(db: Db, id: number): SeedUser {
  const u = db.users.find((x) => x.id === id)
  return { id, nickName: u?.nickName ?? String(id), phone: u?.phone ?? '' }
}

function deptName(db: Db, id: number): string {
  return db.depts.find((d) => d.id === id)?.name ?? ''
}

/**
 * Task 401 and unit 461 share these names but not their check items: seed makes new items with new
 * ids for each.
 */
const ITEMS_BUILD = ['安全管理', '文明施工', '脚手架', '高处作业', '施工用电']
const ITEMS_PLANT = ['消防安全', '生产安全', '特种设备', '设施环境']

/**
 * The tuple is read by position, so its order has to match the destructuring in seed. Listing a
 * checker here creates no assignment; the rows of OPEN and PAST do that.
 */
type SingleSeed = [id: number, name: string, unit: number, dept: number, checkers: number[], type: string, region: string, reg: string, num: number, group: number, longTerm: boolean, items: string[], urgent: number, creator: number]
const SINGLE: SingleSeed[] = [
  [401, '节前安全大检查', 31, 313, [1001, 1003], '5', '1', '2', 1, 1, false, ITEMS_BUILD, 1005, 1001],
  [402, '季度消防专项检查', 32, 323, [1010, 1002], '2', '4', '4', 2, 0, true, ITEMS_PLANT, 1011, 1010],
  [403, '临时用电专项检查', 33, 332, [1003], '2', '3', '3', 1, 1, false, ['施工用电', '机械设备', '安全管理'], 1015, 1003],
  [404, '高处作业专项检查', 31, 314, [1002, 1001], '1', '1', '2', 2, 0, false, ['高处作业', '脚手架', '文明施工'], 1004, 1002],
]

/**
 * cid becomes the id of the unit's contents row, and OPEN and PAST point at the unit by it, as
 * with 461.
 */
type MultiSeed = [id: number, name: string, type: string, group: number, units: [cid: number, unit: number, dept: number, checkers: number[], urgent: number, items: string[]][], creator: number]
const MULTI: MultiSeed[] = [
  [
    451,
    '集团季度安全综合检查',
    '4',
    1,
    [
      [461, 31, 313, [1001, 1010], 1005, ITEMS_BUILD],
      [462, 32, 323, [1002, 1003], 1011, ITEMS_PLANT],
    ],
    1001,
  ],
]

// [assignment id, kind, task id, unit id, checker]; 501 is the multi-institution task the seeded messages name
const OPEN: [number, 'single' | 'multi', number, number | null, number][] = [
  [501, 'multi', 451, 461, 1001],
  [502, 'multi', 451, 461, 1010],
  [503, 'multi', 451, 462, 1002],
  [504, 'multi', 451, 462, 1003],
  [505, 'single', 401, null, 1001],
  [506, 'single', 401, null, 1003],
  [507, 'single', 402, null, 1010],
  [508, 'single', 402, null, 1002],
  [509, 'single', 403, null, 1003],
  [510, 'single', 404, null, 1002],
  [511, 'single', 404, null, 1001],
]

// earlier checks: [record id, kind, task, unit, checker, when, notice]. A check with problems went on as
// the seeded notice named (its problems are that notice's); the others were submitted clean. `when` is a
// share of the current month up to now (see thisMonthAt), or days ago as a negative number.
type PastSeed = [number, 'single' | 'multi', number, number | null, number, number, number | null]
/**
 * Record 601 gives checker 1003 a finished check of task 401 while OPEN row 506 leaves the same
 * task open for them, so one person can have a task both done and due.
 */
const PAST: PastSeed[] = [
  [601, 'single', 401, null, 1003, 0, 35],
  [602, 'single', 401, null, 1001, 0.3, null],
  [603, 'single', 402, null, 1010, 0, 51],
  [604, 'single', 403, null, 1003, 0, 54],
  [605, 'multi', 451, 461, 1010, 0, 50],
  [606, 'single', 404, null, 1002, 0.45, null],
  [607, 'single', 404, null, 1001, -20, null],
]

export function seed(db: Db, ctx: Ctx): void {
  const singles = singleTasks(db)
  const multis = multiTasks(db)
  const contents = multiContents(db)
  const list = assignments(db)
  const records = checkRecords(db)
  // Setting the length to 0 empties the arrays in place, so a second seeding adds no duplicates
  // and the pushes below go to the same arrays.
  singles.length = multis.length = contents.length = list.length = records.length = 0
  // One counter serves all tasks, so item ids do not repeat: task 401 gets 4100 to 4104, 402 gets
  // 4105 to 4108, and unit 461, after the single tasks, 4115 to 4119.
  let itemId = 4100
  const items = (names: string[]): CheckItemDef[] => names.map((name) => ({ id: itemId++, name, contents: `${name}检查要点` }))
  // the fields a single task and a multi task's unit share: where, who checks, who to call
  const placeAndPeople = (unit: number, dept: number, checkers: number[], urgent: number) => {
    // Ids and nicknames are joined from this one list, so the nth name belongs to the nth id.
    const c = checkers.map((u) => userOf(db, u))
    const urg = userOf(db, urgent)
    return {
      checkUnitId: unit,
      checkUnitName: deptName(db, unit),
      deptId: dept,
      deptName: deptName(db, dept),
      checkUserIds: c.map((u) => u.id).join(','),
      checkuserNicknames: c.map((u) => u.nickName).join(','),
      urgentUserId: urg.id,
      urgentUserNickname: urg.nickName,
      urgentUserPhone: urg.phone,
    }
  }
  // daysAgo is a positive count, negated below: 41 puts a single task's creation one day before
  // its start, 40 days back.
  const createdBy = (creator: number, daysAgo: number) => ({
    file: '',
    createUserId: creator,
    createUserNickname: userOf(db, creator).nickName,
    createTime: daysFromNow(-daysAgo, 10),
    enabled: true,
  })

  // A long-term task gets continueType 5 and no end date; the others get 6 and an end 60 days
  // ahead.
  for (const [id, name, unit, dept, checkers, type, region, reg, num, group, longTerm, names, urgent, creator] of SINGLE) {
    singles.push({
      id,
      groupCheck: group,
      ...placeAndPeople(unit, dept, checkers, urgent),
      name,
      type,
      checkRegion: region,
      continueType: longTerm ? 5 : 6,
      startDate: daysFromNow(-40, 0).slice(0, 10),
      endDate: longTerm ? null : daysFromNow(60, 0).slice(0, 10),
      submitReg: reg,
      submitNum: num,
      items: items(names),
      ...createdBy(creator, 41),
    })
  }
  // A multi task row carries no people and no items; those sit on its units, whose taskId points
  // back to it.
  for (const [id, name, type, group, units, creator] of MULTI) {
    multis.push({
      id,
      groupCheck: group,
      type,
      name,
      continueType: 6,
      startDate: daysFromNow(-35, 0).slice(0, 10),
      endDate: daysFromNow(55, 0).slice(0, 10),
      ...createdBy(creator, 36),
    })
    for (const [cid, unit, dept, checkers, urgent, names] of units) {
      contents.push({
        id: cid,
        taskId: id,
        ...placeAndPeople(unit, dept, checkers, urgent),
        checkItemType: '检查项目',
        presetsId: '',
        items: items(names),
      })
    }
  }
  // Status 0 without a notice is the state in which submitStep and genRectifyStep both accept an
  // assignment.
  for (const [id, taskKind, taskId, contentId, userId] of OPEN) {
    list.push({ id, userId, taskKind, taskId, contentId, status: 0, createTime: daysFromNow(-3, 8), submitTime: null, recordId: null, noticeId: null })
  }
  // Starts past the open assignments, which end at 511, because both kinds share one table.
  let pastId = 521
  let problemId = 6101
  for (const [rid, taskKind, taskId, contentId, userId, when, noticeId] of PAST) {
    // If the notice is not found, the check is seeded as a clean one, timed by its own `when`.
    const notice = noticeId === null ? undefined : findNotice(ctx, noticeId)
    // the check was submitted as its notice was sent
    const submitted = notice ? notice.createTime : when < 0 ? daysFromNow(when, 10) : thisMonthAt(when)
    // A `when` of -20 gives creation 22 days ago and submission 20 days ago; the others are
    // created at share 0 of the month.
    const a: Assignment = { id: pastId++, userId, taskKind, taskId, contentId, status: 1, createTime: when < 0 ? daysFromNow(when - 2, 8) : thisMonthAt(0), submitTime: submitted, recordId: rid, noticeId: notice?.id ?? null }
    // A row whose task is not found is skipped before anything is stored or linked, though its
    // assignment id is used up.
    const h = headerOf(db, a)
    if (!h) continue
    const u = db.users.find((x) => x.id === userId)!
    const found = notice ? noticeItems(ctx, notice.id).filter((i) => i.source === 'check') : []
    const recItems: RecordItem[] = h.items.map((it, idx) => {
      // Problems are dealt out in turn, so each lands in exactly one check item: with 5 items,
      // problems 0 and 5 both go to the first. An item that receives some gets checkResult 1.
      const mine = found.filter((_, j) => j % h.items.length === idx)
      return {
        id: it.id,
        name: it.name,
        contents: it.contents ?? '',
        checkResult: mine.length ? 1 : 0,
        problems: mine.map((i) => ({
          id: problemId++,
          position: i.positionName,
          positionId: i.positionId ?? 0,
          positionName: i.positionName,
          content: i.content,
          riskLevel: i.riskLevel,
          problemStatus: i.problemStatus,
          reduceScore: i.reduceScore,
          problemImageUrl: i.problemImageUrl,
          riskLibraryId: i.riskLibraryId,
          dangerousSource: i.dangerousSource,
          dangerLevel: i.dangerLevel,
          accidentConsequence: i.accidentConsequence,
          accidentType: i.accidentType,
          accidentTypeId: i.accidentTypeId,
          regulationsStandards: i.regulationsStandards,
          rectifyLastDayType: Number(i.rectifyLastDayType ?? 0),
          rectifyLastDay: i.rectifyLastDay.slice(0, 10),
        })),
      }
    })
    // The multi tasks above are stored without a region, so the notice's own serves when the
    // header has none.
    if (notice) linkSeededCheck(ctx, notice.id, { checkId: a.id, checkType: h.type, checkRegion: h.checkRegion ?? notice.checkRegion })
    list.push(a)
    records.push({ ...recordOf(rid, a, h, u, recItems, submitted, submitted), noticeId: a.noticeId })
  }
}
