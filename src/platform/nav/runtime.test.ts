/*
 * Exercises the page stack without any component: a page is a set of life-cycle handlers that
 * write to one shared log. The mounter given to setPageMounter registers these handlers on the new
 * stack entry, the navigation calls then trigger them, and the tests compare the log and the stack
 * with what they expect. Before each test the runtime is reset, configured, given its mounter and
 * launched, and the log is emptied, so a test starts with the home page alone and no events. Tests
 * that need another start repeat that sequence themselves. The last groups cover the bottom
 * watcher, the app's own life cycle and fetching pages ahead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig, findPage } from '@/app.config'
import {
  backKind,
  configureNav,
  createBottomWatcher,
  emitAppHide,
  emitAppShow,
  emitReachBottom,
  getCurrentPages,
  goHome,
  hideTabBar,
  launchApp,
  navigateBack,
  navigateTo,
  onAppHide,
  onAppShow,
  onBackPress,
  onHide,
  onLaunch,
  onLoad,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  parseQuery,
  parseUrl,
  preloadPage,
  redirectTo,
  reLaunch,
  resetNav,
  runInPage,
  setNavigationBarTitle,
  setPageMounter,
  stack,
  alivePages,
  switchTab,
  topPage,
  usePageState,
  type PageEntry,
} from './runtime'

// Each page records its life cycle as "<route>#<id>:<event>" into one log.
let events: string[]
/**
 * A, B and C are ordinary pages, opened with navigateTo; HOME, USER and DASH are tab pages, which
 * switchTab reaches.
 */
const A = 'pages/securityCheck/list'
const B = 'pages/notice/list'
const C = 'pages/warning/index'
const HOME = 'pages/index/index'
const USER = 'pages/business/user'
const DASH = 'pages/index/dashboard'
/**
 * The short names are all capitals because ev() strips an id only after capitals at the start of
 * an entry.
 */
const short: Record<string, string> = { [A]: 'A', [B]: 'B', [C]: 'C', [HOME]: 'HOME', [USER]: 'USER', [DASH]: 'DASH' }

/**
 * Read when the back-press handler runs, not when it is registered, so a test can change it for
 * pages that already exist.
 */
let keepOnBack = false
/**
 * Does the work of a page's setup: runInPage ties the handlers registered inside it to this entry.
 * The entry's id in the name keeps two pages of the same route apart in the raw log.
 */
function setupPage(entry: PageEntry) {
  const name = `${short[entry.route] ?? entry.route}${entry.id}`
  runInPage(entry, () => {
    onLoad((q) => events.push(`${name}:load${JSON.stringify(q)}`))
    onShow(() => events.push(`${name}:show`))
    onReady(() => events.push(`${name}:ready`))
    onHide(() => events.push(`${name}:hide`))
    onUnload(() => events.push(`${name}:unload`))
    onReachBottom(() => events.push(`${name}:bottom`))
    onBackPress((e) => {
      // Logged before the answer is given, so a page that refuses to leave still shows that it was
      // asked.
      events.push(`${name}:back(${e.from})`)
      return keepOnBack
    })
  })
}

function routes() {
  return getCurrentPages().map((p) => short[p.route])
}
/** Events with the per-run ids removed: "A3:show" -> "A:show". */
function ev() {
  const out = events.map((e) => e.replace(/^([A-Z]+)\d+/, '$1'))
  // Reading empties the log, so a result holds just the events since the last read. Tests also
  // call ev() with its result unused, to drop the events of their preparation.
  events = []
  return out
}

beforeEach(async () => {
  resetNav()
  events = []
  keepOnBack = false
  configureNav({ findPage, entryPage: appConfig.entryPage, loadPage: async () => ({}) })
  setPageMounter(async (e) => setupPage(e))
  await launchApp()
  // Drops the launch events of the home page.
  events = []
})

