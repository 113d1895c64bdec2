// Library rows -> riskChoice records, and the keyword marking of the row text.
// Marking works on literal text segments: no HTML and no pattern built from the keyword.

export interface TextSegment {
  text: string
  mark: boolean
}

export interface RiskChoice {
  riskLevel: string
  libraryId: number | string
  dangerousSource: string
  showDangerousSource: string
  accidentConsequence: string
  accident: { id: string; name: string }[]
  accidentType: string
  accidentTypeId: string
  regulationsStandards: string
  riskModule: string | number
  dangerLevel: unknown
}

export interface ModuleEntry {
  label: string
  value: string
}

export const ALL_MODULES: ModuleEntry = { label: '全部类型', value: '' }

function text(v: unknown): string {
  if (v === null || v === undefined) return ''
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
}

/** Splits `source` into marked and unmarked runs; every occurrence of every blank-separated word is marked. */
export function markKeyword(source: string, keyword: string | null | undefined): TextSegment[] {
  if (!source) return []
  const words = (keyword ?? '').split(' ').filter((w) => w !== '')
  const marked = new Array<boolean>(source.length).fill(false)
  for (const word of words) {
    let at = source.indexOf(word)
    while (at !== -1) {
      for (let i = at; i < at + word.length; i++) marked[i] = true
      at = source.indexOf(word, at + 1)
    }
  }
  const out: TextSegment[] = []
  for (let i = 0; i < source.length; i++) {
    const last = out[out.length - 1]
    if (last && last.mark === marked[i]) last.text += source[i]
    else out.push({ text: source[i], mark: marked[i] })
  }
  return out
}

export function moduleLabel(modules: ModuleEntry[], riskModule: unknown): string {
  const key = text(riskModule)
  if (key === '') return '其他'
  const hit = modules.find((m) => m.value !== '' && text(m.value) === key)
  return hit ? hit.label : '其他'
}

/** The row text: "（module）hazard（standard）", as segments with the keyword marked in the hazard only. */
export function rowSegments(row: RiskChoice, modules: ModuleEntry[], keyword: string | null | undefined): TextSegment[] {
  return [
    { text: `（${moduleLabel(modules, row.riskModule)}）`, mark: false },
    ...markKeyword(row.dangerousSource, keyword),
    { text: `（${row.regulationsStandards}）`, mark: false },
  ].filter((s) => s.text !== '')
}

export function rowText(row: RiskChoice, modules: ModuleEntry[]): string {
  return `（${moduleLabel(modules, row.riskModule)}）${row.dangerousSource}（${row.regulationsStandards}）`
}

/** A library row as the picker hands it out; junk fields become empty texts. */
export function toRiskChoice(raw: unknown, modules: ModuleEntry[]): RiskChoice | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const accidentType = text(r.accidentType)
  const accidentTypeId = text(r.accidentTypeId)
  const ids = accidentTypeId.split(',')
  const accident = accidentType === '' ? [] : accidentType.split(',').map((name, i) => ({ id: ids[i] ?? '', name }))
  const choice: RiskChoice = {
    riskLevel: text(r.riskLevel),
    libraryId: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '',
    dangerousSource: text(r.dangerousSource),
    showDangerousSource: '',
    accidentConsequence: text(r.accidentConsequence),
    accident,
    accidentType,
    accidentTypeId,
    regulationsStandards: text(r.regulationsStandards),
    riskModule: typeof r.riskModule === 'number' ? r.riskModule : text(r.riskModule),
    dangerLevel: r.dangerLevel ?? '',
  }
  choice.showDangerousSource = rowText(choice, modules)
  return choice
}

/** Dictionary entries -> module list headed by "全部类型". */
export function toModuleList(content: unknown): ModuleEntry[] {
  const rows = Array.isArray(content) ? content : []
  const entries: ModuleEntry[] = []
  for (const e of rows) {
    if (!e || typeof e !== 'object') continue
    const { label, value } = e as Record<string, unknown>
    entries.push({ label: text(label), value: text(value) })
  }
  return [{ ...ALL_MODULES }, ...entries]
}
