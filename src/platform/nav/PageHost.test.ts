/*
 * Mounts the page host in a real document body and drives it both through runtime calls and
 * through clicks, then checks which page shells, bars and controls are on screen. Counter stands
 * in for nearly every route, so a page is told apart by its tag, its tap count or the bars drawn
 * around it. The page stack lives in the runtime module, outside the component, so each test
 * resets it, configures it, mounts the host and then launches. Navigation and rendering finish
 * asynchronously, hence the call to settle between an action and its check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { appConfig, findPage } from '@/app.config'
import type { Component } from 'vue'
import { takeVueWarnings } from '@/testing/vueWarnings'
import PageHost from './PageHost.vue'
import {
  configureNav,
  getCurrentPages,
  navigateBack,
  onShow,
  usePageState,
  hideTabBar,
  launchApp,
  navigateTo,
  onReachBottom,
  onLoad,
  resetNav,
  setNavigationBarTitle,
  switchTab,
} from './runtime'

/**
 * Log of reach-bottom calls in the order they ran. A page adds its tag and the block adds a fixed
 * word, so the entries tell who heard the event.
 */
let bottoms: string[] = []
// A block inside a page that registers its own handler and may be removed.
const Block = defineComponent({
  setup() {
    onReachBottom(() => bottoms.push('block'))
    return () => h('i', 'block')
  },
})
/**
 * Kept outside the components so a test can flip it while the page is mounted. Counter reads it in
 * its render function, so setting it to false re-renders the page and unmounts the block.
 */
const withBlock = ref(true)
// A page that counts its own taps, to show that a covered page keeps its state.
const Counter = defineComponent({
  setup() {
    // Local to one mounted instance: if the host remounted a page when uncovering it, the count
    // would be back at 0.
    const n = ref(0)
    const route = ref('')
    onLoad((q) => (route.value = q.tag ?? ''))
    onReachBottom(() => bottoms.push(route.value))
    return () => [
      h('button', { class: 'counter', onClick: () => n.value++ }, `taps ${n.value} ${route.value}`),
      withBlock.value ? h(Block) : null,
    ]
  },
})

let w: VueWrapper
/**
 * The timer lets pending promise chains of the navigation run, and the last nextTick flushes the
 * rendering they caused.
 */
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}
/**
 * Covered pages stay in the DOM with an inline display of none, so they have to be filtered out;
 * what remains is the page on top.
 */
const shown = () => w.findAll('.page-shell').filter((s) => (s.element as HTMLElement).style.display !== 'none')

beforeEach(async () => {
  resetNav()
  bottoms = []
  withBlock.value = true
  configureNav({ findPage, entryPage: appConfig.entryPage, loadPage: async () => Counter })
  // The host goes into document.body, so it must be unmounted after each test or its nodes would
  // still be there in the next one.
  w = mount(PageHost, { props: { tabBar: appConfig.tabBar }, attachTo: document.body })
  await launchApp()
  await settle()
})
afterEach(() => w.unmount())

