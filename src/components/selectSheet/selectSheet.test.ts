/*
 * Mounts the sheet over a fixed column list and checks what its confirm and cancel buttons emit.
 * The tests change `show` through props alone, so an emitted `update:show` is recorded but doesn't
 * close the sheet.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import SelectSheet from './selectSheet.vue'

const columns = [
  { label: '全部', value: null },
  { label: '未超时', value: '0' },
  { label: '已超时', value: '1' },
]

describe('select sheet', () => {
  it('opens on the current value and hands out the confirmed entry with its own value', async () => {
    // The number 1 has to match the column value '1', and the confirmed entry comes back with its
    // own string. Starting closed and then setting `show` covers the selection made on opening.
    const w = mount(SelectSheet, { props: { show: false, columns, value: 1 }, attachTo: document.body })
    await w.setProps({ show: true })
    await nextTick()
    const confirm = document.body.querySelector('.van-picker__confirm') as HTMLElement
    confirm.click()
    await nextTick()
    expect(w.emitted('confirm')![0]).toEqual([{ label: '已超时', value: '1' }])
    expect(w.emitted('update:show')![0]).toEqual([false])
    w.unmount()
  })

  it('a null entry stays null; 取消 only closes', async () => {
    const w = mount(SelectSheet, { props: { show: true, columns, value: null }, attachTo: document.body })
    await nextTick()
    ;(document.body.querySelector('.van-picker__cancel') as HTMLElement).click()
    await nextTick()
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:show')![0]).toEqual([false])
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await nextTick()
    expect(w.emitted('confirm')![0]).toEqual([{ label: '全部', value: null }])
    w.unmount()
  })
})