describe('query text', () => {
  // The cases fix the splitting rules: the first "=" ends the name, so x=a=b gives "a=b"; a name
  // without "=" gets empty text; empty pieces and pieces without a name are dropped; escapes, even
  // bad ones, stay as written.
  it.each([
    ['a=1&b=x%20y', { a: '1', b: 'x%20y' }],
    ['', {}],
    ['a=&b', { a: '', b: '' }],
    ['x=a=b&&=z', { x: 'a=b' }],
    ['name=%E4%B8%AD%zz', { name: '%E4%B8%AD%zz' }],
  ])('parses %j without decoding', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected)
  })

  it('splits route and query and drops the leading slash', () => {
    // The first "?" ends the route, and a later one belongs to the query text.
    expect(parseUrl('/pages/a/b?x=1?2')).toEqual({ route: 'pages/a/b', queryText: 'x=1?2' })
    expect(parseUrl('pages/a/b')).toEqual({ route: 'pages/a/b', queryText: '' })
  })

  it('hands the page its options as they stand in the url', async () => {
    await navigateTo({ url: `/${A}?id=12&name=${encodeURIComponent('张 三')}` })
    // The page gets the escaped text and has to decode it itself if it wants the name.
    expect(getCurrentPages()[1].options).toEqual({ id: '12', name: '%E5%BC%A0%20%E4%B8%89' })
    // the 401 hand-over stores these records as JSON
    expect(JSON.parse(JSON.stringify(getCurrentPages()[1]))).toEqual({
      route: A,
      options: { id: '12', name: '%E5%BC%A0%20%E4%B8%89' },
      state: {},
    })
    expect(ev()).toEqual(['HOME:hide', 'A:load{"id":"12","name":"%E5%BC%A0%20%E4%B8%89"}', 'A:show', 'A:ready'])
  })
})

