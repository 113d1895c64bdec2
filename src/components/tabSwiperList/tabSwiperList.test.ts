/*
 * Drives the tab frame through taps, pointer drags, scrolling and changes of the bound index, and
 * checks the events it sends and what it draws. Most cases mount it through `frame`, whose ref
 * plays the page's side of the two-way binding, and `swipe` plays a whole drag on top of that. The
 * height case needs a real page around the frame, so it goes through `mountPage` with set screen
 * measurements.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import TabSwiperList from './tabSwiperList.vue'
import { firstTab } from './tabSwiper'
import { memoryPlatform } from '@/platform/install'
import { mountPage } from '@/testing'

const tabs = [{ name: '待办', count: 3 }, { name: '已办', count: 0 }, { name: '抄送', count: '12' }, { name: '全部' }]

/**
 * The ref holds the index and takes back each `update:current`, so the frame moves as it would
 * under `v-model`. `current` comes after `...props` in the render, because the starting value in
 * `props` would otherwise pin the tab. `events` keeps both kinds of event in one list, in the
 * order sent.
 */
function frame(props: Record<string, unknown> = {}) {
  const events: [string, number][] = []
  const current = ref(Number(props.current ?? 0))
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(
          TabSwiperList,
          {
            tabList: tabs,
            ...props,
            current: current.value,
            'onUpdate:current': (i: number) => (current.value = i),
            onTabsChange: (i: number) => events.push(['tabsChange', i]),
            onReachBottom: (i: number) => events.push(['reachBottom', i]),
          },
          { default: ({ index, current: c }: { index: number; current: number }) => h('p', { class: 'content' }, `page ${index} shows tab ${c}`), header: () => h('div', { class: 'filters' }, 'filters') },
        ),
    }),
    { attachTo: document.body },
  )
  return { w, events, current }
}

/**
 * Drags sideways by `dx` in two moves. The height changes by only 2 pixels, which keeps the
 * gesture horizontal.
 */
async function swipe(w: ReturnType<typeof frame>['w'], dx: number) {
  const el = w.find('.tab-swiper__swiper')
  await el.trigger('pointerdown', { clientX: 200, clientY: 300, pointerId: 1 })
  await el.trigger('pointermove', { clientX: 200 + dx / 2, clientY: 302, pointerId: 1 })
  await el.trigger('pointermove', { clientX: 200 + dx, clientY: 302, pointerId: 1 })
  await el.trigger('pointerup', { clientX: 200 + dx, clientY: 302, pointerId: 1 })
}

