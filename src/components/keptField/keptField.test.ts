/*
 * Checks that the field shows the value it gets without handing it back: only typing emits
 * `input`, and then as text, even when the prop was a number.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import KeptField from './keptField.vue'

describe('keptField', () => {
  it.each([[35], [null], [undefined], ['text']])('mounting with %j hands nothing out', async (value) => {
    const w = mount(KeptField, { props: { value, label: '次数' } })
    // An emit from a watcher run after mounting would come by this tick.
    await nextTick()
    expect(w.emitted('input')).toBeUndefined()
    expect((w.find('input').element as HTMLInputElement).value).toBe(value === null || value === undefined ? '' : String(value))
  })

  it('hands out what is typed, as text', async () => {
    const w = mount(KeptField, { props: { value: 35 } })
    await w.find('input').setValue('36')
    expect(w.emitted('input')).toEqual([['36']])
  })

  it('draws the asterisk after a required label, keeping the label text its own', () => {
    const w = mount(KeptField, { props: { value: '', label: '检查名称', required: true } })
    // `toBe` compares the whole text, so an asterisk written into this element would fail.
    expect(w.find('.kept-field--req').text()).toBe('检查名称')
  })
})
