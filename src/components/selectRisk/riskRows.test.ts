/*
 * Checks the pure helpers behind the risk rows: splitting text into marked segments, resolving
 * module labels and turning a raw library row into a riskChoice. The module list built by
 * `toModuleList` feeds both the label lookup and the row text, so the second group shares one such
 * list.
 */
import { describe, it, expect } from 'vitest'
import { markKeyword, moduleLabel, rowSegments, toModuleList, toRiskChoice } from './riskRows'

/**
 * Keeps just the marked runs. Touching marks arrive as one run, so '.', '*' and '[x]' side by side
 * come back as '.*[x]'.
 */
const marked = (source: string, kw: string) => markKeyword(source, kw).filter((s) => s.mark).map((s) => s.text)

describe('keyword marking', () => {
  it.each([
    ['two words mark both, every occurrence', '配电箱未上锁，配电箱无接线图', '配电箱 接线', ['配电箱', '配电箱', '接线']],
    ['special characters are literal', '配电箱(柜)未设门锁.*[x]', '(柜) . [x] *', ['(柜)', '.*[x]']],
    ['a dot marks only dots', 'a.b', '.', ['.']],
    ['case as typed', 'PE线与pe线', 'PE', ['PE']],
    ['two blanks in a row mark nothing extra', '临边防护', '临边  防护', ['临边防护']],
    ['empty keyword marks nothing', '临边防护', '', []],
    ['no hit', '临边防护', '塔吊', []],
  ])('%s', (_n, source, kw, want) => {
    expect(marked(source, kw)).toEqual(want)
    // the segments always give back the whole text
    expect(markKeyword(source, kw).map((s) => s.text).join('')).toBe(source)
  })
})

describe('rows', () => {
  // One value is a string and one a number on purpose: the list stores both as strings, and
  // `moduleLabel` converts its argument too, so 2 finds '2'.
  const modules = toModuleList([
    { label: '施工用电', value: '1' },
    { label: '高处作业', value: 2 },
  ])

  it('module list is headed by 全部类型', () => {
    expect(modules).toEqual([
      { label: '全部类型', value: '' },
      { label: '施工用电', value: '1' },
      { label: '高处作业', value: '2' },
    ])
    expect(toModuleList(null)).toEqual([{ label: '全部类型', value: '' }])
  })

  // An empty or null module reads 其他 although the list has an entry with value ''; that heading
  // entry is skipped in the lookup.
  it.each([
    ['1', '施工用电'],
    [2, '高处作业'],
    ['99', '其他'],
    ['', '其他'],
    [null, '其他'],
  ])('module %s reads %s', (v, label) => {
    expect(moduleLabel(modules, v)).toBe(label)
  })

  it('builds the riskChoice in its field order, pairing accident names and ids', () => {
    const c = toRiskChoice(
      {
        id: 5001, riskLevel: '较大风险', dangerousSource: '配电箱未上锁', riskModule: '1', regulationsStandards: 'JGJ 46',
        accidentConsequence: '触电', accidentType: '触电,火灾', accidentTypeId: '5,8', dangerLevel: '1', extra: 'x',
      },
      modules,
    )!
    // `Object.keys` follows insertion order, so this fixes the field order and also shows that
    // `extra` isn't carried over.
    expect(Object.keys(c)).toEqual([
      'riskLevel', 'libraryId', 'dangerousSource', 'showDangerousSource', 'accidentConsequence', 'accident',
      'accidentType', 'accidentTypeId', 'regulationsStandards', 'riskModule', 'dangerLevel',
    ])
    // Names and ids are split at commas and paired by index: '触电,火灾' with '5,8' gives 5 for the
    // first and 8 for the second.
    expect(c.accident).toEqual([{ id: '5', name: '触电' }, { id: '8', name: '火灾' }])
    expect(c.showDangerousSource).toBe('（施工用电）配电箱未上锁（JGJ 46）')
    expect(c.libraryId).toBe(5001)
  })

  it('no accident types gives an empty list; junk rows are dropped', () => {
    // Splitting '' would give one empty name, so the empty text has to be handled before the
    // split.
    expect(toRiskChoice({ id: 1, accidentType: '', accidentTypeId: '' }, modules)!.accident).toEqual([])
    expect(toRiskChoice(null, modules)).toBeNull()
    expect(toRiskChoice('x', modules)).toBeNull()
  })

  it('marks only the hazard text, never the module label or the standard', () => {
    // The keyword 用电 occurs in the label, the hazard and the standard, so a mark outside the
    // hazard would add a second entry below.
    const c = toRiskChoice({ id: 1, dangerousSource: '用电无防护', riskModule: '1', regulationsStandards: '用电规范' }, modules)!
    const segs = rowSegments(c, modules, '用电')
    expect(segs.map((s) => s.text).join('')).toBe('（施工用电）用电无防护（用电规范）')
    expect(segs.filter((s) => s.mark).map((s) => s.text)).toEqual(['用电'])
  })
})
