/*
 * Puts the field under a parent with `v-model`, so what it emits comes back as its prop, and
 * checks that a limit of 3 holds for typing but not for a loaded text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { Field } from 'vant'
import LimitedField from './limitedField.vue'

function host(start: string) {
  const value = ref(start)
  const w = mount(
    { components: { LimitedField }, setup: () => ({ value }), template: '<LimitedField v-model="value" :limit="3" placeholder="请填写" />' },
    { global: { components: { 'van-field': Field } } },
  )
  return { w, value }
}

describe('limitedField', () => {
  it('keeps a loaded value longer than the limit and cuts typing at the limit', async () => {
    const { w, value } = host('一二三四五')
    await nextTick()
    const input = w.find('input')
    expect((input.element as HTMLInputElement).value).toBe('一二三四五')
    // The loaded text has 5 characters: the sixth is dropped, yet the text is not shortened to 3.
    await input.setValue('一二三四五六')
    await nextTick()
    expect(value.value).toBe('一二三四五')
    // Once the text is within the limit, 3 applies again.
    await input.setValue('ab')
    await input.setValue('abcdef')
    await nextTick()
    expect(value.value).toBe('abc')
    expect((input.element as HTMLInputElement).value).toBe('abc')
    expect(input.attributes('placeholder')).toBe('请填写')
  })
})
