// Records of the rectification notices (checkProblem) as the server answers and takes them.
// Every field may be absent or null in an answer; the notice model reads them defensively.

type Text = string | null | undefined
type Num = number | string | null | undefined

/** A problem item of a notice, as the formData answer carries it. */
export interface NoticeProblem {
  id: number
  positionId?: Num
  positionName?: Text
  content?: Text
  riskLevel?: Text
  problemStatus?: Num
  reduceScore?: Num
  /** Photo addresses joined by ",". */
  problemImageUrl?: Text
  dangerousSource?: Text
  dangerLevel?: Num
  /** Names and ids joined by ","; either may begin with ",". */
  accidentType?: Text
  accidentTypeId?: Text
  accidentConsequence?: Text
  regulationsStandards?: Text
  standardExample?: Text
  rectifyLastDay?: Text
  riskLibraryId?: Num
  riskModule?: Text
  controlPersonId?: Text
  controlPersonName?: Text
  controlMeasures?: Text
  rectifyImageUrl?: Text
  rectifySubmitTime?: Text
  /** Detail shape: the submitted measures. (The handling page empties it and uses it as its input.) */
  remark?: Text
  /** Detail shape: the rectification photos as a list. */
  imageUrls?: string[] | null
}

export interface FirstSubmit {
  problemAnalysis?: Text
  preventionMeasures?: Text
  rectifyDutyUserId?: Text
  rectifyDutyUserName?: Text
  lastRemark?: Text
  lastSubmit?: Text
}

export interface ReviewSubmit {
  reviewUserId?: Text
  reviewUserName?: Text
  lastRemark?: Text
  lastSubmit?: Text
  /** Detail shape only: the review text. */
  reviewValid?: Text
  reviewValidSecond?: Text
  reviewSecondUserName?: Text
  reviewSecondTime?: Text
}

export interface ReviewConfirm {
  safeLeaderUserId?: Text
  safeLeaderUserName?: Text
  lastRemark?: Text
  lastSubmit?: Text
  reviewConfirmTime?: Text
}

/** The notice as `formDataInfo` answers it (the detail answer has the same fields, a few moved). */
export interface NoticeForm {
  id: number
  rectifyNo?: Text
  status?: Num
  deptName?: Text
  deptProjectName?: Text
  taskName?: Text
  checkType?: Num
  checkRegion?: Num
  groupCheck?: Num
  checkSubmitTime?: Text
  reduceScoreTotal?: Num
  remark?: Text
  problemAnalysis?: Text
  preventionMeasures?: Text
  reviewValid?: Text
  checkUserDeptId?: Num
  checkUserDeptName?: Text
  checkUserId?: Text
  checkUserName?: Text
  checkUserLastRemark?: Text
  checkUserLastSubmit?: Text
  unitOrRectifyFirstSubmit?: FirstSubmit | null
  reviewSubmit?: ReviewSubmit | null
  reviewConfirm?: ReviewConfirm | null
  reviewConfirmTime?: Text
  safeContactUserId?: Text
  safeContactUserName?: Text
  ccUserId?: Text
  ccUserName?: Text
  problems?: NoticeProblem[] | null
}

/** The notice as `noticeDetail` answers it. */
export type NoticeDetail = NoticeForm

/** A row of the four notice lists. */
export interface NoticeRow {
  id: number
  rectifyNo?: Text
  status?: Num
  readStatus?: Num
  deptName?: Text
  problemNum?: Num
  /** Count per risk level text. */
  riskLevelTotal?: Record<string, Num> | null
  safeContactUserId?: Text
  [k: string]: unknown
}

/** A person as the person picker hands it out. */
export interface ChosenUser {
  id: number
  nickName: string
}

// Step bodies

export interface UnitDutyBody {
  id: number
  /** "-1": the unit leader keeps the duty; else the chosen persons' ids joined. */
  rectifyDutyUserId: string
  preventionMeasures: string
  problemAnalysis: string
  problems: { id: number; controlPersonId: string }[]
}

export interface RectifyDutyBody {
  id: number
  preventionMeasures: string
  problemAnalysis: string
  /** 0 "提交整改", 1 "选择整改人". */
  type: number
  problems: { id: number; remark: string; imageUrls: string[]; controlPersonId: string }[]
}

export interface RectifyEntry {
  itemId: number
  problemId: number
  imageUrls: string[]
  remark: string
}

export interface ReviewValidBody {
  id: number
  reviewValid: string
  ccUserId: string
}

export interface EvaluationBody {
  id: number
  rectifyEvaluation: string
}

export interface ReviewSecondBody {
  id: number
  reviewValidSecond: string
}

export interface AssessBody {
  id: number
  assessImplement: string
}

export interface ReviewConfirmBody {
  id: number
  reviewConfirm: string
  ccUserId: string
}

export interface IdBody {
  id: number
}

export interface BackBody {
  id: number
  remark: string
}

export interface PageQuery {
  page: number
  size: number
}

/** A paged answer as the server sends it (read it through the model, junk reads as empty). */
export interface NoticePage<T> {
  content?: T[] | null
  totalElements?: number | null
}
