/*
 * Feeds readPage good, partly broken and wholly unusable answers and pins that junk shrinks the
 * page instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { readPage } from './types'

describe('readPage', () => {
  it.each([
    [{ content: [{ id: 1 }, null, 3, { id: 2 }], totalElements: 7 }, [{ id: 1 }, { id: 2 }], 7],
    [{ content: [{ id: 1 }], totalElements: '12' }, [{ id: 1 }], 12],
    [{ content: 'x', totalElements: 'many' }, [], 0],
    [{ content: [], totalElements: null }, [], 0],
    [null, [], 0],
    ['<html>', [], 0],
    [[{ id: 1 }], [], 0],
  ])('%j', (answer, content, total) => {
    // The total does not follow the rows kept: the first answer leaves two rows and still reports
    // 7.
    expect(readPage(answer)).toEqual({ content, totalElements: total })
  })

  it('a row test leaves out what is not a row', () => {
    expect(readPage<{ id: number }>({ content: [{ id: 1 }, { id: 'x' }] }, (r) => typeof (r as { id?: unknown })?.id === 'number').content).toEqual([{ id: 1 }])
  })
})
