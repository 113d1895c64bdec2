/*
 * Runs `limitTyped` on pairs of previous and next text against a limit of 11.
 */
import { describe, expect, it } from 'vitest'
import { limitTyped } from './limitTyped'

describe('limitTyped', () => {
  it.each([
    ['typing up to the limit', '', '12345678901', '12345678901'],
    ['typing past it is cut at the limit', '1234567890', '1234567890123', '12345678901'],
    ['a loaded longer value stays whole and can be shortened', '一二三四五六七八九十一二', '一二三四五六七八九十一', '一二三四五六七八九十一'],
    ['but not lengthened', '一二三四五六七八九十一二', '一二三四五六七八九十一二三', '一二三四五六七八九十一二'],
    ['characters, not code units, are counted', '', '𠀀'.repeat(11), '𠀀'.repeat(11)],
  ])('%s', (_name, prev, next, want) => {
    // Each '𠀀' takes two UTF-16 code units, so the last row has a `length` of 22 yet stays whole
    // at 11 characters.
    expect(limitTyped(prev, next, 11)).toBe(want)
  })
})
