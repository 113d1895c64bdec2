// Records of the safety-check road as the server sends and takes them.

/** A person as the person picker hands it out. */
export interface ChosenUser {
  id: number | string
  nickName: string
}

/** A stored PDF attachment: its file address and its stored name. */
export interface Attachment {
  url: string
  name: string
}

/** A row of the to-do tab (`toBeCompleted`): one open assignment of the signed-in checker. */
export interface ToBeCompletedRow {
  id: number
  name?: string
  type?: string | number | null
  submitReg?: string | number | null
  submitNum?: number | null
  checkNum?: number | null
  startDate?: string | null
  endDate?: string | null
  checkUnitName?: string
  deptName?: string
  lastCheck?: string | null
}

/** A row of "全部任务" (`selfTask`). */
export interface SelfTaskRow {
  id: number
  name?: string
  type?: string | number | null
  taskTime?: string
  /** A text such as "进行中". */
  status?: string
  checkUnitName?: string
  deptName?: string
}

/** A row of "创建任务" (`safeCheckTask` or `safeCheckTaskMulti`). */
export interface TaskRow {
  id: number
  createUserId?: number | string
  name?: string
  type?: string | number | null
  startDate?: string | null
  endDate?: string | null
  enabled?: boolean | number | null
  checkUnitName?: string
  deptName?: string
  checkUnitNum?: number
  completeRate?: number
}

export type CheckListRow = ToBeCompletedRow & SelfTaskRow & TaskRow

/** A position as the position picker hands it out. */
export interface PositionChoice {
  id?: number | string
  name?: string
}

export interface AccidentEntry {
  id: string | number
  name: string
}

/** The risk-library picker's choice (`riskChoice`); an empty record means none. */
export interface RiskChoice {
  riskLevel?: string
  libraryId?: string | number
  dangerousSource?: string
  showDangerousSource?: string
  accidentConsequence?: string
  accident?: AccidentEntry[]
  accidentType?: string
  accidentTypeId?: string
  regulationsStandards?: string
  riskModule?: string | number
  dangerLevel?: unknown
}

/** One problem card's draft (`checkProblemItem`), every field travelling to the notice. */
export interface ProblemDraft {
  position: PositionChoice
  positionId: number | string
  positionName: string
  content: string
  problemImageUrl: string
  riskLibraryId: string
  riskLevel: string
  accidentConsequence: string
  regulationsStandards: string
  reduceScore: number
  supervises: unknown[]
  accident: AccidentEntry[]
  accidentType: string
  accidentTypeId: string
  problemStatus: number
  dangerousSource: string
  riskLevelVote: string
  groupId: number
  groupName: string
  groupResult: number
  images: string[]
  risk: RiskChoice
  rectifyLastDayType: number
  rectifyLastDayStr: string
  dangerLevel: string
}

/** A check item of the check form: 0 "否" (nothing found), 1 "是" (problems found). */
export interface CheckFormItem {
  id: number | string
  name: string
  contents?: unknown
  checkResult: number
  problems: ProblemDraft[]
}

/** The check form of one assignment (`checkSubmitForm`); fields the page does not know go back untouched. */
export interface CheckSubmitForm {
  id?: number | string
  name?: string
  checkUnitId?: number | string
  checkUnitName?: string
  deptName?: string
  type?: string | number | null
  checkRegion?: string | number | null
  submitReg?: string | number | null
  groupCheck?: number | string | boolean | null
  file: Attachment[]
  urgentUserNickname?: string
  urgentUserPhone?: string
  items: CheckFormItem[]
  checkSubmitTime?: string
  /** Problems of the form's own (none on the road without problems). */
  problems?: Record<string, unknown>[]
  [k: string]: unknown
}

/** The notice's role record as the server takes it: each role's ids joined by ",". */
export interface NotifyBody {
  rectifyDutyUserId: string
  checkUserId: string
  reviewUserId: string
  safeLeaderUserId: string
  safeContactUserId: string
  ccUserId: string
  remark: string
}

/** The rectification notice the server made (`checkProblem`), as far as this road reads it. */
export interface CreatedNotice {
  id: number
  status: number
  [k: string]: unknown
}