describe('stack operations', () => {
  it('starts with the entry page alone', async () => {
    expect(routes()).toEqual(['HOME'])
    // Clears the home page that beforeEach launched, so that the start at B is a first launch.
    resetNav()
    configureNav({ findPage, entryPage: appConfig.entryPage, loadPage: async () => ({}) })
    setPageMounter(async (e) => setupPage(e))
    await launchApp(`${B}?id=3`)
    expect(routes()).toEqual(['B'])
    expect(getCurrentPages()[0].options).toEqual({ id: '3' })
  })

  it('opens an address outside the page table at the entry page, or at the unknown-address page when there is one', async () => {
    resetNav()
    configureNav({ findPage, entryPage: appConfig.entryPage, loadPage: async () => ({}) })
    // With no unknownPage configured, the address is dropped and the entry page opens in its
    // place.
    await launchApp('pages/nowhere/x?a=1')
    expect(routes()).toEqual(['HOME'])
    resetNav()
    configureNav({ findPage, entryPage: appConfig.entryPage, loadPage: async () => ({}), unknownPage: { title: '页面不存在' } })
    await launchApp('pages/nowhere/x?a=1')
    // With unknownPage set, the page keeps the route and query it was asked for, so the address
    // can still show them.
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/nowhere/x', { a: '1' }]])
    expect(topPage()!.title.value).toBe('页面不存在')
    expect(topPage()!.fullPath).toBe('pages/nowhere/x?a=1')
    // the app's own calls still refuse an unknown route; leaving the page works as from any page
    await expect(navigateTo({ url: '/pages/nowhere/y' })).rejects.toThrow(/not in the page table/)
    await reLaunch({ url: '/' + HOME })
    expect(routes()).toEqual(['HOME'])
  })

  it('navigateTo hides the page below and keeps it alive; the same route may stand twice', async () => {
    await navigateTo({ url: `/${A}?n=1` })
    await navigateTo({ url: `/${A}?n=2` })
    expect(routes()).toEqual(['HOME', 'A', 'A'])
    // Two pages of one route are two records with their own options; the home page has no n, hence
    // undefined.
    expect(getCurrentPages().map((p) => p.options.n)).toEqual([undefined, '1', '2'])
    expect(alivePages).toHaveLength(3)
    expect(ev()).toEqual([
      'HOME:hide', 'A:load{"n":"1"}', 'A:show', 'A:ready',
      'A:hide', 'A:load{"n":"2"}', 'A:show', 'A:ready',
    ])
  })

  it('redirectTo unloads the top page and puts the new one in its place', async () => {
    await navigateTo({ url: A })
    ev()
    await redirectTo({ url: `/${B}?id=1` })
    expect(routes()).toEqual(['HOME', 'B'])
    // The home page below logs nothing, because it is not shown between the unload and the new
    // page.
    expect(ev()).toEqual(['A:unload', 'B:load{"id":"1"}', 'B:show', 'B:ready'])
  })

  it('navigateBack by one and by two unloads the pages left and shows the new top', async () => {
    await navigateTo({ url: A })
    await navigateTo({ url: B })
    await navigateTo({ url: C })
    ev()
    await navigateBack()
    expect(routes()).toEqual(['HOME', 'A', 'B'])
    expect(ev()).toEqual(['C:back(navigateBack)', 'C:unload', 'B:show'])
    await navigateTo({ url: C })
    ev()
    await navigateBack({ delta: 2 })
    expect(routes()).toEqual(['HOME', 'A'])
    // Of the two pages leaving, C alone is asked, as the top page. B is unloaded without being
    // shown on the way, and A is the one that gets a show event.
    expect(ev()).toEqual(['C:back(navigateBack)', 'C:unload', 'B:unload', 'A:show'])
  })

  it('back on the home page alone does nothing; a large delta stops at the home page below', async () => {
    await navigateBack()
    expect(routes()).toEqual(['HOME'])
    // The home page is not even asked through its back-press handler, since there is nowhere to
    // go.
    expect(ev()).toEqual([])
    await navigateTo({ url: A })
    ev()
    await navigateBack({ delta: 9 })
    expect(routes()).toEqual(['HOME'])
    // With one page above home, a delta of 9 works like a delta of 1.
    expect(ev()).toEqual(['A:back(navigateBack)', 'A:unload', 'HOME:show'])
  })

  // a page opened alone (a reload, a typed address, a push on a cold start)
  async function alone(...urls: string[]) {
    resetNav()
    configureNav({ findPage, entryPage: appConfig.entryPage, loadPage: async () => ({}) })
    setPageMounter(async (e) => setupPage(e))
    await launchApp(urls[0])
    // The first address is launched and so has nothing below it; the others are pushed on top of
    // it in order.
    for (const u of urls.slice(1)) await navigateTo({ url: u })
    events = []
  }

  it.each<[string, string[], number, 'navigateBack' | 'backbutton', string[]]>([
    ['back from a page opened alone', [`${B}?id=3`], 1, 'navigateBack', ['B:back(navigateBack)', 'B:unload', 'HOME:load{}', 'HOME:show', 'HOME:ready']],
    ['the back key on a page opened alone', [`${B}?id=3`], 1, 'backbutton', ['B:back(backbutton)', 'B:unload', 'HOME:load{}', 'HOME:show', 'HOME:ready']],
    ['back two with one page below', [B, A], 2, 'navigateBack', ['A:back(navigateBack)', 'A:unload', 'B:unload', 'HOME:load{}', 'HOME:show', 'HOME:ready']],
    ['back from another tab page alone', [DASH], 1, 'backbutton', ['DASH:back(backbutton)', 'DASH:unload', 'HOME:load{}', 'HOME:show', 'HOME:ready']],
  ])('%s opens the home page alone', async (_name, urls, delta, from, expected) => {
    await alone(...urls)
    // When the delta uses up the stack and its lowest page is not home, the pages left are
    // unloaded and a fresh home page is created. With B and A open, a delta of 2 leaves nothing,
    // so home opens.
    await navigateBack({ delta }, from)
    expect(routes()).toEqual(['HOME'])
    expect(alivePages.map((e) => short[e.route])).toEqual(['HOME'])
    expect(ev()).toEqual(expected)
  })

  it('back one with a page below still goes to that page, and a kept page stays when alone', async () => {
    await alone(B, A)
    await navigateBack()
    expect(routes()).toEqual(['B'])
    expect(ev()).toEqual(['A:back(navigateBack)', 'A:unload', 'B:show'])
    keepOnBack = true
    await navigateBack({ delta: 1 }, 'backbutton')
    expect(routes()).toEqual(['B'])
    // A page alone is asked too, and its true stops the move to the home page.
    expect(ev()).toEqual(['B:back(backbutton)'])
  })

  it('the back control: an arrow with a page below, home on an ordinary page alone, none on a tab page', async () => {
    expect(backKind(topPage()!)).toBe('none')
    await navigateTo({ url: A })
    expect(stack.map(backKind)).toEqual(['none', 'back'])
    await alone(B)
    expect(backKind(topPage()!)).toBe('home')
    await goHome()
    expect(routes()).toEqual(['HOME'])
    // There is no back event here: goHome leaves without asking the page's back-press handler.
    expect(ev()).toEqual(['B:unload', 'HOME:load{}', 'HOME:show', 'HOME:ready'])
  })

  it('a back-press handler returning true keeps the page', async () => {
    await navigateTo({ url: A })
    ev()
    keepOnBack = true
    await navigateBack({ delta: 1 }, 'backbutton')
    expect(routes()).toEqual(['HOME', 'A'])
    expect(ev()).toEqual(['A:back(backbutton)'])
  })

  it('reLaunch unloads every page, tab pages too', async () => {
    // Leaves the first home page alive but hidden, so with A on top three pages have to be
    // unloaded.
    await switchTab({ url: USER })
    await navigateTo({ url: A })
    ev()
    await reLaunch({ url: `/${B}?x=1` })
    expect(routes()).toEqual(['B'])
    expect(alivePages.map((p) => short[p.route])).toEqual(['B'])
    // Both sides are sorted, so this checks which events happen but not their order.
    expect(ev().sort()).toEqual(['A:unload', 'B:load{"x":"1"}', 'B:ready', 'B:show', 'HOME:unload', 'USER:unload'].sort())
  })

  it('switchTab creates a tab page once, then only shows and hides it', async () => {
    await switchTab({ url: `/${USER}` })
    expect(ev()).toEqual(['HOME:hide', 'USER:load{}', 'USER:show', 'USER:ready'])
    await switchTab({ url: `/${HOME}` })
    expect(ev()).toEqual(['USER:hide', 'HOME:show'])
    await switchTab({ url: USER })
    // No second load: the page made by the first switch was kept and is shown again.
    expect(ev()).toEqual(['HOME:hide', 'USER:show'])
    // The stack holds the current tab alone, while alivePages also keeps the hidden home tab.
    expect(routes()).toEqual(['USER'])
    expect(alivePages.map((p) => short[p.route])).toEqual(['HOME', 'USER'])
  })

  it('switchTab unloads the ordinary pages above and shows the tab', async () => {
    await navigateTo({ url: A })
    await navigateTo({ url: B })
    ev()
    await switchTab({ url: DASH })
    expect(routes()).toEqual(['DASH'])
    // Ordinary pages go from the top down. The home tab logs nothing, as it was already hidden
    // when A covered it.
    expect(ev()).toEqual(['B:unload', 'A:unload', 'DASH:load{}', 'DASH:show', 'DASH:ready'])
    await navigateTo({ url: A })
    ev()
    await switchTab({ url: DASH })
    // The tab was lying under A, so it is uncovered and neither hidden nor loaded again.
    expect(ev()).toEqual(['A:unload', 'DASH:show'])
  })

  it('switching to the tab already shown does nothing', async () => {
    await switchTab({ url: HOME })
    expect(ev()).toEqual([])
  })

  it.each([
    ['navigateTo a tab page', () => navigateTo({ url: USER })],
    ['redirectTo a tab page', () => redirectTo({ url: USER })],
    ['switchTab to an ordinary page', () => switchTab({ url: A })],
    ['a route outside the page table', () => navigateTo({ url: '/pages/nope/nope' })],
  ])('rejects %s and leaves the stack alone', async (_name, op) => {
    await expect(op()).rejects.toThrow()
    expect(routes()).toEqual(['HOME'])
    expect(ev()).toEqual([])
    // A rejected operation must not block the queue, so a following one still has to work.
    await navigateTo({ url: A })
    expect(routes()).toEqual(['HOME', 'A'])
  })

  it("a back asked for inside the page's own back-press handler leaves without asking again", async () => {
    let asked = 0
    setPageMounter(async (e) => {
      setupPage(e)
      if (e.route === A)
        runInPage(e, () =>
          onBackPress(() => {
            // e.g. the page saves its selection and then goes back itself
            if (++asked > 3) return false
            // The call is queued behind the back that is asking right now. Awaiting it in the
            // handler would make the two wait for each other, so its promise is left alone, and
            // returning true cancels the outer back.
            void navigateBack()
            return true
          }),
        )
    })
    await navigateTo({ url: A })
    await navigateBack()
    // The outer back may settle before the queued one has run. This third call takes its turn
    // after it, and then finds home alone and changes nothing.
    await navigateBack() // waits for the one the handler asked for
    expect(asked).toBe(1)
    expect(routes()).toEqual(['HOME'])
  })

  it('an unloaded page is let go: off the stack, not kept alive, no handlers left', async () => {
    await navigateTo({ url: A })
    // The entry is taken while it is still on top, because afterwards the stack no longer leads to
    // it.
    const a = topPage()!
    await navigateBack()
    expect(alivePages).not.toContain(a)
    expect(a.hooks.size).toBe(0)
  })

  it('runs operations started together one after another', async () => {
    // In call order the stack becomes HOME A, then HOME A B, then HOME A again. Had the back run
    // first, B would still be there.
    await Promise.all([navigateTo({ url: A }), navigateTo({ url: B }), navigateBack()])
    expect(routes()).toEqual(['HOME', 'A'])
  })

  it('an operation started inside onLoad runs after the current one', async () => {
    setPageMounter(async (e) => {
      setupPage(e)
      // The redirect is queued behind the navigateTo that is still loading A; C is asked for later
      // and therefore lands on top of B.
      if (e.route === A) runInPage(e, () => onLoad(() => void redirectTo({ url: B })))
    })
    await navigateTo({ url: A })
    await navigateTo({ url: C })
    expect(routes()).toEqual(['HOME', 'B', 'C'])
  })
})

