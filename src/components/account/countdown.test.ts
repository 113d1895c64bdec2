/*
 * Drives the count-down with a fake clock and checks the count, the label and the running state at
 * its edges: the start, the last second, the return to idle and a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeLabel, createSmsCountdown } from './countdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SMS count-down', () => {
  it('shows 59 at once, 0 in the 60th second and the idle label 60 s after the acceptance', () => {
    const c = createSmsCountdown()
    expect(codeLabel(c.count.value)).toBe('获取验证码')
    c.start()
    expect(codeLabel(c.count.value)).toBe('59 秒重新获取')
    vi.advanceTimersByTime(1000)
    expect(c.count.value).toBe(58)
    // 58 more ticks from 58 reach 0, which still counts as running; only the next tick restores
    // 60.
    vi.advanceTimersByTime(58000)
    expect(c.count.value).toBe(0)
    expect(c.running()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.count.value).toBe(60)
    expect(codeLabel(c.count.value)).toBe('获取验证码')
    vi.advanceTimersByTime(5000)
    expect(c.count.value).toBe(60)
  })

  it('keeps a single count-down when a second send is accepted', () => {
    const c = createSmsCountdown()
    c.start()
    vi.advanceTimersByTime(10000)
    c.start()
    expect(c.count.value).toBe(59)
    vi.advanceTimersByTime(1000)
    // two timers would have taken two steps
    expect(c.count.value).toBe(58)
    // From 58, 58 ticks reach 0 and the 59th returns to idle.
    vi.advanceTimersByTime(59000)
    expect(c.count.value).toBe(60)
  })
})
