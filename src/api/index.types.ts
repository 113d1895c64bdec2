// Records of the home figures, the data dashboard, the risk-problem query and the message centre.

/** A row of the risk-problem query (`appQuery`). */
export interface RiskProblemRow {
  id?: number | string
  problemId?: number | string | null
  positionName?: string | null
  riskLevel?: string | null
  problemStatus?: number | string | null
  reduceScore?: number | string | null
  deptName?: string | null
  deptProjectName?: string | null
  riskType?: string | number | null
  riskPoint?: string | null
  content?: string | null
  dangerousSource?: string | null
  regulationsStandards?: string | null
  dangerLevel?: string | number | null
  accidentType?: string | null
  checkName?: string | null
  createTime?: string | null
}

/** A unit (company) of the group, for the home page's unit picker. */
export interface EnterpriseUnit {
  id?: number | string
  name?: string | null
  simpleName?: string | null
}

/** A message of the message centre, as the list answers it. */
export interface MessageRow {
  id?: number | string
  title?: string
  content?: string
  createTime?: string
  readStatus?: number | string | null
  moduleName?: string
  moduleId?: number | string
}

/** A figure of one category (a unit) of the dashboard. */
export interface NamedValue {
  name?: string
  value?: number
}

export interface NamedTotal {
  name?: string
  total?: number
}

/** The overview: check frequency, problems by position, deductions by unit. */
export interface DashboardOverview {
  frequency?: { checks?: NamedValue[]; notices?: NamedValue[] } | null
  countByPosition?: Record<string, { count?: number } | null> | null
  reduceScoreDistribute?: NamedTotal[] | null
}

/** A problem that happened more than once. */
export interface RepeatDetail {
  count?: number | string
  riskLevel?: string | null
  dangerousSource?: string | null
  regulationsStandards?: string | null
}

/** The task analysis: check results, response times and repeated problems. */
export interface TaskAnalysis {
  checkResults?: { name?: string; normalNum?: number; abnormalNum?: number; percent?: number }[] | null
  /** average minutes from sending a notice to its first handling */
  responseTimes?: { name?: string; avg?: number }[] | null
  repeatDetails?: RepeatDetail[] | null
}

/** The problem analysis: risk levels by unit, risk types, accident types, deductions. */
export interface ProblemAnalysis {
  riskLevelDistributes?: { name?: string; serious?: number; larger?: number; general?: number; low?: number }[] | null
  percentByRiskType?: { type?: string; count?: number }[] | null
  accidentTypes?: { accidentType?: string; count?: number }[] | null
  reduceScores?: (NamedTotal & { count?: number })[] | null
}
