import type { Ctx, Db } from '../../context'
import { dateTime, daysAgo, thisMonthAt } from '../../core/time'
import { seededPositions } from '../risk'
import { blankNotice, emptyConfirm, emptyReview, findItem, findNotice, newItem, noticeItems, type NoticeRecord, NoticeStatus, noticeTable, prefixed, RISK_LEVELS, userIds } from './record'
import { addHistory } from './steps'

// Seed: notices in every state for the demo roles, with the problem items the home figures count.

interface SeedSpec {
  id: number
  status: NoticeStatus
  dept: number
  checker: number[]
  leader: number[]
  duty: number[]
  rectifiers: number[]
  reviewer: number[]
  second?: number[]
  auditor: number[]
  assess?: number[]
  contact: number[]
  cc: number[]
  extra?: NoticeStatus[]
  /** States the notice came through, for returns. */
  trail: NoticeStatus[]
  /** Whether the unit leader kept the duty (went on to the rectifying state at once). */
  kept?: boolean
  rectified?: boolean
  sender: number
  task: string
  /** The group-check flag, when it is not the id's parity. */
  group?: number
  /** Sent in an earlier month (the others are sent in the current one). */
  old?: boolean
}

const SITE_A = { dept: 313, leader: [1005], duty: [1006], rectifiers: [1007] }
const SITE_B = { dept: 323, leader: [1011], duty: [1011], rectifiers: [1012] }
const SITE_C = { dept: 332, leader: [1015], duty: [1015], rectifiers: [1015] }
// 城东综合管廊 has no leader of its own: the company's safety leader took its notice and kept the duty
const SITE_D = { dept: 314, leader: [1004], duty: [1004], rectifiers: [1016] }
const ROLES_A = { checker: [1003, 1001], reviewer: [1008], auditor: [1009], contact: [1003], cc: [1002, 1013], sender: 1003 }
const ROLES_C = { checker: [1001], reviewer: [1014], auditor: [1014], contact: [1014], cc: [1013], sender: 1001 }

const { withdrawn, closed, unitLeader, dutyPerson, rectifying, review, evaluation, secondReview, assessment, audit, checkerConfirm } = NoticeStatus