describe('page host', () => {
  it('draws the tab bar under a tab page and no system bar for a custom page', () => {
    expect(shown()).toHaveLength(1)
    expect(shown()[0].find('.sys-nav-bar').exists()).toBe(false)
    expect(shown()[0].findAll('.native-tab').map((t) => t.text())).toEqual(['首页', '数据看板', '随手拍', '我的'])
    expect(w.find('.launch-screen').exists()).toBe(false)
  })

  it('keeps the covered page mounted with its state and draws title and back arrow above it', async () => {
    await shown()[0].find('.counter').trigger('click')
    await navigateTo({ url: '/pages/notice/list?tag=x' })
    await settle()
    // Both shells are mounted here, while shown() returns the upper one alone.
    expect(w.findAll('.page-shell')).toHaveLength(2)
    const top = shown()[0]
    expect(top.find('.sys-nav-title').text()).toBe('问题整改通知单')
    expect(top.find('.native-tab-bar').exists()).toBe(false)
    setNavigationBarTitle({ title: '新标题' })
    await nextTick()
    expect(top.find('.sys-nav-title').text()).toBe('新标题')
    await top.find('.sys-nav-back').trigger('click')
    await settle()
    expect(getCurrentPages()).toHaveLength(1)
    // The one tap made before the page was covered is still counted.
    expect(shown()[0].find('.counter').text()).toBe('taps 1')
  })

  it('a page that breaks while it sets up shows a message, and back still works', async () => {
    const Broken = defineComponent({
      setup() {
        // The throw ends setup before it can return a render function.
        JSON.parse('{bad') // e.g. junk it did not expect
        return () => h('p', 'never')
      },
    })
    // a broken block leaves the rest of its page on screen
    const BrokenBlock = defineComponent({ setup: () => JSON.parse('{bad') })
    const WithBrokenBlock = defineComponent({ setup: () => () => [h('p', 'rest of the page'), h(BrokenBlock)] })
    const byRoute: Record<string, Component> = { 'pages/notice/list': Broken, 'pages/warning/index': WithBrokenBlock }
    // Replaces the page loader while the stack stays as it is, so the home page opened in
    // beforeEach remains at the bottom.
    configureNav({ findPage, entryPage: appConfig.entryPage, loadPage: async (r) => byRoute[r] ?? Counter })
    await navigateTo({ url: '/pages/warning/index' })
    await settle()
    expect(shown()[0].find('.page-scroll').text()).toBe('rest of the page')
    await navigateTo({ url: '/pages/notice/list' })
    await settle()
    expect(shown()[0].find('.page-scroll').text()).toBe('页面出错，请返回后重试')
    await shown()[0].find('.sys-nav-back').trigger('click')
    await settle()
    // Home, the page with the broken block and the broken page make three; one back leaves two.
    expect(getCurrentPages()).toHaveLength(2)
    // the broken pages make Vue warn of their missing render, as meant
    expect(takeVueWarnings().every((w) => w.includes('missing template or render function'))).toBe(true)
  })

  it('a page opened alone shows the home control in place of the back arrow; it opens the home tab', async () => {
    await launchApp('pages/notice/list?tag=alone')
    await settle()
    const top = shown()[0]
    expect(top.find('.sys-nav-back').exists()).toBe(false)
    expect(top.find('.nav-home').attributes('aria-label')).toBe('返回首页')
    await navigateTo({ url: '/pages/warning/index' })
    await settle()
    // the page above has a page below: the arrow, as ever
    expect(shown()[0].find('.sys-nav-back').attributes('aria-label')).toBe('返回')
    expect(shown()[0].find('.nav-home').exists()).toBe(false)
    // The home control belongs to the page opened alone, so the page above it has to go first.
    await navigateBack()
    await settle()
    await shown()[0].find('.nav-home').trigger('click')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(shown()[0].find('.native-tab-bar').exists()).toBe(true)
  })

  it('a tab page opened alone shows its tab bar and no back control', async () => {
    await launchApp('pages/business/user')
    await settle()
    expect(shown()[0].find('.native-tab--on').text()).toBe('我的')
    expect(shown()[0].find('.nav-back-control').exists()).toBe(false)
  })

  it('hideTabBar hides the bar; a tap on a tab switches to it', async () => {
    // Index 3 is the fourth tab, whose page is pages/business/user.
    await shown()[0].findAll('.native-tab')[3].trigger('click')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/business/user'])
    expect(shown()[0].find('.native-tab--on').text()).toBe('我的')
    hideTabBar()
    await nextTick()
    expect(shown()[0].find('.native-tab-bar').exists()).toBe(false)
    await switchTab({ url: '/pages/index/index' })
    await settle()
    expect(shown()[0].find('.native-tab-bar').exists()).toBe(true)
  })

  it('reach-bottom fires for the scroll box of the top page', async () => {
    await navigateTo({ url: '/pages/notice/list?tag=list' })
    await settle()
    const box = shown()[0].find('.page-scroll').element as HTMLElement
    // Sizes are set by hand: with 500 visible of 1000, a scrollTop of 500 gives 500 + 500 = 1000,
    // which is the bottom.
    Object.defineProperty(box, 'clientHeight', { value: 500, configurable: true })
    Object.defineProperty(box, 'scrollHeight', { value: 1000, configurable: true })
    box.scrollTop = 500
    box.dispatchEvent(new Event('scroll'))
    box.dispatchEvent(new Event('scroll'))
    // Two scroll events at the same position count as one arrival. The page comes before the block
    // because its setup registers first.
    expect(bottoms).toEqual(['list', 'block'])
    // a removed block no longer hears the page's events
    withBlock.value = false
    await nextTick()
    // Leaving the bottom re-arms the watcher; without this step the next scroll to 500 would not
    // count as a new arrival.
    box.scrollTop = 0
    box.dispatchEvent(new Event('scroll'))
    box.scrollTop = 500
    box.dispatchEvent(new Event('scroll'))
    expect(bottoms).toEqual(['list', 'block', 'list'])
  })
})

describe('hand-back to the page below', () => {
  // a form that opens the person chooser and takes the chosen persons when shown again
  const Form = defineComponent({
    setup() {
      const state = usePageState({ list: '' })
      const taken = ref<string[]>([])
      onShow(() => {
        // onShow also runs when the form first opens, before a choice exists, and there is no JSON
        // to parse yet.
        if (!state.list) return
        taken.value = (JSON.parse(state.list) as { nickName: string }[]).map((p) => p.nickName)
      })
      return () => h('p', { class: 'form' }, `chosen: ${taken.value.join(',')}`)
    },
  })
  const Chooser = defineComponent({
    setup() {
      const ok = () => {
        const pages = getCurrentPages()
        // The last record is the chooser itself, so length - 2 is the page right below. The field
        // is written before going back, so it is already there when the form's onShow runs.
        pages[pages.length - 2].state.list = JSON.stringify([{ id: 1, nickName: '张伟', checked: true }])
        void navigateBack()
      }
      return () => h('button', { class: 'ok', onClick: ok }, '确定')
    },
  })
  const pagesByRoute: Record<string, Component> = { 'pages/notice/restart': Form, 'pages/notice/selecePerson/choose': Chooser }

  it('the chooser sets a page-state field of the page below, which sees it when shown', async () => {
    configureNav({ findPage, entryPage: appConfig.entryPage, loadPage: async (r) => pagesByRoute[r] ?? Counter })
    await navigateTo({ url: '/pages/notice/restart?id=4' })
    await navigateTo({ url: '/pages/notice/selecePerson/choose' })
    await settle()
    await shown()[0].find('.ok').trigger('click')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/notice/restart'])
    expect(shown()[0].find('.form').text()).toBe('chosen: 张伟')
    // Home and the form remain; the chooser's shell is gone from the DOM.
    expect(w.findAll('.page-shell')).toHaveLength(2)
  })
})
