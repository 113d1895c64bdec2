// The test kit: a page mounted by route on the in-memory page stack, and the in-memory platform.
//
//   installTestPlatform({ storage: { access_token: 't' } })
//   p.http.on('GET', '/api/x', { statusCode: 200, data: {...} })
//   const page = await mountPage('pages/notice/list', { type: '1' }, { below: ['pages/index/index'] })
//   await page.find('.row').trigger('click'); await page.settle()
//   expect(page.navCalls).toContainEqual({ kind: 'navigateTo', url: '/pages/notice/detail?id=1' })
//
// Only the mounted route (and those in `real`) are the real pages; every other route is a stub
// that shows its route, so a test sees what its page does without the pages it opens loading.
import { afterEach, vi } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { appConfig, findPage } from '@/app.config'
import CustomTabbar from '@/components/custom-tabbar.vue'
import { loadPage } from '@/pageRegistry'
import { installMemoryPlatform, memoryPlatform, type MemoryPlatform } from '@/platform/install'
import type { SystemInfo } from '@/platform/system'
import PageHost from '@/platform/nav/PageHost.vue'
import {
  configureNav,
  emitReachBottom,
  getCurrentPages,
  launchApp,
  navigateBack,
  navigateTo,
  onNavRequest,
  type NavRequest,
  reLaunch,
  resetNav,
  stack,
  topPage,
  type PageEntry,
} from '@/platform/nav'

export type TestPlatform = MemoryPlatform

/** Installs a fresh in-memory platform: ui recorder, storage, http stub, system, push, ble, permissions... */
export function installTestPlatform(
  opts: { storage?: Record<string, unknown>; system?: Partial<SystemInfo> & { nativeRuntime?: boolean; origin?: string } } = {},
): TestPlatform {
  return installMemoryPlatform(opts)
}

/** A navigation call as the page made it: the url it gave (navigateBack: the delta). */
export type NavCall = NavRequest

export interface MountedPage {
  /** The page host with the whole stack. */
  wrapper: VueWrapper
  /** The page as it was mounted. */
  entry: PageEntry
  platform: TestPlatform
  /** Navigation calls since the page was mounted (the opening itself not included), as made. */
  navCalls: NavCall[]
  /** Routes whose code was fetched ahead (preloadPage), in order. */
  preloaded: string[]
  /** The routes on the stack, bottom first. */
  routes(): string[]
  /** The shell of the page now on top. */
  top(): DOMWrapper<Element>
  find(selector: string): DOMWrapper<Element>
  findAll(selector: string): DOMWrapper<Element>[]
  /** The first element under `selector` whose text is exactly `text` (trimmed). */
  byText(selector: string, text: string): DOMWrapper<Element> | undefined
  /** Lets promises, renders and zero-delay timers run. */
  settle(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  ready(): Promise<void>
  /** Reach-bottom of the page's own scroll box (only while it is on top, as the host does). */
  reachBottom(): Promise<void>
  backPress(): Promise<void>
  /** Leaves the page backwards (a page below is needed: see `below`). */
  back(delta?: number): Promise<void>
  /** Removes the page (back when a page is below it, else the app starts over on a stub). */
  unload(): Promise<void>
  open(url: string): Promise<void>
  unmount(): void
}

export interface MountOptions {
  /** Pages opened before it, bottom first (urls or routes). */
  below?: string[]
  /** Components for routes (the real page file otherwise for the mounted route and `real`). */
  pages?: Record<string, Component>
  /** Further routes that load their real page. */
  real?: string[]
  /** Opening these routes waits for the promise (a page that is slow to arrive). */
  hold?: Record<string, Promise<unknown>>
}

function stubFor(route: string): Component {
  return defineComponent({ name: 'PageStub', setup: () => () => h('div', { class: 'page-stub', 'data-stub': route }, route) })
}

function queryText(query: Record<string, unknown> | string | undefined): string {
  if (query === undefined) return ''
  if (typeof query === 'string') return query.replace(/^\?/, '')
  return Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${v === null ? '' : String(v)}`)
    .join('&')
}

const mounted: VueWrapper[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  resetNav()
})

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await nextTick()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
  }
  await nextTick()
}

/**
 * Mounts a page by route and query (values as they stand in the url: encode what an opener would
 * encode) on a fresh in-memory page stack, with the platform installed last (installTestPlatform).
 */
export async function mountPage(route: string, query?: Record<string, unknown> | string, opts: MountOptions = {}): Promise<MountedPage> {
  const platform = memoryPlatform()
  const clean = route.replace(/^\/+/, '')
  const real = new Set([clean, ...(opts.real ?? []).map((r) => r.replace(/^\/+/, ''))])
  resetNav()
  const preloaded: string[] = []
  configureNav({
    findPage,
    entryPage: appConfig.entryPage,
    loadPage: async (r: string) => {
      await opts.hold?.[r]
      return opts.pages?.[r] ?? (real.has(r) ? loadPage(r) : stubFor(r))
    },
    preloadPage: (r: string) => preloaded.push(r),
  })
  // the tab bar is the one component the app registers globally (startup)
  const wrapper = mount(PageHost, { props: { tabBar: appConfig.tabBar }, attachTo: document.body, global: { components: { 'custom-tabbar': CustomTabbar } } })
  mounted.push(wrapper)

  const text = queryText(query)
  const url = '/' + clean + (text ? `?${text}` : '')
  const below = (opts.below ?? []).map((u) => '/' + u.replace(/^\/+/, ''))
  await launchApp(below[0] ?? url)
  for (const u of below.slice(1)) await navigateTo({ url: u })
  if (below.length) await navigateTo({ url })
  await settle()
  const entry = topPage()!

  const navCalls: NavCall[] = []
  onNavRequest((r) => navCalls.push(r))

  const top = () => wrapper.findAll('.page-shell').filter((s) => (s.element as HTMLElement).style.display !== 'none')[0]
  const fire = async (fn: () => void) => {
    fn()
    await settle()
  }
  const page: MountedPage = {
    wrapper,
    entry,
    platform,
    navCalls,
    preloaded,
    routes: () => getCurrentPages().map((p) => p.route),
    top,
    find: (sel) => top().find(sel),
    findAll: (sel) => top().findAll(sel),
    byText: (sel, t) => top().findAll(sel).find((e) => e.text().trim() === t),
    settle,
    show: () => fire(() => entry.emit('show')),
    hide: () => fire(() => entry.emit('hide')),
    ready: () => fire(() => entry.emit('ready')),
    reachBottom: () => fire(() => emitReachBottom(entry)),
    backPress: () => fire(() => void navigateBack({ delta: 1 }, 'backbutton').catch(() => undefined)),
    back: async (delta = 1) => {
      await navigateBack({ delta })
      await settle()
    },
    unload: async () => {
      if (stack.length > 1 && stack.includes(entry)) {
        await navigateBack({ delta: stack.length - stack.indexOf(entry) })
      } else {
        const elsewhere = [appConfig.entryPage, 'pages/index/dashboard'].find((r) => r !== clean)!
        real.delete(elsewhere)
        await reLaunch({ url: '/' + elsewhere })
      }
      await settle()
    },
    open: async (u) => {
      await navigateTo({ url: u })
      await settle()
    },
    unmount: () => {
      const i = mounted.indexOf(wrapper)
      if (i >= 0) mounted.splice(i, 1)
      wrapper.unmount()
    },
  }
  return page
}
