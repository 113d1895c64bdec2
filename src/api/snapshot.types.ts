/** A problem of a report as the records tab reads it. */
export interface SnapshotProblem {
  id?: number
  /** 0 待办理, 1-5 已采纳, 6 已关闭 */
  status?: number | string | null
  riskLevel?: string | null
  createTime?: string | null
  deptName?: string | null
  positionName?: string | null
  content?: string | null
  score?: number | null
  closeReason?: string | null
  /** photo addresses joined by "," */
  images?: string | null
  /** the rectification notice that took the problem up */
  problemId?: number | null
}

/** One report of the user, with its problems. */
export interface SnapshotRecord {
  id: number
  createTime?: string | null
  problems?: SnapshotProblem[] | null
}

/** A problem of one report as the history's problem page reads it. */
export interface ReportedItem {
  id: number
  positionName?: string | null
  /** the notice state of the problem (checkProblemStatus) */
  status?: number | null
  content?: string | null
  /** set (not 0) once the problem was taken up: risk and deadline are shown */
  state?: number | null
  riskLevel?: string | null
  rectifyLastDayType?: number | null
  /** photo addresses joined by "," */
  problemImageUrl?: string | null
}

/** One entry of the points ledger. */
export interface ScoreDetail {
  id?: number
  /** 1 获得积分, 2 积分兑换, 3 手工清零, 4 年度清零 */
  type?: number | string | null
  remark?: string | null
  createTime?: string | null
  add?: number | null
  subtract?: number | null
}

export interface UserScore {
  currentScore?: number | null
  accumulateGetScore?: number | null
  accumulateUseScore?: number | null
}

/** One problem of a report as it is posted. */
export interface SnapshotItem {
  unitId: number | string
  position: { id?: number | string; name?: string }
  /** photo addresses joined by "," */
  images: string
  content: string
  positionId?: number | string
  positionName?: string
}

/** How a photo-report post ended. */
export type SnapshotPostResult = { sent: true } | { sent: false; message: string } | { sent: false; noAnswer: true }

/** A department of the organisation tree, with the departments below it. */
export interface DeptNode {
  id?: number
  name?: string
  simpleName?: string
  pid?: number | null
  /** "company" for a unit, else a department or project */
  kind?: string
  enabled?: boolean
  children?: DeptNode[]
}