/** A problem of a check record, with its rectification. */
export interface RecordProblem {
  id?: number
  position?: string
  content?: string
  riskLevel?: string
  problemStatus?: number | string
  reduceScore?: number
  problemImageUrl?: string
  dangerousSource?: string
  dangerLevel?: string
  accidentType?: string
  regulationsStandards?: string
  rectifyLastDay?: string
  rectifyRemark?: string
  rectifyImages?: string
  rectifyUser?: string
  rectifySubmitTime?: string
}

export interface RecordItem {
  id?: number
  name?: string
  checkResult?: number
  problems?: RecordProblem[]
}

/** One submitted check (`checkRecord`), as `recordDetail` answers it. */
export interface CheckRecord {
  id?: number
  name?: string
  checkUnitName?: string
  deptName?: string
  type?: string | number | null
  checkRegion?: string | number | null
  submitReg?: string | number | null
  groupCheck?: number | string | boolean | null
  file?: string | Attachment[]
  urgentUserNickname?: string
  urgentUserPhone?: string
  submitTime?: string
  userNickname?: string
  items?: RecordItem[]
}

/** A row of the hazard-investigation record list. */
export interface CheckRecordRow {
  id: number
  createTime?: string
  submitTime?: string
  abnormalNum?: number
  problemNum?: number
  riskLevelTotal?: Record<string, number>
  deptName?: string
  checkRegion?: string | number | null
  type?: string | number | null
  groupCheck?: number | string | boolean | null
  name?: string
  submitUser?: string
}

/** The filter and paging record of the record list. */
export interface RecordListQuery {
  submitDeptId: string | number | null
  checkRegion: string | number | null
  type: string | number | null
  name: string | null
  groupCheck: string | null
  createTimeStart: string | null
  createTimeEnd: string | null
  page: number
  size: number
}

/** A check item of a stored task. */
export interface TaskItem {
  id?: number
  name: string
  [k: string]: unknown
}

/** A single-institution task as its detail answers it (`safeCheckTask`); create and save answer it too. */
export interface SingleTaskRecord {
  id: number | string
  groupCheck?: number | string | null
  checkUnitId?: number | string | null
  checkUnitName?: string
  deptId?: number | string | null
  deptName?: string
  name?: string | null
  /** A check_type value. */
  type?: string | null
  /** A check_region value. */
  checkRegion?: string | null
  /** 6 自定义, 5 长期 */
  continueType?: number
  startDate?: string | null
  endDate?: string | null
  /** A submit_reg value. */
  submitReg?: string | null
  submitNum?: number | string | null
  /** The checkers as ids and names joined by ",", paired by position. */
  checkUserIds?: string
  checkuserNicknames?: string
  urgentUserId?: number | string | null
  urgentUserNickname?: string | null
  urgentUserPhone?: string | null
  items?: TaskItem[]
  createUserId?: number | string
  createUserNickname?: string
  createTime?: string
  [k: string]: unknown
}

/** One inspected unit of a multi-institution task. */
export interface MultiTaskUnit {
  id?: number
  checkUnitId?: number | string | null
  checkUnitName?: string
  deptId?: number | string | null
  deptName?: string
  checkUserIds?: string
  checkuserNicknames?: string
  urgentUserId?: number | string | null
  urgentUserNickname?: string | null
  urgentUserPhone?: string | null
  checkItemType?: string
  presetsId?: string
  items?: TaskItem[]
  [k: string]: unknown
}

/** A multi-institution task as its detail answers it (`safeCheckTaskMulti`); create and save answer it too. */
export interface MultiTaskRecord {
  id: number | string
  groupCheck?: number | string | null
  type?: string | null
  name?: string | null
  continueType?: number
  startDate?: string | null
  endDate?: string | null
  /** Attachment addresses joined by ",". */
  file?: string
  createUserId?: number | string
  contents?: MultiTaskUnit[]
  [k: string]: unknown
}

/** The checker's view of one assignment (`getDetail`). */
export interface TaskUserDetail {
  id: number | string
  groupCheck?: number | string | null
  checkUnitName?: string
  deptName?: string
  name?: string
  type?: string | null
  /** The sector as text. */
  taskReg?: string
  /** The period as text. */
  createDate?: string
  submitReg?: string | null
  urgentUserNickname?: string
  urgentUserPhone?: string
  file?: string
  /** The checkers' names as text. */
  checkUser?: string
  node?: { createUserNickname?: string; createTime?: string }
  items?: TaskItem[]
  [k: string]: unknown
}
