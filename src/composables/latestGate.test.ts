/*
 * Tickets are compared with their gate's counter, on a bare gate and on one whose component
 * unmounts.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createLatestGate, useLatestGate, type LatestGate } from './latestGate'

describe('latest gate', () => {
  it('only the newest ticket is current; invalidate makes every ticket stale', () => {
    const gate = createLatestGate()
    const a = gate.begin()
    const b = gate.begin()
    expect([a(), b()]).toEqual([false, true])
    // Moves the counter from 2 to 3, so b, which holds 2, no longer matches although no newer
    // ticket was taken.
    gate.invalidate()
    expect(b()).toBe(false)
    expect(gate.begin()()).toBe(true)
  })

  it('useLatestGate drops the answers of a component that went away', () => {
    let gate!: LatestGate
    const w = mount(defineComponent({ setup: () => ((gate = useLatestGate()), () => h('i')) }))
    const ticket = gate.begin()
    w.unmount()
    expect(ticket()).toBe(false)
  })
})
