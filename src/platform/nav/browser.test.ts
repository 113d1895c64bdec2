/*
 * Runs the binding against the test window's own history and checks that stack and address hash
 * follow each other. The open helper starts the app at a given hash and binds it, and back presses
 * the browser's button and waits for the result. The runtime, the window's history and its
 * listeners are shared by all tests, so each start resets the stack and each binding is undone
 * before the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appConfig, findPage } from '@/app.config'
import { bindBrowser, hashOf, urlFromHash } from './browser'
import {
  configureNav,
  getCurrentPages,
  launchApp,
  navigateTo,
  onAppHide,
  onAppShow,
  redirectTo,
  resetNav,
} from './runtime'

/**
 * history.back() returns before its popstate event arrives, so the wait has to cover that event
 * and the navigation it starts.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))
const routes = () => getCurrentPages().map((p) => p.route)
let unbind: () => void = () => {}

async function open(hash: string) {
  resetNav()
  configureNav({ findPage, entryPage: appConfig.entryPage, loadPage: async () => ({}), unknownPage: { title: '页面不存在' } })
  // Sets the address without firing popstate; it must come before the launch, which reads its
  // start page from the hash.
  window.history.replaceState(null, '', '/' + hash)
  await launchApp(urlFromHash(window.location.hash) || undefined)
  unbind = bindBrowser(window)
}

async function back() {
  window.history.back()
  await settle()
}

beforeEach(() => open(''))
afterEach(() => unbind())

describe('address text', () => {
  it.each([
    ['#/pages/notice/list?id=1', 'pages/notice/list?id=1'],
    ['#/pages/a?name=%E5%BC%A0%25', 'pages/a?name=张%25'],
    ['#/pages/a?bad=%E5%zz', 'pages/a?bad=%E5%zz'],
    ['#/pages/a?v=%2541&w=%E5%BC%A0', 'pages/a?v=%2541&w=张'],
    ['', ''],
  ])('%s reads as %s', (hash, url) => {
    // In the fourth row %2541 must stay whole: read as %41, it would turn into the letter A at the
    // next decoding. In the third row the bad escape makes decodeURI throw, so that text is kept
    // undecoded.
    expect(urlFromHash(hash)).toBe(url)
  })
})

describe('browser binding', () => {
  it('shows the top page in the hash', async () => {
    expect(window.location.hash).toBe(hashOf('pages/index/index'))
    await navigateTo({ url: '/pages/notice/list?type=1&name=%E5%BC%A0' })
    expect(window.location.hash).toBe('#/pages/notice/list?type=1&name=%E5%BC%A0')
    await redirectTo({ url: '/pages/warning/index' })
    expect(window.location.hash).toBe('#/pages/warning/index')
  })

  it('starts at a deep link with that page alone', async () => {
    // Two live bindings would both answer one popstate, so the old one goes before open binds
    // again.
    unbind()
    await open('#/pages/notice/list?id=3')
    expect(routes()).toEqual(['pages/notice/list'])
    expect(getCurrentPages()[0].options).toEqual({ id: '3' })
    unbind()
    await open('#/pages/unknown/x')
    expect(routes()).toEqual(['pages/unknown/x'])
    expect(window.location.hash).toBe('#/pages/unknown/x')
  })

  it('an address typed while the app runs opens alone, an unknown one too, and keeps its text', async () => {
    await navigateTo({ url: '/pages/notice/list' })
    for (const [hash, route] of [['#/pages/login/login', 'pages/login/login'], ['#/pages/warning/index?x=1', 'pages/warning/index']]) {
      // what the browser does when the user edits the address: a new entry, a popstate without state
      window.history.pushState(null, '', hash)
      // pushState fires no popstate itself. The null state has no sv number, and that is how the
      // binding recognises a typed address.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      await settle()
      expect(routes()).toEqual([route])
      expect(window.location.hash).toBe(hash)
    }
  })

  it('the back button goes back one page; on the last page it does nothing', async () => {
    await navigateTo({ url: '/pages/notice/list' })
    await navigateTo({ url: '/pages/warning/index' })
    // The browser lands on entry 0 while the binding stands at 1, so it pushes entry 1 again and
    // then takes one page off the stack.
    await back()
    expect(routes()).toEqual(['pages/index/index', 'pages/notice/list'])
    expect(window.location.hash).toBe('#/pages/notice/list')
    await back()
    expect(routes()).toEqual(['pages/index/index'])
    // With home alone the stack cannot shrink, but the lower history entry is still restored, so
    // pressing again stays inside the app.
    await back()
    await back()
    expect(routes()).toEqual(['pages/index/index'])
    expect(window.location.hash).toBe('#/pages/index/index')
  })

  it('the back button on a page opened alone opens home, and the address follows', async () => {
    unbind()
    await open('#/pages/notice/commitDetails?id=35')
    await back()
    expect(routes()).toEqual(['pages/index/index'])
    expect(window.location.hash).toBe('#/pages/index/index')
    await back()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['closes an open dialog, not the page under it', 'van-popup van-dialog'],
    ['waits while a masked toast holds the screen', 'van-toast sv-toast sv-toast-masked'],
  ])('the back button %s', async (_name, className) => {
    await navigateTo({ url: '/pages/notice/list' })
    const overlay = document.createElement('div')
    overlay.className = className
    document.body.appendChild(overlay)
    // The history entry is pushed again as usual, but navigateBack is skipped while the overlay is
    // visible.
    await back()
    expect(routes()).toEqual(['pages/index/index', 'pages/notice/list'])
    // closed (the kit hides it), or left behind in a hidden page: back goes back again
    overlay.style.display = 'none'
    await back()
    expect(routes()).toEqual(['pages/index/index'])
    overlay.remove()
  })

  it('visibility drives app show and hide', () => {
    const seen: string[] = []
    onAppShow(() => seen.push('show'))
    onAppHide(() => seen.push('hide'))
    const set = (v: string) => {
      // visibilityState is read-only, so an own property on the document covers it; configurable
      // allows the second call to define it again.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
    expect(seen).toEqual(['hide', 'show'])
  })
})
