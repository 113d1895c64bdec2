/*
 * Checks the risk arithmetic against listed figures. Each case takes a table from its getter,
 * writes choices into the value fields, passes it to the matching assess function and compares the
 * figure and the level together. The product methods and the questionnaire share the bands that
 * start at 25, 50 and 80, so both have cases on those edges and below them. The cases write into
 * the tables they get, which works only because every getter call returns a new copy, and the
 * tables block tests that too.
 */
import { describe, it, expect } from 'vitest'
import { assessDirect, assessProduct, assessQuestionnaire, roundHalfUp } from './calc'
import {
  getData, getDataLEC, getDataLS, getDataMES, getDataOther, getRadioOptions, getRecord, getColumns,
  type Factor,
} from './tables'

/**
 * Scores go to factors by position, so the list needs one entry per factor. A null leaves the
 * factor unchosen, and factorProduct then counts it as 0. The table is changed in place and
 * returned for chaining.
 */
function choose(table: Factor[], scores: (number | null)[]): Factor[] {
  table.forEach((f, i) => {
    const s = scores[i]
    if (s !== null) {
      // only scores the table really offers
      expect(f.datas.map((d) => d.value)).toContain(s)
      f.value = s
    }
  })
  return table
}

describe('product methods', () => {
  // A finished product is expected as text with one decimal, an unfinished one as the number 0
  // with an empty level. For example 0.1 x 0.5 x 7 is 0.35, shown as '0.4', while the level is
  // taken from the product before that rounding.
  const cases: [string, () => Factor[], (number | null)[], number | string, string][] = [
    ['LEC lowest', getDataLEC, [0.1, 0.5, 1], '0.1', '低风险'],
    ['LEC just below 25', getDataLEC, [1, 3, 7], '21.0', '低风险'],
    ['LEC 25 edge', getDataLEC, [0.5, 0.5, 100], '25.0', '一般风险'],
    ['LEC 42', getDataLEC, [3, 2, 7], '42.0', '一般风险'],
    ['LEC 50 edge', getDataLEC, [1, 0.5, 100], '50.0', '较大风险'],
    ['LEC 45 (0.5x6x15)', getDataLEC, [0.5, 6, 15], '45.0', '一般风险'],
    ['LEC 3x6x7', getDataLEC, [3, 6, 7], '126.0', '重大风险'],
    ['LEC just below 80 (0.5x10x15)', getDataLEC, [0.5, 10, 15], '75.0', '较大风险'],
    ['LEC 80 edge', getDataLEC, [1, 2, 40], '80.0', '重大风险'],
    ['LEC 0.3 noise', getDataLEC, [0.1, 3, 1], '0.3', '低风险'],
    ['LEC 0.35 rounds half up', getDataLEC, [0.1, 0.5, 7], '0.4', '低风险'],
    ['LEC highest', getDataLEC, [10, 10, 100], '10000.0', '重大风险'],
    ['LEC C open', getDataLEC, [3, 6, null], 0, ''],
    ['LS 4x5', getDataLS, [4, 5], '20.0', '低风险'],
    ['LS 5x5', getDataLS, [5, 5], '25.0', '一般风险'],
    ['LS 1x1', getDataLS, [1, 1], '1.0', '低风险'],
    ['LS S open', getDataLS, [5, null], 0, ''],
    ['MES 1x0.5x1', getDataMES, [1, 0.5, 1], '0.5', '低风险'],
    ['MES 3x2x4', getDataMES, [3, 2, 4], '24.0', '低风险'],
    ['MES 5x10x1 = 50', getDataMES, [5, 10, 1], '50.0', '较大风险'],
    ['MES 5x6x2 = 60', getDataMES, [5, 6, 2], '60.0', '较大风险'],
    ['MES 5x2x8 = 80', getDataMES, [5, 2, 8], '80.0', '重大风险'],
    ['MES 5x10x10', getDataMES, [5, 10, 10], '500.0', '重大风险'],
  ]
  // The case holds the getter, not a table, so the table is built inside the test and no case sees
  // another's choices.
  it.each(cases)('%s', (_name, table, scores, figure, level) => {
    expect(assessProduct(choose(table(), scores))).toEqual({ max: figure, riskLevel: level })
  })
})

describe('direct judgement', () => {
  it.each([
    ['D', '低风险'],
    ['C', '一般风险'],
    ['B', '较大风险'],
    ['A', '重大风险'],
  ])('letter %s gives %s', (letter, level) => {
    const t = getDataOther()
    // assessDirect looks the factor up by the key 'Level', so this relies on the first entry being
    // that factor.
    t[0].value = letter
    expect(assessDirect(t)).toEqual({ max: letter, riskLevel: level })
  })
  it('nothing chosen gives nothing', () => {
    expect(assessDirect(getDataOther())).toEqual({ max: 0, riskLevel: '' })
  })
})

