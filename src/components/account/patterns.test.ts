/*
 * Tables of accepted and refused phone numbers and passwords, chosen at the edges of the two
 * patterns: neighbouring prefixes, lengths one off the limit and characters just outside the
 * allowed set.
 */
import { describe, expect, it } from 'vitest'
import { isPhone, isStrongPassword } from './patterns'

// The last cases show that the whole text must match: a leading blank, a trailing line break and
// full-width digits are refused.
describe('phonePattern', () => {
  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['14412345678', false],
    ['15412345678', false],
    ['16512345678', true],
    ['16812345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['１３８12345678', false],
  ])('%j -> %s', (phone, ok) => {
    expect(isPhone(phone)).toBe(ok)
  })
})

// The third column only names the case in the test title. Length counts all characters: 'Ab1!'
// plus 16 makes 20 and passes.
describe('passwordPattern', () => {
  it.each([
    ['Ab1!xyz', false, '7 characters'],
    ['Ab1!xyzw', true, '8 characters'],
    ['Ab1!' + 'x'.repeat(16), true, '20 characters'],
    ['Ab1!' + 'x'.repeat(17), false, '21 characters'],
    ['ab1!xyzw', false, 'no upper-case letter'],
    ['AB1!XYZW', false, 'no lower-case letter'],
    ['Abc!xyzw', false, 'no digit'],
    ['Ab12xyzw', false, 'no symbol'],
    ['Ab1! xyzw', false, 'a blank'],
    ['Ab1!.xyzw', false, 'a full stop'],
    ['Ab1!_xyzw', false, 'an underscore'],
    ['Ab1!密码xyzw', false, 'a Chinese character'],
    ['Aa1@#$%^&*', true, 'every allowed symbol kind'],
  ])('%j -> %s (%s)', (pw, ok) => {
    expect(isStrongPassword(pw)).toBe(ok)
  })
})
