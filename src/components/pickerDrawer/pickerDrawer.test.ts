/*
 * Mounts the drawer with a one-paragraph slot and takes it through open, close, reopen and close,
 * counting the events so that each closing adds exactly one close, whichever side caused it.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PickerDrawer from './pickerDrawer.vue'

describe('pickerDrawer', () => {
  it('reports open, and close for the owner closing it and for the close button', async () => {
    const w = mount(PickerDrawer, { props: { show: false }, slots: { default: '<p class="inner">x</p>' } })
    await w.setProps({ show: true })
    await nextTick()
    expect(w.emitted('open')).toHaveLength(1)
    expect(w.find('.inner').exists()).toBe(true)
    // the owner closes it (a pick)
    await w.setProps({ show: false })
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ show: true })
    await nextTick()
    expect(w.emitted('open')).toHaveLength(2)
    // the kit's close button
    await w.find('.van-popup__close-icon').trigger('click')
    // Nothing here writes false back into the show prop, so the second close must come from the
    // button.
    expect(w.emitted('update:show')?.at(-1)).toEqual([false])
    expect(w.emitted('close')).toHaveLength(2)
  })
})
