/*
 * Checks the text of each status and that a tap asks for more only in "loadmore".
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './loadMore.vue'

describe('loadMore', () => {
  it.each([
    ['loadmore', '加载更多', 1],
    ['loading', '正在加载...', 0],
    ['nomore', '没有更多了', 0],
  ])('"%s" shows %s and a tap asks for more %i times', async (status, text, asks) => {
    const w = mount(LoadMore, { props: { status } })
    expect(w.text()).toContain(text)
    await w.trigger('click')
    // `emitted` gives undefined for an event that never fired, hence the fallback to an empty
    // list.
    expect(w.emitted('loadmore') ?? []).toHaveLength(asks)
  })
})
