/*
 * Mounts the date field and uses it as a person would: a tap on its text opens the picker, then
 * the picker's own button is clicked and the emitted `input` events are read. The buttons are
 * looked up in `document.body`, not in the wrapper, so these cases attach the field to the body
 * and flush promises after each step.
 */
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import Calendar from './calendar.vue'

describe('Calendar (date field)', () => {
  beforeEach(() => {
    // Attached wrappers are not unmounted here, so a picker left by one test could answer the next
    // test's body query.
    document.body.innerHTML = ''
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('confirming 5 January 2025 emits 2025-01-05 with leading zeros', async () => {
    // Only `Date` is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 0 is January, and both month and day have one digit, so missing padding would show.
    vi.setSystemTime(new Date(2025, 0, 5, 9, 30))
    const w = mount(Calendar, { props: { value: '2024-12-31 08:00:00' }, attachTo: document.body })
    // shown as the page set it
    expect(w.find('.date-field__text').text()).toBe('2024-12-31 08:00:00')
    await w.find('.date-field__text').trigger('click')
    await flushPromises()
    // opens on today, not on the value
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(w.emitted('input')).toEqual([['2025-01-05']])
  })

  it('cancel emits nothing; the clear icon only when clearable', async () => {
    const w = mount(Calendar, { props: { value: '2025-03-01' }, attachTo: document.body })
    await w.find('.date-field__text').trigger('click')
    await flushPromises()
    document.body.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await flushPromises()
    expect(w.emitted('input')).toBeUndefined()
    expect(w.find('.van-icon-clear').exists()).toBe(false)
    await w.setProps({ clearable: true })
    await w.find('.van-icon-clear').trigger('click')
    // Clearing hands out an empty string, and it is the first event, as cancel left none.
    expect(w.emitted('input')).toEqual([['']])
  })

  it('an empty value reads 请选择', () => {
    const w = mount(Calendar, { props: { value: '' } })
    expect(w.find('.date-field__text').text()).toBe('请选择')
  })
})
