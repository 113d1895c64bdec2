/*
 * Checks that riskChips turns a map of levels and counts into ordered chips, and that
 * groupCheckText reads a flag as 是 or 否, with plain values and no page.
 */
import { describe, expect, it } from 'vitest'
import { riskChips } from './taskRecords'
import { groupCheckText } from './taskView'

describe('the risk chips of a record row', () => {
  it.each([
    [{ 低风险: 2, 重大风险: 1, 一般风险: 0, 较大风险: '3' }, ['1重大风险', '3较大风险', '2低风险']],
    [{ 重大风险: 0, 较大风险: 0, 一般风险: 0, 低风险: 0 }, []],
    [{ 一般风险: null, 低风险: 'x' }, []],
    [null, []],
    [[1, 2], []],
  ])('%o shows %o', (total, chips) => {
    // Joining count and level checks number, level and order at once; the text count '3' comes out
    // as "3较大风险".
    expect(riskChips(total).map((c) => `${c.count}${c.level}`)).toEqual(chips)
  })

  it('keeps the level colours in order from the most serious', () => {
    expect(riskChips({ 重大风险: 1, 较大风险: 1, 一般风险: 1, 低风险: 1 }).map((c) => c.color)).toEqual(['#f90303', '#fd9400', '#fffd77', '#82c3ff'])
  })
})

describe('the group-check row', () => {
  it.each([[1, '是'], ['1', '是'], [0, '否'], ['0', '否'], [null, '否'], ['', '否']])('%j reads %s', (v, t) => {
    expect(groupCheckText(v)).toBe(t)
  })
})
