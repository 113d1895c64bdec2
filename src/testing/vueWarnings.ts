import { afterEach, beforeEach } from 'vitest'
import { config } from '@vue/test-utils'

// A page or component that makes Vue warn fails its test: in the browser the warning would stand
// in the console on a road. A test that provokes one on purpose takes it with takeVueWarnings().
const warnings: string[] = []

/** The Vue warnings since the test began (or the last call), taken off the list. */
export function takeVueWarnings(): string[] {
  return warnings.splice(0)
}

export function failOnVueWarnings(): void {
  config.global.config.warnHandler = (msg, _instance, trace) => {
    warnings.push(`${msg}${trace ? `\n${trace}` : ''}`)
  }
  beforeEach(() => {
    warnings.length = 0
  })
  afterEach(() => {
    const left = takeVueWarnings()
    if (left.length) throw new Error(`Vue warned:\n${left.join('\n')}`)
  })
}
