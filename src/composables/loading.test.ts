/*
 * Runs a load that answers and one that fails through withLoading and checks the indicator during
 * and after each.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform } from '@/testing'
import { withLoading } from './loading'

describe('withLoading', () => {
  it.each([
    ['an answer', () => Promise.resolve(7), { value: 7 }],
    ['a failure', () => Promise.reject(new Error('down')), { error: 'down' }],
  ] as const)('shows the masked indicator while the load runs and hides it after %s', async (_n, load, outcome) => {
    const p = installTestPlatform()
    let during: unknown
    const result = withLoading(() => {
      // Read inside the load, since the indicator is up before load is called and gone once the
      // result has settled.
      during = p.ui.loading
      return load()
    }).then(
      (value) => ({ value }),
      (e: Error) => ({ error: e.message }),
    )
    expect(await result).toEqual(outcome)
    expect(during).toEqual({ title: '加载中...', mask: true })
    expect(p.ui.loading).toBeNull()
  })
})