describe('page state, titles and tab bar', () => {
  it('the page above sets page-state fields of the page below', async () => {
    let state!: { chosen: unknown }
    setPageMounter(async (e) => {
      setupPage(e)
      // runInPage returns what its callback returns, which gives the test the page's own state
      // object to compare later.
      if (e.route === A) state = runInPage(e, () => usePageState({ chosen: null as unknown }))
    })
    await navigateTo({ url: A })
    await navigateTo({ url: B })
    const pages = getCurrentPages()
    // Writes through the record of the page below; the value must arrive in the object the page
    // itself holds.
    pages[pages.length - 2].state.chosen = { id: 7 }
    await navigateBack()
    expect(state.chosen).toEqual({ id: 7 })
  })

  it('titles start from the page table and follow setNavigationBarTitle', async () => {
    await navigateTo({ url: 'pages/webview/index?title=x' })
    expect(topPage()!.title.value).toBe('')
    setNavigationBarTitle({ title: '帮助' })
    expect(topPage()!.title.value).toBe('帮助')
    // A title set by hand belongs to the page that was on top then, so the next page starts with
    // the one from the page table.
    await navigateTo({ url: A })
    expect(topPage()!.title.value).toBe('安全检查')
  })

  it('hideTabBar hides the bar of the current page only', async () => {
    hideTabBar()
    expect(stack[0].tabBarHidden.value).toBe(true)
    await switchTab({ url: USER })
    // The hidden flag is kept per entry, so the tab just opened still has its bar.
    expect(topPage()!.tabBarHidden.value).toBe(false)
  })
})

