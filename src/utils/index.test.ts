/*
 * Table-driven checks of the helpers in `./index`, most of them pure functions compared by return
 * value. The cases for `isApp`, `hasMe` and `showBigImg` go through the in-memory platform
 * instead: a test sets system info or storage on it, or reads back the previews it recorded. They
 * work only while the helpers resolve to the same platform object that `memoryPlatform()` returns.
 */
import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/platform/install'
import { filterState, getPresetsList, getTagColor, hasMe, isApp, isEmpty, showBigImg } from './index'

describe('isEmpty', () => {
  // `new Date(0)` has no own keys either, but its prototype is not `Object.prototype`, so it is
  // not empty; `{ a: undefined }` counts as filled because its key exists.
  it.each([
    [null, true], [undefined, true], ['', true], [[], true], [{}, true], [0, true],
    [' ', false], ['0', false], [false, false], [1, false], [[0], false], [{ a: undefined }, false], [new Date(0), false], [NaN, false],
  ])('%o -> %s', (v, want) => {
    expect(isEmpty(v)).toBe(want)
  })
})

describe('getTagColor', () => {
  // '重大与较大' matches both the red and the orange rule, so it pins the order of the checks.
  it.each([
    ['重大风险', '#f00'], ['较大风险', '#fd9400'], ['一般风险', '#FFFD77'], ['低风险', '#82C3FF'],
    ['红色预警', '#f00'], ['橙色', '#fd9400'], ['黄色', '#FFFD77'], ['蓝色', '#82C3FF'],
    ['重大与较大', '#f00'], ['较大，一般', '#fd9400'], ['', '#82C3FF'], [undefined, '#82C3FF'], [null, '#82C3FF'], ['未知', '#82C3FF'],
  ])('%s -> %s', (label, colour) => {
    expect(getTagColor(label)).toBe(colour)
  })
})

describe('filterState', () => {
  // States 1, 5, 6 and 7 are known but have a blank label, unlike 10, which gives undefined; the
  // text '2' is not converted to a number.
  it.each([
    [-1, '已撤销'], [0, '已完结'], [1, ''], [2, '待整改责任人办理'], [3, '待问题整改人办理'], [4, '待复查验证责任人办理'],
    [5, ''], [6, ''], [7, ''], [8, '待审核确认办理'], [9, '待检查人办理'], [10, undefined], ['2', undefined], [null, undefined],
  ])('%o -> %o', (state, label) => {
    expect(filterState(state)).toBe(label)
  })
})

describe('getPresetsList', () => {
  it('gives the two presets with their items in order', () => {
    const [a, b] = getPresetsList()
    expect([a.label, a.value, b.label, b.value]).toEqual(['工贸检查项', '1', '建筑检查项', '2'])
    expect(a.items.map((i) => i.label)).toEqual(['消防安全', '生产安全', '特种设备', '设施环境', '其他安全'])
    expect(b.items).toHaveLength(11)
    expect(b.items[10].label).toBe('其它安全')
  })

  it('gives a separate list on every call', () => {
    // The edits reach the items, a label and the outer list, so a copy shared at any of these
    // levels would show up in `next`.
    const first = getPresetsList()
    first[0].items.push({ label: 'x' })
    first[1].label = 'changed'
    first.pop()
    const next = getPresetsList()
    expect(next).toHaveLength(2)
    expect(next[0].items).toHaveLength(5)
    expect(next[1].label).toBe('建筑检查项')
  })
})

describe('isApp', () => {
  it.each([
    ['android', true, true], ['ios', true, true], ['harmony', true, false], ['android', false, false], ['ios', false, false],
  ] as const)('%s with native runtime %s -> %s', (platform, nativeRuntime, want) => {
    const sys = memoryPlatform().system
    sys.info.platform = platform
    sys.nativeRuntime = nativeRuntime
    expect(isApp()).toBe(want)
  })
})

describe('hasMe', () => {
  // '37,9' must not match id 7: whole entries are compared, not substrings.
  it.each([
    ['3,7,9', true], ['37,9', false], [[3, 8], false], [[7], true], [['7'], true], ['', false], [null, false], [undefined, false], [[], false], [' 7 ,8', true],
  ])('%o -> %s', (ids, want) => {
    memoryPlatform().storage.set('userInfo', { user: { id: 7 } })
    expect(hasMe(ids)).toBe(want)
  })

  it('holds nobody without a signed-in user or with junk stored', () => {
    // Runs before this test stores anything, so it needs storage free of the id 7 saved by the
    // cases above.
    expect(hasMe('7')).toBe(false)
    memoryPlatform().storage.set('userInfo', 'junk')
    expect(hasMe('7')).toBe(false)
  })
})

describe('showBigImg', () => {
  it('previews the list from the index, ignores an empty list, clamps a bad index', () => {
    const { ui } = memoryPlatform()
    showBigImg(['a', 'b'], 1)
    showBigImg([], 0)
    // Text splits into two urls, so index 5 is out of range and becomes 0.
    showBigImg('x,y', 5)
    expect(ui.previews).toEqual([{ urls: ['a', 'b'], current: 1 }, { urls: ['x', 'y'], current: 0 }])
  })
})

