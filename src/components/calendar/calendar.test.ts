/*
 * Drives the date field through its rendered DOM and checks the text it shows and the `input`
 * events it emits. The picker's buttons are looked up in `document.body`, not in the wrapper, so
 * tests that open it attach there and flush before clicking.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setNow } from '@/utils/clock'
import Calendar from './calendar.vue'

describe('Calendar (date field)', () => {
  beforeEach(() => {
    // `querySelector` takes the first match, so a picker left by an earlier test would get the
    // click.
    document.body.innerHTML = ''
  })
  // the last moment of a year, the first of the next, and a leap day
  it.each([
    ['2025-01-05 09:30', '2025-01-05'],
    ['2026-12-31 23:59:59', '2026-12-31'],
    ['2027-01-01 00:00', '2027-01-01'],
    ['2028-02-29 12:00', '2028-02-29'],
  ])('opened at %s and confirmed it emits %s with leading zeros', async (at, day) => {
    setNow(at)
    const w = mount(Calendar, { props: { value: '2024-12-31 08:00:00' }, attachTo: document.body })
    // shown as the page set it
    expect(w.find('.date-field__text').text()).toBe('2024-12-31 08:00:00')
    await w.find('.date-field__text').trigger('click')
    await flushPromises()
    // opens on today, not on the value
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    // Exactly one event, date only: 2026-12-31 23:59:59 gives 2026-12-31, without rolling into the
    // next year.
    expect(w.emitted('input')).toEqual([[day]])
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
    // The cancel above added no entry, so the clear's empty string stands alone.
    expect(w.emitted('input')).toEqual([['']])
  })

  it('an empty value reads 请选择', () => {
    const w = mount(Calendar, { props: { value: '' } })
    expect(w.find('.date-field__text').text()).toBe('请选择')
  })
})