// Every person of the demo accounts finds something waiting for each of their roles (see the README).
const SEEDS: SeedSpec[] = [
  { id: 35, status: unitLeader, ...SITE_A, ...ROLES_A, trail: [], task: '节前安全大检查' },
  { id: 36, status: dutyPerson, ...SITE_A, ...ROLES_A, trail: [unitLeader], task: '临时用电专项检查' },
  { id: 37, status: rectifying, ...SITE_B, ...ROLES_A, trail: [unitLeader, dutyPerson], task: '季度消防专项检查' },
  { id: 38, status: review, ...SITE_A, ...ROLES_A, extra: [evaluation], trail: [unitLeader, dutyPerson, rectifying], rectified: true, task: '高处作业专项检查' },
  { id: 39, status: audit, ...SITE_A, ...ROLES_A, trail: [unitLeader, dutyPerson, rectifying, review], rectified: true, task: '脚手架专项检查' },
  { id: 40, status: checkerConfirm, ...SITE_C, ...ROLES_C, trail: [unitLeader, rectifying, review, audit], kept: true, rectified: true, task: '起重吊装专项检查' },
  { id: 41, status: withdrawn, ...SITE_B, ...ROLES_C, checker: [1001, 1010], contact: [1010], sender: 1001, trail: [], task: '设备动力专项检查' },
  { id: 42, status: closed, ...SITE_C, ...ROLES_C, trail: [unitLeader, rectifying, review, audit, checkerConfirm], kept: true, rectified: true, task: '综合安全检查' },
  { id: 43, status: evaluation, ...SITE_A, ...ROLES_A, extra: [evaluation], trail: [unitLeader, dutyPerson, rectifying, review], rectified: true, task: '基坑工程专项检查' },
  { id: 44, status: review, ...SITE_B, ...ROLES_A, reviewer: [1013], extra: [secondReview], second: [1014], trail: [unitLeader, dutyPerson], rectified: true, task: '有限空间专项检查' },
  { id: 45, status: secondReview, ...SITE_B, ...ROLES_A, reviewer: [1013], extra: [secondReview], second: [1014], trail: [unitLeader, dutyPerson, review], rectified: true, task: '机械设备专项检查' },
  { id: 46, status: review, ...SITE_C, ...ROLES_C, extra: [assessment], assess: [1004], trail: [unitLeader, rectifying], kept: true, rectified: true, task: '消防通道专项检查' },
  { id: 47, status: assessment, ...SITE_C, ...ROLES_C, extra: [assessment], assess: [1004], trail: [unitLeader, rectifying, review], kept: true, rectified: true, task: '动火作业专项检查' },
  { id: 48, status: dutyPerson, ...SITE_A, ...ROLES_C, checker: [1001], sender: 1001, trail: [unitLeader], old: true, task: '复工复产检查' },
  { id: 49, status: checkerConfirm, ...SITE_B, ...ROLES_A, trail: [unitLeader, dutyPerson, review, audit], rectified: true, old: true, task: '季节性安全检查' },
  // the notices of seeded check records (their records are made from them) and the other waiting roles
  { id: 50, status: rectifying, ...SITE_A, ...ROLES_A, checker: [1010, 1001], sender: 1010, trail: [unitLeader, dutyPerson], group: 1, task: '集团季度安全综合检查' },
  { id: 51, status: unitLeader, ...SITE_B, ...ROLES_A, checker: [1010], reviewer: [1013], auditor: [1014], contact: [1010], cc: [1002], sender: 1010, trail: [], group: 0, task: '季度消防专项检查' },
  { id: 52, status: dutyPerson, ...SITE_B, ...ROLES_A, reviewer: [1013], trail: [unitLeader], task: '安全生产月检查' },
  { id: 53, status: audit, ...SITE_C, ...ROLES_C, trail: [unitLeader, rectifying, review], kept: true, rectified: true, task: '汛期安全检查' },
  { id: 54, status: unitLeader, ...SITE_C, ...ROLES_C, checker: [1003], sender: 1003, trail: [], group: 1, task: '临时用电专项检查' },
  { id: 55, status: dutyPerson, ...SITE_C, ...ROLES_C, trail: [unitLeader], task: '桥梁施工专项检查' },
  { id: 56, status: rectifying, ...SITE_C, ...ROLES_C, trail: [unitLeader, dutyPerson], task: '预制梁场专项检查' },
  { id: 57, status: rectifying, ...SITE_D, ...ROLES_A, trail: [unitLeader], kept: true, task: '管廊基坑专项检查' },
  { id: 58, status: assessment, ...SITE_B, ...ROLES_A, reviewer: [1013], extra: [assessment], assess: [1001], trail: [unitLeader, dutyPerson, rectifying, review], rectified: true, task: '安全标准化检查' },
]

const SEED_PROBLEMS: [content: string, source: string, accident: [string, string]][] = [
  ['脚手架连墙件缺失，未按规范设置', '脚手架连墙件缺失', ['9,10', '高处坠落,坍塌']],
  ['临边防护栏杆高度不足1.2米', '临边防护栏杆高度不足', ['9', '高处坠落']],
  ['配电箱未设漏电保护器', '配电箱未设漏电保护', ['5', '触电']],
  ['动火作业现场无专人监护', '动火作业无监护人', ['8', '火灾']],
  ['消防通道堆放钢筋等杂物', '消防通道堆放杂物', ['8', '火灾']],
  ['起重吊装区域未设置警戒线', '起重吊装区域未设警戒', ['4,1', '起重伤害,物体打击']],
]

// what each role wrote when its step was taken
const STEP_REMARKS: Partial<Record<NoticeStatus, string>> = { [review]: '整改到位，复查合格', [evaluation]: '整改及时有效', [secondReview]: '二次复查合格', [assessment]: '考核已落实', [audit]: '审核通过' }

/** The day of a "YYYY-MM-DD HH:mm:ss" text moved by `days`, at 23:59:59 (a rectification deadline). */
function deadlineAfter(time: string, days: number): string {
  const [y, m, d] = time.slice(0, 10).split('-').map(Number)
  const day = new Date(y, m - 1, d + days)
  return `${dateTime(day).slice(0, 10)} 23:59:59`
}

/**
 * When a seeded notice was sent and when it left each state of its trail (in order): the notices of
 * the current month are sent and handled between the month's first midnight and now, so the figures
 * of the month hold on any day; the older ones some weeks ago, a day a step.
 */
function seedTimeline(s: SeedSpec, k: number, count: number): { created: string; steps: string[] } {
  const passages = s.trail.length
  if (s.old) return { created: daysAgo(45 + k, 9), steps: s.trail.map((_, j) => daysAgo(44 + k - j, 10 + j)) }
  const a = 0.02 + (0.5 * k) / count
  const b = 0.6 + (0.35 * k) / count
  return { created: thisMonthAt(a), steps: Array.from({ length: passages }, (_, j) => thisMonthAt(a + ((b - a) * (j + 1)) / (passages + 1))) }
}