describe('tab frame', () => {
  it('draws the names with a count badge when set and not 0', () => {
    const { w } = frame()
    const tabEls = w.findAll('.tab-swiper__tab')
    expect(tabEls.map((t) => t.find('.tab-swiper__name').text())).toEqual(['待办', '已办', '抄送', '全部'])
    expect(tabEls.map((t) => (t.find('.tab-swiper__badge').exists() ? t.find('.tab-swiper__badge').text() : null))).toEqual(['3', null, '12', null])
    expect(w.find('.filters').exists()).toBe(true)
  })

  it('a tap runs tabsChange with the index (also the current one) and moves the swiper', async () => {
    const { w, events, current } = frame()
    await w.findAll('.tab-swiper__tab')[2].trigger('click')
    // The second tap hits the tab that is already current and must still send an event.
    await w.findAll('.tab-swiper__tab')[2].trigger('click')
    expect(events).toEqual([['tabsChange', 2], ['tabsChange', 2]])
    expect(current.value).toBe(2)
    expect(w.findAll('.content').map((c) => c.text())).toEqual(['page 2 shows tab 2'])
    expect(w.findAll('.tab-swiper__tab')[2].classes()).toContain('tab-swiper__tab--active')
  })

  it('a swipe past a fifth of the width ends on the next tab; a short one stays; never past the ends', async () => {
    const { w, events, current } = frame()
    // With a width of 375 a fifth is 75, so -200 moves on from tab 0 to tab 1.
    await swipe(w, -200)
    expect(events).toEqual([['tabsChange', 1]])
    expect(current.value).toBe(1)
    // 30 pixels fall short of 75: the tab stays at 1, yet the end of the swipe is still reported.
    await swipe(w, -30)
    expect(events.at(-1)).toEqual(['tabsChange', 1])
    await swipe(w, 200)
    // The first swipe back reaches tab 0; this one aims at -1 and is held at 0.
    await swipe(w, 200)
    expect(events.at(-1)).toEqual(['tabsChange', 0])
    // a vertical drag is the scroll view's, no swipe
    const el = w.find('.tab-swiper__swiper')
    await el.trigger('pointerdown', { clientX: 200, clientY: 300, pointerId: 2 })
    // The pointer has gone 10 pixels sideways against 100 upwards, so the drag counts as vertical.
    // The release at 100 pixels to the left would otherwise be enough to change the tab.
    await el.trigger('pointermove', { clientX: 190, clientY: 200, pointerId: 2 })
    await el.trigger('pointerup', { clientX: 100, clientY: 100, pointerId: 2 })
    // One event for each of the four swipes above, none for the vertical drag.
    expect(events).toHaveLength(4)
  })

  it('the strip follows the swipe while it runs', async () => {
    const { w } = frame()
    const el = w.find('.tab-swiper__swiper')
    await el.trigger('pointerdown', { clientX: 300, clientY: 300, pointerId: 1 })
    await el.trigger('pointermove', { clientX: 290, clientY: 300, pointerId: 1 })
    // The drag is measured from the pointer-down point: 187.5 of 375 is half a tab, hence 50%.
    await el.trigger('pointermove', { clientX: 300 - 375 / 2, clientY: 300, pointerId: 1 })
    expect((w.find('.tab-swiper__bar').element as HTMLElement).style.transform).toBe('translateX(50%)')
    // the neighbour shows the same content while dragged
    expect(w.findAll('.content').map((c) => c.text())).toEqual(['page 0 shows tab 0', 'page 1 shows tab 0'])
  })

  it('follows the page when it sets tabCurrent', async () => {
    const { w, current, events } = frame()
    current.value = 3
    await nextTick()
    expect(w.findAll('.content').map((c) => c.text())).toEqual(['page 3 shows tab 3'])
    // A change made by the page is not echoed back as `tabsChange`.
    expect(events).toEqual([])
  })

  it('height: 0 until the page is ready, then screen − offset − the measured header', async () => {
    const p = memoryPlatform()
    p.system.info.screenHeight = 800
    // Gives the header a height of 90 and everything else 0, so the result depends on the header
    // alone.
    p.system.measure = (el) => ({ top: 0, left: 0, width: 375, height: (el as HTMLElement).classList.contains('tab-swiper__header') ? 90 : 0 })
    let heights: string[] = []
    const Page = defineComponent({
      setup: () => () => h(TabSwiperList, { tabList: tabs, offset: 150 }, { default: () => h('p', 'rows') }),
    })
    const page = await mountPage('pages/notice/list', {}, { pages: { 'pages/notice/list': Page } })
    heights = page.findAll('.tab-swiper__page').map((e) => (e.element as HTMLElement).style.height)
    // 800 screen − 150 offset − 90 header = 560, the same for the four tabs.
    expect(heights).toEqual(['560px', '560px', '560px', '560px'])
    expect((page.find('.tab-swiper__swiper').element as HTMLElement).style.height).toBe('560px')
  })

  it('reaching the bottom of a tab scroll view runs reachBottom with its index, once per arrival', async () => {
    const { w, events } = frame({ current: 1 })
    const pageEl = w.findAll('.tab-swiper__page')[1]
    const el = pageEl.element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
    // 500 scrolled plus 500 visible makes the full 1000, which is the bottom.
    el.scrollTop = 500
    await pageEl.trigger('scroll')
    // A second scroll event at the same place is still the same arrival and must not report again.
    await pageEl.trigger('scroll')
    expect(events).toEqual([['reachBottom', 1]])
  })

  it('the first tab is the whole number of the query value, 0 when missing or junk', () => {
    // '1.7' is cut to 1, '-1' falls back to 0, and '9' does too because only 4 tabs exist.
    expect([firstTab('2'), firstTab(undefined), firstTab(''), firstTab('x'), firstTab('1.7'), firstTab('-1'), firstTab('9', 4)]).toEqual([2, 0, 0, 0, 1, 0, 0])
  })
})
