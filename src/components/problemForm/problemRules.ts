import type { AccidentEntry, PositionChoice, RiskChoice } from '@/api/securityCheck'
import { isEmpty } from '@/utils/index'

// The rules of a problem card that the check page and the re-issue of a notice share: the extent
// choices, the group-check score, what a risk-library choice copies into the problem, the
// required-field tests of one problem, and the order options of a notice.

/** The fields of one problem that its card shows. */
export interface ProblemFields {
  position: { id?: unknown; name?: unknown }
  content?: unknown
  images: string[]
  risk: Partial<RiskChoice> | Record<string, unknown>
  riskLevel?: unknown
  dangerLevel?: unknown
  problemStatus: number | null
  reduceScore?: unknown
  accident: AccidentEntry[]
  regulationsStandards?: unknown
}

/** The fields one edit of a card changes; the page puts them into its problem. */
export interface ProblemEdit {
  position?: PositionChoice
  content?: string
  images?: string[]
  risk?: Partial<RiskChoice>
  riskLevel?: string
  dangerLevel?: string
  problemStatus?: number
  accident?: AccidentEntry[]
}

/** The longest problem description that can be typed. */
export const CONTENT_LIMIT = 50

export const NUM_OPTIONS = [
  { text: '个别', value: 1 },
  { text: '部分', value: 2 },
  { text: '普遍', value: 3 },
]

/** The risk levels from low to high. */
export const LEVELS = ['低风险', '一般风险', '较大风险', '重大风险']

export const SEND_LIST = [
  '立即全面停工整改',
  '暂停部位施工',
  '根据上述问题，按“三定四不推原则”整改完毕，同时根据上述问题“举一反三”，避免类似问题重复发生。',
]

/** Characters the order text takes by typing; a text filled from the options may be longer (all three: 64). */
export const REMARK_MAX = 50

/** The order text of the ticked options, in the list's order, joined by ","; none ticked gives "". */
export function orderText(ticked: readonly number[]): string {
  return SEND_LIST.filter((_, i) => ticked.includes(i)).join(',')
}

/** The options a loaded order text holds (each whose text it contains). */
export function tickedOf(remark: unknown): number[] {
  const t = typeof remark === 'string' ? remark : ''
  return SEND_LIST.flatMap((text, i) => (t.includes(text) ? [i] : []))
}

/**
 * The deduction score of a group check: the extent's place in 1, 2, 3 plus the level's place from low
 * to high (a value outside its list counts 0). Outside a group check 0; without both values unchanged.
 */
export function reduceScoreOf<P extends { riskLevel?: unknown; problemStatus?: unknown; reduceScore?: unknown }>(groupCheck: unknown, p: P): number | P['reduceScore'] {
  if (isEmpty(groupCheck)) return 0
  if (isEmpty(p.riskLevel) || isEmpty(p.problemStatus)) return p.reduceScore
  const extent = Math.max(0, [1, 2, 3].indexOf(Number(p.problemStatus)))
  const level = Math.max(0, LEVELS.indexOf(String(p.riskLevel)))
  return extent + level
}

export interface RiskFields {
  riskLevel?: unknown
  accident?: unknown
  accidentType?: unknown
  accidentTypeId?: unknown
  riskLibraryId?: unknown
  dangerousSource?: unknown
  accidentConsequence?: unknown
  regulationsStandards?: unknown
  dangerLevel?: unknown
}

/** A risk-library choice copied into a problem; a new choice replaces level, accident types and grade. */
export function copyRisk(p: RiskFields, choice: Record<string, unknown>): void {
  const t = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
  p.riskLevel = t(choice.riskLevel)
  p.accident = Array.isArray(choice.accident) ? choice.accident.map((a: object) => ({ ...a })) : []
  p.accidentType = t(choice.accidentType)
  p.accidentTypeId = t(choice.accidentTypeId)
  p.riskLibraryId = t(choice.libraryId)
  p.dangerousSource = t(choice.dangerousSource)
  p.accidentConsequence = t(choice.accidentConsequence)
  p.regulationsStandards = t(choice.regulationsStandards)
  p.dangerLevel = t(choice.dangerLevel) || '1'
}

/** Whether the risk choice brings its own level (the card then shows it instead of the calculator). */
export function hasRiskLevel(risk: { riskLevel?: unknown } | null | undefined): boolean {
  return !isEmpty(risk?.riskLevel)
}

/** The text of the first failing test of one problem, '' when it is complete. */
export function problemFault(p: { position?: unknown; riskLevel?: unknown; content?: unknown; dangerousSource?: unknown }): string {
  if (isEmpty(p.position)) return '位置不能为空'
  if (isEmpty(p.riskLevel)) return '风险等级不能为空'
  if (isEmpty(p.content)) return '问题描述不能为空'
  if (isEmpty(p.dangerousSource)) return '请选择隐患查询'
  return ''
}