export function seedNotices(db: Db): void {
  // the seeded items keep ids of their own, below those the server gives
  let itemId = 130
  const positions = seededPositions()
  const levels = [0, 1, 1, 2, 2, 2, 3, 3, 3, 3]
  const current = SEEDS.filter((s) => !s.old)
  const nowText = dateTime()
  let k = 0
  SEEDS.forEach((s, order) => {
    const { created, steps } = seedTimeline(s, s.old ? order : current.indexOf(s), current.length)
    // the latest passage of each state
    const at = new Map<NoticeStatus, string>()
    s.trail.forEach((st, j) => at.set(st, steps[j]))
    const latest = (...states: NoticeStatus[]) => states.map((st) => at.get(st) ?? '').sort().at(-1) ?? ''
    const remarkOf = (...states: NoticeStatus[]) => {
      const t = latest(...states)
      const st = states.find((x) => at.get(x) === t)
      return t && st !== undefined ? (STEP_REMARKS[st] ?? '') : ''
    }
    const passed = (st: NoticeStatus) => at.has(st)
    const updated = steps.at(-1) ?? created
    const group = s.group ?? s.id % 2
    const n: NoticeRecord = {
      ...blankNotice(db, s.id, s.dept),
      status: s.status,
      rectifyNo: `ZG${created.slice(0, 4)}${String(s.id).padStart(6, '0')}`,
      taskName: s.task,
      checkType: String(1 + (s.id % 6)),
      checkRegion: String(1 + (s.id % 3)),
      groupCheck: group,
      checkSubmitTime: created.slice(0, 10),
      remark: s.id % 2 ? '立即全面停工整改' : '暂停部位施工,根据上述问题，按“三定四不推原则”整改完毕，同时根据上述问题“举一反三”，避免类似问题重复发生。',
      checkUserDeptId: db.users.find((u) => u.id === s.sender)?.dept.id ?? null,
      checkUserDeptName: db.users.find((u) => u.id === s.sender)?.dept.name ?? '',
      ...prefixed('checkUser', userIds(db, s.checker, true)),
      checkUserLastSubmit: at.get(checkerConfirm) ?? created,
      ...prefixed('unitDutyUser', userIds(db, s.leader)),
      reviewSubmit: { ...emptyReview(), ...prefixed('reviewUser', userIds(db, s.reviewer)), reviewSecondUserId: (s.second ?? []).join(','), lastRemark: remarkOf(review, secondReview), lastSubmit: latest(review, secondReview) },
      reviewConfirm: { ...emptyConfirm(), ...prefixed('safeLeaderUser', userIds(db, s.auditor)), lastRemark: remarkOf(assessment, audit), lastSubmit: latest(assessment, audit) },
      assessUserId: (s.assess ?? []).join(','),
      ...prefixed('safeContactUser', userIds(db, s.contact)),
      ...prefixed('ccUser', userIds(db, s.cc, true)),
      ccReadUserIds: s.id % 2 === 0 ? [1002] : [],
      extraSteps: s.extra ?? [],
      trail: [...s.trail],
      // the duty person named rectifiers (on to rectifying) or rectified every problem (on to review)
      rectifyType: passed(dutyPerson) ? (passed(rectifying) || s.status === rectifying ? 1 : 0) : null,
      createUserId: s.sender,
      createTime: created,
      updateTime: updated,
    }
    n.unitOrRectifyFirstSubmit = {
      ...prefixed('rectifyDutyUser', userIds(db, s.kept ? s.leader : s.duty)),
      problemAnalysis: '',
      preventionMeasures: '',
      lastRemark: remarkOf(unitLeader, dutyPerson, evaluation),
      lastSubmit: latest(unitLeader, dutyPerson, evaluation),
    }
    if (passed(dutyPerson) || s.kept) {
      n.problemAnalysis = n.unitOrRectifyFirstSubmit.problemAnalysis = '安全交底不到位'
      n.preventionMeasures = n.unitOrRectifyFirstSubmit.preventionMeasures = '每日班前安全检查'
    }
    if (passed(review)) n.reviewValid = n.reviewSubmit.reviewValid = STEP_REMARKS[review]!
    if (passed(evaluation)) n.rectifyEvaluation = STEP_REMARKS[evaluation]!
    if (passed(secondReview)) Object.assign(n.reviewSubmit, { reviewValidSecond: STEP_REMARKS[secondReview], reviewSecondUserName: userIds(db, s.second ?? s.reviewer).names, reviewSecondTime: at.get(secondReview) })
    if (passed(assessment)) n.assessImplement = STEP_REMARKS[assessment]!
    if (passed(audit)) n.reviewConfirm.reviewConfirmTime = at.get(audit) ?? ''
    noticeTable(db).push(n)
    // who rectifies: the named rectifiers, or the duty person who rectified every problem himself
    const byDuty = n.rectifyType === 0
    const named = s.status === rectifying || passed(rectifying) || !!s.kept || byDuty
    const namedAt = s.kept ? at.get(unitLeader) : at.get(dutyPerson)
    const rectifiers = userIds(db, byDuty ? s.duty : s.rectifiers)
    const rectifiedAt = at.get(rectifying) ?? at.get(dutyPerson) ?? ''
    const here = positions.filter((p) => p.deptId === s.dept)
    for (let j = 0; j < 2; j++) {
      const [content, source, [accIds, accNames]] = SEED_PROBLEMS[k % SEED_PROBLEMS.length]
      const place = here[k % here.length]
      // every fifth problem is to be rectified at once, the others within a week
      const deadline = deadlineAfter(created, k % 5 === 0 ? 0 : 7)
      const item = newItem(db, itemId++, {
        deptId: s.dept,
        problemId: s.id,
        checkName: s.task,
        positionId: place?.id ?? null,
        positionName: place?.name ?? '',
        content,
        dangerousSource: source,
        riskLevel: RISK_LEVELS[levels[k % 10]],
        problemStatus: 1 + (k % 3),
        reduceScore: group ? (k % 3) + (3 - levels[k % 10]) : 0,
        dangerLevel: levels[k % 10] === 0 ? '2' : '1',
        accidentTypeId: accIds,
        accidentType: accNames,
        accidentConsequence: '可能造成人员伤亡',
        regulationsStandards: '《建筑施工安全检查标准》JGJ59-2011',
        rectifyLastDay: deadline,
        rectifyLastDayType: k % 5 === 0 ? 0 : 2,
        groupCheck: group,
        createTime: created,
        // the site of 建设公司 has its hazards come back, so the dashboard's repeat table of a month runs on
        repeatNum: s.dept === 313 || k % 4 === 0 ? 2 + (k % 3) : 0,
        // past its deadline and not rectified
        overtime: !s.rectified && deadline < nowText ? 1 : 0,
        ...(named ? { ...prefixed('controlPerson', rectifiers), confirmTime: namedAt ?? created } : {}),
      })
      if (s.rectified) {
        Object.assign(item, { controlMeasures: '已按要求整改完毕', rectifySubmitTime: rectifiedAt, rectifySubmitted: true, rectifyUserName: rectifiers.names })
        const by = db.users.find((u) => u.id === (byDuty ? s.duty : s.rectifiers)[0])
        addHistory(item, { type: '问题整改', createTime: rectifiedAt, userId: by?.id ?? 0, submitUserName: by?.nickName ?? '', checkStatus: '', remark: item.controlMeasures, imageUrls: [] })
      }
      k++
    }
  })
}

/** Seeds only: the check a seeded notice was sent from, as the check module seeds it. */
export function linkSeededCheck(ctx: Ctx, noticeId: number, check: { checkId: number; checkType: string; checkRegion: string }): void {
  const n = findNotice(ctx, noticeId)
  if (n) Object.assign(n, check)
}

/**
 * Seeds only: a reported problem taken up by a notice whose rectifiers are at work: the item joins
 * the notice with the rectifiers and deadline of its other problems.
 */
export function adoptReportedItem(ctx: Ctx, itemId: number, noticeId: number): void {
  const item = findItem(ctx, itemId)
  const n = findNotice(ctx, noticeId)
  if (!item || !n || n.status !== rectifying || item.problemId !== null) throw new Error(`item ${itemId} cannot join notice ${noticeId}`)
  const peer = noticeItems(ctx, n.id)[0]
  Object.assign(item, {
    problemId: n.id,
    groupCheck: n.groupCheck,
    controlPersonId: peer?.controlPersonId ?? '',
    controlPersonName: peer?.controlPersonName ?? '',
    confirmTime: peer?.confirmTime ?? n.updateTime,
    rectifyLastDay: peer?.rectifyLastDay ?? '',
  })
}
