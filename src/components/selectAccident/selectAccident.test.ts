/*
 * Tests the accident type picker against a mocked dictionary request. Opening loads the dictionary
 * and marks the rows found in the bound value, taps change the marks, and the confirm button emits
 * the result as input. The tags on the closed field can be removed without opening or loading
 * anything. No test writes an emitted value back into the props, so a second opening starts from
 * the original value.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

const getDictDetail = vi.fn()
// Vitest moves this call above the imports, so the factory can run before getDictDetail is
// initialised. The arrow function delays reading it until the component makes a request.
vi.mock('@/api/common', () => ({ getDictDetail: (q: unknown) => getDictDetail(q) }))

import SelectAccident from './selectAccident.vue'

const DICT = {
  content: [
    { label: '物体打击', value: '1' },
    { label: '触电', value: '5' },
    { label: '高处坠落', value: '9' },
  ],
  totalElements: 3,
}

function rows(): HTMLElement[] {
  return Array.from(document.body.querySelectorAll<HTMLElement>('.select-accident__row'))
}
async function tap(el: HTMLElement | undefined) {
  el!.click()
  await nextTick()
}
function confirmButton(): HTMLElement {
  return Array.from(document.body.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.includes('确定'))!
}

describe('selectAccident', () => {
  let w: VueWrapper
  function make(value: unknown[]) {
    w = mount(SelectAccident, { props: { value: value as never }, attachTo: document.body })
  }
  async function open() {
    await w.find('.select-accident').trigger('click')
    // Waits for the mocked dictionary answer to settle, since the rows depend on it.
    await flushPromises()
  }

  beforeEach(() => {
    document.body.innerHTML = ''
    // Drops recorded calls and the rejecting answer of the failure test; the test that expects no
    // request depends on a clean call count.
    getDictDetail.mockReset()
    getDictDetail.mockResolvedValue(DICT)
  })

  it('asks for the accident_type dictionary and marks the value', async () => {
    make([{ id: '5', name: '触电' }])
    await open()
    expect(getDictDetail).toHaveBeenCalledWith({ dictName: 'accident_type', page: 0, size: 1000 })
    expect(rows().map((r) => [r.textContent?.trim(), r.getAttribute('aria-checked')])).toEqual([
      ['物体打击', 'false'],
      ['触电', 'true'],
      ['高处坠落', 'false'],
    ])
  })

  it('mark two, unmark one, confirm: emits the one still marked', async () => {
    make([])
    await open()
    await tap(rows()[0])
    await tap(rows()[2])
    await tap(rows()[0])
    await tap(confirmButton())
    // Entries emitted after a tap are built from the dictionary rows: value becomes id, label
    // becomes name, and checked is added.
    expect(w.emitted('input')).toEqual([[[{ id: '9', name: '高处坠落', checked: true }]]])
    expect(w.emitted('change')).toBeUndefined()
  })

  it('confirm without a tap keeps the value, also ids the dictionary lacks; a tap drops them', async () => {
    const value = [{ id: '77', name: '其它' }, { id: '1', name: '物体打击' }]
    make(value)
    await open()
    await tap(confirmButton())
    // Without a tap the entries come back in their own shape, with no checked field and with id 77
    // intact.
    expect(w.emitted('input')?.[0]).toEqual([value])

    await open()
    await tap(rows()[1])
    await tap(confirmButton())
    // Id 1 is still marked from the bound value and the tap adds id 5. Id 77 has no row, so it is
    // missing once the list is rebuilt from the marks.
    expect(w.emitted('input')?.[1]).toEqual([[
      { id: '1', name: '物体打击', checked: true },
      { id: '5', name: '触电', checked: true },
    ]])
  })

  it('closing a tag removes that entry only, before any opening', async () => {
    make([{ id: '1', name: '物体打击' }, { id: '5', name: '触电' }, { id: '9', name: '高处坠落' }])
    const closes = w.findAll('.van-tag__close')
    expect(closes).toHaveLength(3)
    await closes[1].trigger('click')
    // The remaining entries keep their order and carry no checked field.
    expect(w.emitted('input')).toEqual([[[{ id: '1', name: '物体打击' }, { id: '9', name: '高处坠落' }]]])
    expect(getDictDetail).not.toHaveBeenCalled()
  })

  it('the close button emits nothing, whatever was marked', async () => {
    make([])
    await open()
    await tap(rows()[0])
    await tap(document.body.querySelector<HTMLElement>('.van-popup__close-icon')!)
    expect(w.emitted('input')).toBeUndefined()
  })

  it('a failed list: confirm hands the value back unchanged', async () => {
    getDictDetail.mockRejectedValue({ statusCode: 500, data: {} })
    const value = [{ id: '5', name: '触电' }]
    make(value)
    await open()
    expect(rows()).toHaveLength(0)
    await tap(confirmButton())
    // With no rows loaded, confirming must not be taken as clearing the field, so id 5 survives.
    expect(w.emitted('input')).toEqual([[value]])
  })

  it('an empty value shows the arrow alone', () => {
    make([])
    expect(w.findAll('.van-tag')).toHaveLength(0)
    expect(w.find('.van-icon-arrow').exists()).toBe(true)
    expect(w.text()).toBe('')
  })
})