describe('reach bottom', () => {
  it('fires once per arrival and re-arms on scrolling up or on growth', () => {
    // The margin is 10: 495 + 500 = 995 lies within 10 of 1000 and still counts as the bottom.
    // When the height grows to 1500, the same position is 500 short, which re-arms the watcher,
    // and 1000 + 500 fires again.
    const w = createBottomWatcher(10)
    const seen = [
      w(0, 500, 1000), // top
      w(500, 500, 1000), // bottom
      w(495, 500, 1000), // still at the bottom
      w(200, 500, 1000), // up
      w(500, 500, 1000), // bottom again
      w(500, 500, 1500), // rows added while at the bottom
      w(1000, 500, 1500),
    ]
    expect(seen).toEqual([false, true, false, false, true, false, true])
  })

  it('never fires for a box that cannot scroll', () => {
    // In the fourth call 500 visible units exceed a height of 400, so there is nothing to scroll
    // and no arrival. That state does not use up the next one: 500 + 500 = 1000 fires in the
    // fifth.
    const w = createBottomWatcher(10)
    const seen = [
      w(0, 800, 600), // a short page
      w(0, 800, 800),
      w(300, 500, 1000), // scrolled half way, then the rows are replaced by fewer
      w(0, 500, 400),
      w(500, 500, 1000), // tall again: the bottom counts once more
    ]
    expect(seen).toEqual([false, false, false, false, true])
  })

  it('reaches only the top page', async () => {
    await navigateTo({ url: A })
    ev()
    // The home page is covered by A, so an event for its box must reach no handler.
    emitReachBottom(stack[0])
    emitReachBottom(stack[1])
    expect(ev()).toEqual(['A:bottom'])
  })
})

