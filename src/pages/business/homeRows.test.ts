/*
 * Checks the two home-row helpers: the address a notice row opens, by its status, and the label
 * found for an assignment's type.
 */
import { describe, expect, it } from 'vitest'
import { noticeUrl, typeLabel } from './homeRows'

describe('legacy home rows', () => {
  it.each([
    [{ id: 7, status: -1 }, '/pages/notice/restart?id=7'],
    [{ id: 7, status: '-1' }, '/pages/notice/restart?id=7'],
    [{ id: 8, status: 1 }, '/pages/notice/commitDetails?id=8'],
    [{ id: 9, status: 0 }, '/pages/notice/commitDetails?id=9'],
  ])('%j opens %s', (row, url) => {
    expect(noticeUrl(row)).toBe(url)
  })

  it('matches the task type without conversion', () => {
    const list = [{ label: '日常检查', value: '1' }]
    expect(typeLabel(list, '1')).toBe('日常检查')
    // The number 1 is not the text '1' under strict equality, so no label is found.
    expect(typeLabel(list, 1)).toBe('')
    expect(typeLabel(list, '9')).toBe('')
  })
})