// A group's percentage is the sum of its answered scores, divided by 6 and by the number of
// answers. Scores 1 and 2 give 3 / 6 / 2 = 25%, exactly on an edge. In 'groups are separate' U1
// alone reaches 100%; pooling its 6 with the seventeen 1s of U4 would give only about 21.3%.
describe('factor questionnaire', () => {
  // answers: group key -> scores of its first items
  const cases: [string, Record<string, number[]>, number, string][] = [
    ['one item 1', { U1: [1] }, 16.67, '低风险'],
    ['just below 25: 1,1,2', { U1: [1, 1, 2] }, 22.22, '低风险'],
    ['1 and 2 in one group', { U2: [1, 2] }, 25, '一般风险'],
    ['one item 4', { U3: [4] }, 66.67, '较大风险'],
    ['4,4,4,6,6', { U4: [4, 4, 4, 6, 6] }, 80, '重大风险'],
    ['just below 80: 4,4,4,4,6', { U4: [4, 4, 4, 4, 6] }, 73.33, '较大风险'],
    ['just below 50: 2,2,4', { U2: [2, 2, 4] }, 44.44, '一般风险'],
    ['exactly 50: 2,4', { U1: [2, 4] }, 50, '较大风险'],
    ['groups are separate', { U1: [6], U4: Array(17).fill(1) }, 100, '重大风险'],
    ['highest group wins', { U1: [1, 1], U3: [2, 4] }, 50, '较大风险'],
  ]
  it.each(cases)('%s', (_name, answers, figure, level) => {
    const groups = getData()
    const record = getRecord()
    for (const [key, scores] of Object.entries(answers)) {
      const g = groups.find((x) => x.key === key)!
      // Items not listed keep the value 0, which assessQuestionnaire leaves out of the mean, so a
      // single 4 gives 66.67 however many items its group has.
      scores.forEach((s, i) => (g.list[i].value = s))
    }
    expect(assessQuestionnaire(groups, record)).toEqual({ max: figure, riskLevel: level })
  })

  it('unanswered groups keep percent 0 and answered ones get theirs', () => {
    const groups = getData()
    const record = getRecord()
    groups[1].list[0].value = 2
    assessQuestionnaire(groups, record)
    // The percentages are written into the record passed in, so the returned assessment is not
    // needed here. One answer of 2 gives 2 / 6 = 33.33.
    expect(record.map((r) => r.percent)).toEqual([0, 33.33, 0, 0])
  })
})

describe('tables', () => {
  it('has 34 items coded U11..U417 with four options scored 1,2,4,6, all unanswered', () => {
    const groups = getData()
    expect(groups.map((g) => [g.key, g.title, g.list.length])).toEqual([
      ['U1', '人的因素U1', 4],
      ['U2', '物的因素U2', 8],
      ['U3', '环境因素U3', 5],
      ['U4', '管理因素U4', 17],
    ])
    for (const g of groups) {
      g.list.forEach((item, i) => {
        expect(item.title.endsWith(`${g.key}${i + 1}`)).toBe(true)
        // The title must hold wording in front of its code; a bare code would pass the endsWith
        // test above.
        expect(item.title.length).toBeGreaterThan(`${g.key}${i + 1}`.length)
        expect(item.remark).not.toBe('')
        expect(item.value).toBe(0)
        expect(item.options.map((o) => o.value)).toEqual([1, 2, 4, 6])
      })
    }
  })

  it('every call returns an independent copy', () => {
    const getters = [getDataOther, getDataLEC, getDataLS, getDataMES, getData, getRecord, getRadioOptions, getColumns]
    // This compares only the outer arrays; the writes below reach into factors, options and items
    // to show that the nested objects are not shared either.
    for (const get of getters) expect(get()).not.toBe(get())
    const a = getDataLEC()
    a[0].value = 3
    a[0].datas[0].value = 99
    // An unchosen factor holds an empty array, while an unanswered questionnaire item holds 0.
    expect(getDataLEC()[0].value).toEqual([])
    expect(getDataLEC()[0].datas[0].value).toBe(0.1)
    const q = getData()
    q[0].list[0].value = 6
    expect(getData()[0].list[0].value).toBe(0)
  })

  it('method keys: the questionnaire is the number 1, the others are texts', () => {
    expect(getRadioOptions()).toEqual([
      { label: '直接判定', value: 'Other' },
      { label: '风险因子判定', value: 1 },
      { label: 'LEC', value: 'LEC' },
      { label: 'LS', value: 'LS' },
      { label: 'MES', value: 'MES' },
    ])
  })

  it('LEC columns are the scores as text', () => {
    expect(getDataLEC()[0].columns.map((c) => c.title)).toEqual(['0.1', '0.2', '0.5', '1', '3', '6', '10'])
  })
})

// Multiplying 1.005 by 100 in binary gives slightly less than 100.5 and would round down to 1.
// Shifting the decimal text gives exactly 100.5, then 101 and 1.01.
describe('roundHalfUp', () => {
  it.each([
    [0.05, 1, 0.1],
    [0.15000000000000002, 1, 0.2],
    [1.005, 2, 1.01],
    [16.666666666666668, 2, 16.67],
    [33.333333333333336, 2, 33.33],
  ])('%f to %i decimals is %f', (n, d, want) => {
    expect(roundHalfUp(n, d)).toBe(want)
  })
})
