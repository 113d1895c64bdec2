/** A person killed or injured, one entry of a report's `users`. */
export interface Casualty {
  nickName: string | null
  /** "男" or "女" */
  gender: string | null
  age: number | string | null
  /** a value of the educational_level dictionary */
  educationalLevel: string | number | null
  workDept: string | null
  address: string | null
  /** a value of the insurance_status dictionary */
  insuranceStatus: string | number | null
  hospital: string | null
  injurySituation: string | null
  /** what the server adds travels back unchanged */
  [key: string]: unknown
}

/** A receiver's read entry of a report. */
export interface ReadEntry {
  /** the receiver's name (capital N, unlike the report's `userNickname`) */
  userNickName?: string | null
  readTime?: string | null
  readStatus?: number | string | null
}

/** The fields the form fills, in the order the form holds and sends them. */
export interface EmergencyForm {
  reportDeptId: number | string | null
  reportTime: string | null
  occurDeptId: number | string | null
  occurTime: string | null
  occurAddress: string | null
  /** a value of emergency_accident_type; "0" stands for a type outside the list */
  accidentType: string | number | null
  accidentTypeOther: string | null
  /** a value of accident_level */
  accidentLevel: string | number | null
  briefHistory: string | null
  causeAnalysis: string | null
  measure: string | null
  otherInfo: string | null
  users: Casualty[]
}

/** A stored report as the detail answers it; the edit page sends it back whole. */
export interface EmergencyReport extends EmergencyForm {
  id?: number
  reportDeptName?: string | null
  occurDeptName?: string | null
  /** the reporter */
  userId?: number | null
  userNickname?: string | null
  userPhone?: string | null
  createTime?: string | null
  userCount?: number | null
  readStatus?: number | string | null
  messages?: ReadEntry[]
  [key: string]: unknown
}

/** A row of the filed and received lists. */
export interface EmergencyRow {
  id: number
  accidentLevel?: string | number | null
  createTime?: string | null
  occurDeptName?: string | null
  occurAddress?: string | null
  userCount?: number | null
  /** the user's read flag, on the received list only */
  readStatus?: number | string | null
}
