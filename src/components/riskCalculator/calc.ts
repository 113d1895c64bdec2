// Arithmetic of the risk calculator, kept apart from the drawer so it can be checked by table.
import type { Factor, GroupResult, QuestionGroup } from './tables'

export type LevelText = '' | '低风险' | '一般风险' | '较大风险' | '重大风险'

export interface Assessment {
  /** The figure shown after "评估指标：": 0 while nothing is assessed. */
  max: number | string
  riskLevel: LevelText
}

export const EMPTY_ASSESSMENT: Assessment = { max: 0, riskLevel: '' }

/** Half-up rounding on the decimal text, so 0.15 or 1.005 do not fall down through binary noise. */
export function roundHalfUp(n: number, digits: number): number {
  const clean = Number(n.toPrecision(12))
  const shifted = Math.round(Number(`${clean}e${digits}`))
  return Number(`${shifted}e-${digits}`)
}

/** Every band includes its lower edge. */
export function levelOfFigure(figure: number): LevelText {
  if (figure >= 80) return '重大风险'
  if (figure >= 50) return '较大风险'
  if (figure >= 25) return '一般风险'
  return '低风险'
}

const LETTER_LEVEL: Record<string, LevelText> = { A: '重大风险', B: '较大风险', C: '一般风险', D: '低风险' }

export function assessDirect(factors: Factor[]): Assessment {
  const letter = factors.find((f) => f.key === 'Level')?.value
  if (typeof letter !== 'string' || !LETTER_LEVEL[letter]) return { ...EMPTY_ASSESSMENT }
  return { max: letter, riskLevel: LETTER_LEVEL[letter] }
}

/**
 * Questionnaire: each group's percentage is the mean of its answered scores as a share of
 * the worst score 6; the figure is the highest group. Writes each group's `percent`.
 */
export function assessQuestionnaire(groups: QuestionGroup[], record: GroupResult[]): Assessment {
  let max = 0
  for (const result of record) {
    const group = groups.find((g) => g.key === result.key)
    const answered = (group?.list ?? []).filter((item) => item.value !== 0)
    const sum = answered.reduce((s, item) => s + item.value, 0)
    result.percent = answered.length ? roundHalfUp((sum / 6 / answered.length) * 100, 2) : 0
    if (result.percent > max) max = result.percent
  }
  if (max === 0) return { ...EMPTY_ASSESSMENT }
  return { max, riskLevel: levelOfFigure(max) }
}

export function factorProduct(factors: Factor[]): number {
  let product = 1
  for (const f of factors) product *= typeof f.value === 'number' ? f.value : 0
  // strip binary noise such as 0.30000000000000004 before comparing with the bands
  return Number(product.toPrecision(12))
}

/** LEC, LS, MES: the product of every factor; 0 (nothing) until each factor is chosen. */
export function assessProduct(factors: Factor[]): Assessment {
  const product = factorProduct(factors)
  if (!(product > 0)) return { ...EMPTY_ASSESSMENT }
  return { max: roundHalfUp(product, 1).toFixed(1), riskLevel: levelOfFigure(product) }
}
