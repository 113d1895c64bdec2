/*
 * Runs the lookups over one shared answer holding a good dictionary, two junk rows and one whose
 * entries are not a list. Nothing here changes it, so sharing is fine.
 */
import { describe, expect, it } from 'vitest'
import { dictEntries, dictLabel, readDicts } from './dicts'

const list = readDicts({
  content: [
    { name: 'disaster_level', dictDetails: [{ label: '蓝色预警', value: '1' }, { label: '红色预警', value: 4 }] },
    null,
    'junk',
    { name: 'broken', dictDetails: 'x' },
  ],
})

describe('dictionary lookups', () => {
  it('reads only dictionary rows and finds entries by name', () => {
    expect(list.map((d) => d.name)).toEqual(['disaster_level', 'broken'])
    expect(dictEntries(list, 'disaster_level')).toHaveLength(2)
    expect(dictEntries(list, 'broken')).toEqual([])
    expect(dictEntries(list, 'nope')).toEqual([])
    expect(readDicts(null)).toEqual([])
  })

  it.each([
    ['1', '蓝色预警'],
    [1, '蓝色预警'],
    ['4', '红色预警'],
    [0, ''],
    ['', ''],
    [null, ''],
    ['9', ''],
  ])('label of %j is %j (compared as text, 0 empty)', (value, label) => {
    // Type does not matter either way: 1 finds the stored '1', and '4' finds the stored 4.
    expect(dictLabel(list, 'disaster_level', value)).toBe(label)
  })
})
