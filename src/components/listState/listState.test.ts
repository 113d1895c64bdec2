/*
 * Checks which of two displays the list footer picks, the empty text or the load-more control, and
 * that a tap is passed on as `loadmore` only in the status of that name.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListState from './listState.vue'

describe('list state', () => {
  it('the empty state when empty, else the load-more control whose "loadmore" tap emits', async () => {
    // A status is given as well, so the empty state has to win over it.
    const empty = mount(ListState, { props: { empty: true, emptyText: '未查询到结果', status: 'nomore' } })
    expect(empty.text()).toContain('未查询到结果')
    expect(empty.find('.load-more').exists()).toBe(false)

    const w = mount(ListState, { props: { status: 'loadmore' } })
    await w.find('.load-more').trigger('click')
    expect(w.emitted('loadmore')).toHaveLength(1)
    await w.setProps({ status: 'loading' })
    await w.find('.load-more').trigger('click')
    // Emitted events add up, so still 1 means the tap while loading gave nothing.
    expect(w.emitted('loadmore')).toHaveLength(1)
    expect(w.text()).toContain('正在加载...')
    await w.setProps({ status: 'nomore' })
    expect(w.text()).toContain('没有更多了')
    await w.setProps({ more: false })
    expect(w.find('.load-more').exists()).toBe(false)
  })
})
