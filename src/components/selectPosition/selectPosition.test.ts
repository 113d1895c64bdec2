/*
 * Mounts the position picker with a fake `position` API, works it through DOM clicks and checks
 * both the queries sent and the events emitted. `make` has to run before `open`, because it
 * assigns the wrapper and a fresh `events` list that the other helpers and assertions use. Popup
 * content is looked up in `document.body` and the closed field through the wrapper. Handlers only
 * record what they get, so the `value` prop stays as mounted unless a test sets it.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

const position = vi.fn()
// Vitest hoists this call above the imports, so the factory wraps `position` in an arrow that
// reads the constant when a request is made, after it has been initialised.
vi.mock('@/api/snapshot', () => ({ position: (q: unknown) => position(q) }))

import SelectPosition from './selectPosition.vue'

const PLACES = [
  { id: 7001, name: '1#楼主体结构', deptId: 313 },
  { id: 7002, name: '地下车库', deptId: 313 },
]
const rows = () => Array.from(document.body.querySelectorAll<HTMLElement>('.select-position__row'))

describe('SelectPosition', () => {
  let w: VueWrapper
  let events: [string, unknown][]
  function make(props: Record<string, unknown> = {}) {
    events = []
    w = mount(SelectPosition, {
      props: { ...props, onInput: (v: unknown) => events.push(['input', v]), onChange: (v: unknown) => events.push(['change', v]) },
      attachTo: document.body,
    })
  }
  async function open() {
    await w.find('.select-position__text').trigger('click')
    await flushPromises()
  }
  // Needs an open popup, since the search input is looked up in the body. Setting `value` by
  // script fires no event, hence the explicit `input` event.
  async function type(text: string) {
    const input = document.body.querySelector<HTMLInputElement>('.van-search input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await nextTick()
  }

  beforeEach(() => {
    // The tests don't unmount, so markup left by the previous one would otherwise be found by the
    // body-wide queries.
    document.body.innerHTML = ''
    position.mockReset()
    position.mockResolvedValue(PLACES)
  })

  // Both 0 and the empty string mean no department filter, so no `deptIds` goes out. A real id
  // keeps its type: 313 stays a number, '313' a string.
  it.each([
    [0, { page: 0, size: 15 }],
    ['', { page: 0, size: 15 }],
    [313, { page: 0, size: 15, deptIds: 313 }],
    ['313', { page: 0, size: 15, deptIds: '313' }],
  ])('deptIds %j sends %j', async (deptIds, query) => {
    make({ deptIds })
    await open()
    expect(position).toHaveBeenCalledWith(query)
    expect(document.body.textContent).toContain('选择位置')
  })

  it('keeps the keyword over closing and filters the next opening by it', async () => {
    make()
    await open()
    await type('车库')
    Array.from(document.body.querySelectorAll<HTMLElement>('.select-position__search'))[0].click()
    await flushPromises()
    expect(position).toHaveBeenLastCalledWith({ page: 0, size: 15, name: '车库' })
    document.body.querySelector<HTMLElement>('.van-popup__close-icon')!.click()
    await flushPromises()
    expect(rows()).toHaveLength(0)
    await open()
    expect(position).toHaveBeenLastCalledWith({ page: 0, size: 15, name: '车库' })
    expect(document.body.querySelector<HTMLInputElement>('.van-search input')!.value).toBe('车库')
    // Searching, closing and reopening choose nothing, so neither event may fire.
    expect(events).toEqual([])
  })

  it('marks the current value only, picks input then change, clears change then input', async () => {
    make({ value: { id: 7002, name: '地下车库' } })
    expect(w.find('.select-position__text').text()).toBe('地下车库')
    await open()
    expect(rows().map((r) => !!r.querySelector('.van-icon-success'))).toEqual([false, true])
    rows()[0].click()
    await flushPromises()
    // The handlers don't write the pick back, so the mounted value still stands and its clear icon
    // is there to click.
    await w.find('.van-icon-clear').trigger('click')
    expect(events).toEqual([
      ['input', { name: '1#楼主体结构', id: 7001 }],
      ['change', { name: '1#楼主体结构', id: 7001 }],
      ['change', {}],
      ['input', {}],
    ])
  })

  it('a failed load leaves the list empty; a junk answer shows nothing', async () => {
    position.mockRejectedValueOnce({ statusCode: 500, data: {} })
    make()
    await open()
    expect(rows()).toHaveLength(0)
    // Values queued with `Once` are used before the default from `beforeEach`: the opening gets
    // the rejection, the search gets this non-array `content`.
    position.mockResolvedValueOnce({ content: 'junk' })
    Array.from(document.body.querySelectorAll<HTMLElement>('.select-position__search'))[0].click()
    await flushPromises()
    expect(rows()).toHaveLength(0)
  })

  it('shows the placeholder, and no clear icon or arrow when switched off', async () => {
    make({ clearable: false, showArrow: false })
    expect(w.find('.select-position__text').text()).toBe('请选择位置')
    await w.setProps({ value: { id: 1, name: 'x' } })
    expect(w.find('.van-icon-clear').exists()).toBe(false)
    expect(w.find('.van-icon-arrow').exists()).toBe(false)
  })
})