describe('app life cycle', () => {
  it('launch, show, then the first page; hide and show pass to the top page', async () => {
    resetNav()
    events = []
    configureNav({ findPage, entryPage: appConfig.entryPage, loadPage: async () => ({}) })
    setPageMounter(async (e) => setupPage(e))
    // App handlers have to be registered before launchApp, which calls them ahead of the first
    // page's load.
    onLaunch((o) => events.push(`app:launch ${o.path}`))
    onAppShow(() => events.push('app:show'))
    onAppHide(() => events.push('app:hide'))
    await launchApp()
    expect(ev()).toEqual([`app:launch ${HOME}`, 'app:show', 'HOME:load{}', 'HOME:show', 'HOME:ready'])
    emitAppHide()
    // A repeated hide is ignored, so the log below has one pair of hide events.
    emitAppHide()
    emitAppShow()
    // The two directions mirror each other: the page is hidden before the app, and the app is
    // shown before the page.
    expect(ev()).toEqual(['HOME:hide', 'app:hide', 'app:show', 'HOME:show'])
  })

  it('a page opened while the app launches (a tapped notification) goes on top of the first page', async () => {
    resetNav()
    configureNav({ findPage, entryPage: appConfig.entryPage, loadPage: async () => ({}) })
    setPageMounter(async (e) => setupPage(e))
    let opened: Promise<void> = Promise.resolve()
    onLaunch(() => {
      // At this moment the first page does not exist yet. The call waits its turn behind the
      // launch, and its promise is kept so the test can await it separately.
      opened = navigateTo({ url: `/${B}?id=9` })
    })
    await launchApp()
    await opened
    expect(getCurrentPages().map((p) => [short[p.route], p.options])).toEqual([
      ['HOME', {}],
      ['B', { id: '9' }],
    ])
  })
})

describe('fetching a page ahead', () => {
  it('hands a page-table route (query left off) to the loader once the app is idle; an unknown address fetches nothing', async () => {
    const preloaded: string[] = []
    configureNav({ findPage, entryPage: appConfig.entryPage, loadPage: async () => ({}), preloadPage: (r) => preloaded.push(r) })
    preloadPage({ url: '/pages/nowhere' })
    preloadPage({ url: `/${DASH}?from=home` })
    // the call itself returns at once: the fetch waits for the idle time
    expect(preloaded).toEqual([])
    // Polls until the idle work has run. The unknown address was asked for first, so its absence
    // from the list shows that it was dropped.
    await vi.waitFor(() => expect(preloaded).toEqual([DASH]))
  })
})
