/*
 * Runs the department field against the in-memory platform, whose answer is registered before
 * mounting because the component requests the tree without being opened. The tests then read the
 * shown path and the emitted ids.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { memoryPlatform } from '@/platform/install'
import SelectDept from './selectDept.vue'

const TREE = [{ id: 1, simpleName: '集团', children: [{ id: 31, simpleName: '建设公司', children: [{ id: 313, simpleName: '滨江花园二期', children: [] }] }] }]

describe('SelectDept', () => {
  it('loads the whole tree once and hands out the chosen id, the empty text when cleared', async () => {
    memoryPlatform().http.on('GET', '/api/dept/all', { statusCode: 200, data: { content: TREE, totalElements: 1 } })
    const w = mount(SelectDept, { props: { value: '313' } })
    await flushPromises()
    expect(memoryPlatform().http.requests.map((r) => r.url)).toEqual(['https://demo.sorvanta.test/api/dept/all'])
    // The bound text '313' finds the numeric id 313, and the names of its ancestors are shown with
    // it.
    expect(w.find('.xm-cascader__text').text()).toBe('集团 / 建设公司 / 滨江花园二期')
    await w.find('.xm-cascader').trigger('click')
    await w.findAll('.xm-cascader__tab')[0].trigger('click')
    // The first tab leads back to the top level, where the first radio is id 1; it is emitted as a
    // number.
    await w.findAll('.xm-cascader__radio')[0].trigger('click')
    await w.find('.xm-cascader__clear').trigger('click')
    expect(w.emitted('input')).toEqual([[1], ['']])
  })

  it('a failed load leaves the field empty', async () => {
    memoryPlatform().http.on('GET', '/api/dept/all', { statusCode: 500, data: { message: '服务器忙' } })
    const w = mount(SelectDept)
    await flushPromises()
    expect(w.find('.xm-cascader__text').text()).toBe('请选择单位')
    // A failed load must not emit, or it would overwrite the owner's value.
    expect(w.emitted('input')).toBeUndefined()
  })
})
