// The page stack. Plain TypeScript, no DOM: the host component (PageHost.vue) renders the
// entries, the browser binding (browser.ts) keeps the address bar in step; tests drive it alone.
import {
  getCurrentInstance,
  inject,
  markRaw,
  onUnmounted,
  reactive,
  ref,
  shallowReactive,
  type Component,
  type InjectionKey,
  type Ref,
} from 'vue'
import { logError } from '../log'
import { whenQuiet } from '../idle'

export type PageQuery = Record<string, string>

export interface PageRecord {
  route: string
  options: PageQuery
  /** Page-state fields the page exposed with usePageState; the page above may set them. */
  state: Record<string, unknown>
}

export interface NavPageConfig {
  path: string
  title: string
  custom?: boolean
  tab?: boolean
}

export interface NavConfig {
  /** The page-table row of a route, or undefined when the route is not in the table. */
  findPage(route: string): NavPageConfig | undefined
  entryPage: string
  /** Loads the component of a route of the page table (and of an unknown address, see below). */
  loadPage(route: string): Promise<Component>
  /** Fetches a route's page code ahead of its opening (the opening then uses that fetch). */
  preloadPage?(route: string): void
  /**
   * How an address outside the page table is shown when the user opens it (start address, typed
   * address): under this title, with the component loadPage gives for that route. Without it such
   * an address opens the entry page. Pages of the app never open unknown routes.
   */
  unknownPage?: { title: string }
}

export type PageEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'backPress'

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

type Hook = (arg?: unknown) => unknown

let nextId = 1

export class PageEntry implements PageRecord {
  readonly id = nextId++
  readonly route: string
  readonly options: PageQuery
  /** The query text exactly as it stood in the url ("" when none). */
  readonly queryText: string
  readonly config: NavPageConfig
  state: Record<string, unknown> = reactive({})
  component: Component | null = null
  /** Title shown by the system navigation bar (page-table title until the page sets one). */
  readonly title: Ref<string>
  readonly tabBarHidden = ref(false)
  alive = true
  readonly hooks = new Map<PageEvent, Hook[]>()
  private resolveMounted!: () => void
  readonly mounted: Promise<void>

  constructor(route: string, queryText: string, config: NavPageConfig) {
    this.route = route
    this.queryText = queryText
    this.options = parseQuery(queryText)
    this.config = config
    this.title = ref(config.title)
    this.mounted = new Promise((r) => (this.resolveMounted = r))
    const self = this
    this.record = Object.freeze({
      route,
      options: this.options,
      get state() {
        return self.state
      },
    })
  }

  /** What getCurrentPages hands out: plain fields only, safe to serialise. */
  readonly record: PageRecord

  get isTab(): boolean {
    return this.config.tab === true
  }

  get fullPath(): string {
    return this.queryText ? `${this.route}?${this.queryText}` : this.route
  }

  /** Called by the host once the page component has run its setup. */
  markMounted(): void {
    this.resolveMounted()
  }

  on(ev: PageEvent, fn: Hook): () => void {
    const list = this.hooks.get(ev) ?? []
    list.push(fn)
    this.hooks.set(ev, list)
    return () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** Runs the page's handlers of one event; returns true when a handler returned true. */
  emit(ev: PageEvent, arg?: unknown): boolean {
    let stop = false
    // a copy: a handler may remove handlers (its block goes away) while the list runs
    for (const fn of [...(this.hooks.get(ev) ?? [])]) {
      try {
        if (runInPage(this, () => fn(arg)) === true) stop = true
      } catch (e) {
        logError('page handler failed', ev, this.route, e)
      }
    }
    for (const l of eventListeners) l(this, ev)
    return stop
  }
}

/** "a=1&b=x%20y" -> {a: "1", b: "x%20y"}: values as they stand, never decoded. */
export function parseQuery(text: string): PageQuery {
  const out: PageQuery = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (!key) continue
    out[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return out
}

/** "/pages/x/y?a=1" -> {route: "pages/x/y", queryText: "a=1"}. */
export function parseUrl(url: string): { route: string; queryText: string } {
  const text = String(url ?? '')
  const q = text.indexOf('?')
  const path = q < 0 ? text : text.slice(0, q)
  const queryText = q < 0 ? '' : text.slice(q + 1)
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), queryText }
}

// ---- state ----

let config: NavConfig | null = null
/** The page stack, bottom first. */
export const stack = shallowReactive<PageEntry[]>([])
/** Every mounted page: the stack plus tab pages kept alive off the stack. */
export const alivePages = shallowReactive<PageEntry[]>([])
const tabCache = new Map<string, PageEntry>()

type Mounter = (entry: PageEntry) => Promise<void>
let mounter: Mounter = async () => {}
let afterRender: () => Promise<void> = async () => {}

type StackListener = (kind: NavKind, top: PageEntry | undefined) => void
type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
const stackListeners: StackListener[] = []
const eventListeners: ((entry: PageEntry, ev: PageEvent) => void)[] = []

export function configureNav(next: NavConfig): void {
  config = next
}

function cfg(): NavConfig {
  if (!config) throw new Error('page stack is not configured')
  return config
}

/** The host renders pages: it resolves when the entry's component has set up. */
export function setPageMounter(fn: Mounter, rendered?: () => Promise<void>): void {
  mounter = fn
  if (rendered) afterRender = rendered
}

/** Called after each stack change with the new top page. */
export function onStackChange(fn: StackListener): () => void {
  stackListeners.push(fn)
  return () => {
    const i = stackListeners.indexOf(fn)
    if (i >= 0) stackListeners.splice(i, 1)
  }
}

export interface NavRequest {
  kind: NavKind
  /** The url as the caller gave it (navigateBack: none). */
  url?: string
  delta?: number
}
const requestListeners: ((r: NavRequest) => void)[] = []

/** Observes every navigation call as it is made, before it runs (tests). */
export function onNavRequest(fn: (r: NavRequest) => void): () => void {
  requestListeners.push(fn)
  return () => {
    const i = requestListeners.indexOf(fn)
    if (i >= 0) requestListeners.splice(i, 1)
  }
}

function requested(r: NavRequest): void {
  for (const l of requestListeners) l(r)
}

/** Observes every life-cycle event (tests, developer tools). */
export function onPageEvent(fn: (entry: PageEntry, ev: PageEvent) => void): () => void {
  eventListeners.push(fn)
  return () => {
    const i = eventListeners.indexOf(fn)
    if (i >= 0) eventListeners.splice(i, 1)
  }
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** Drops every page without life-cycle events (tests). */
export function resetNav(): void {
  stack.splice(0)
  alivePages.splice(0)
  tabCache.clear()
  queue = Promise.resolve()
  appHooks.launch = []
  appHooks.show = []
  appHooks.hide = []
  launched = false
  foreground = false
  stackListeners.splice(0)
  eventListeners.splice(0)
  requestListeners.splice(0)
  mounter = async () => {}
  afterRender = async () => {}
}

// Operations run one after another, each to its end, so that an operation started from a
// page handler (a redirect inside onLoad) sees the stack the previous one left.
let queue: Promise<unknown> = Promise.resolve()
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

function resolveRoute(url: string): { route: string; queryText: string; page: NavPageConfig } {
  const { route, queryText } = parseUrl(url)
  const page = cfg().findPage(route)
  if (!page) throw new Error(`page "${route}" is not in the page table`)
  return { route, queryText, page }
}

let activeEntry: PageEntry | null = null
const MOUNT_WAIT_MS = 10000

/** Runs fn with entry as the page whose hooks are being registered (headless set-up). */
export function runInPage<T>(entry: PageEntry, fn: () => T): T {
  const prev = activeEntry
  activeEntry = entry
  try {
    return fn()
  } finally {
    activeEntry = prev
  }
}

async function create(route: string, queryText: string, page: NavPageConfig): Promise<PageEntry> {
  const entry = new PageEntry(route, queryText, page)
  try {
    entry.component = markRaw(await cfg().loadPage(route))
  } catch (e) {
    logError('page failed to load', route, e)
    throw e
  }
  return entry
}

/** Puts a created entry on screen and runs load -> show -> ready. */
async function arrive(entry: PageEntry): Promise<void> {
  if (!alivePages.includes(entry)) alivePages.push(entry)
  if (entry.isTab) tabCache.set(entry.route, entry)
  try {
    // a page that never finishes mounting must not hold up every later navigation
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        logError('page did not mount in time', entry.route)
        resolve()
      }, MOUNT_WAIT_MS)
    })
    await Promise.race([mounter(entry), late])
    clearTimeout(timer)
  } catch (e) {
    logError('page failed to mount', entry.route, e)
  }
  if (!entry.alive) return
  entry.emit('load', { ...entry.options })
  entry.emit('show')
  await afterRender()
  if (entry.alive) entry.emit('ready')
}

function unload(entry: PageEntry): void {
  if (!entry.alive) return
  entry.emit('unload')
  entry.alive = false
  // nothing of a removed page may keep its handlers (and what they hold) alive
  entry.hooks.clear()
  const i = alivePages.indexOf(entry)
  if (i >= 0) alivePages.splice(i, 1)
  if (tabCache.get(entry.route) === entry) tabCache.delete(entry.route)
}

/** Removes a page from the stack: an ordinary page is unloaded, a tab page stays alive hidden. */
function leave(entry: PageEntry, wasTop: boolean): void {
  if (entry.isTab) {
    if (wasTop) entry.emit('hide')
  } else unload(entry)
}

function changed(kind: NavKind): void {
  const top = topPage()
  for (const l of stackListeners) {
    try {
      l(kind, top)
    } catch (e) {
      logError('stack listener failed', e)
    }
  }
}

function guard(name: NavKind, url: string, fn: () => Promise<void>): Promise<void> {
  requested({ kind: name, url })
  // enqueue marks the promise handled: a caller that fires and forgets gets no unhandled
  // rejection (the failure is logged), one that awaits still sees it
  return enqueue(async () => {
    try {
      await fn()
    } catch (e) {
      logError(`${name} failed`, url, e)
      throw e
    }
  })
}

export function navigateTo(opts: { url: string }): Promise<void> {
  return guard('navigateTo', opts?.url, async () => {
    const { route, queryText, page } = resolveRoute(opts.url)
    if (page.tab) throw new Error(`navigateTo cannot open the tab page "${route}"`)
    const entry = await create(route, queryText, page)
    topPage()?.emit('hide')
    stack.push(entry)
    changed('navigateTo')
    await arrive(entry)
  })
}

export function redirectTo(opts: { url: string }): Promise<void> {
  return guard('redirectTo', opts?.url, async () => {
    const { route, queryText, page } = resolveRoute(opts.url)
    if (page.tab) throw new Error(`redirectTo cannot open the tab page "${route}"`)
    const entry = await create(route, queryText, page)
    const old = stack.pop()
    if (old) leave(old, true)
    stack.push(entry)
    changed('redirectTo')
    await arrive(entry)
  })
}

export function reLaunch(opts: { url: string }): Promise<void> {
  return relaunchAt(opts?.url, () => resolveRoute(opts.url))
}

/**
 * Opens an address the user gave (the start address, one typed into the address bar) alone on
 * the stack. A route outside the page table stays in the address and shows the unknown-address
 * page, so the user sees that the page does not exist instead of some other page.
 */
export function reLaunchAddress(url: string): Promise<void> {
  return relaunchAt(url, () => {
    const c = cfg()
    const { route, queryText } = parseUrl(url)
    if (c.findPage(route)) return resolveRoute(url)
    if (route && c.unknownPage) return { route, queryText, page: { path: route, title: c.unknownPage.title } }
    return resolveRoute(c.entryPage)
  })
}

function relaunchAt(url: string, resolve: () => { route: string; queryText: string; page: NavPageConfig }): Promise<void> {
  return guard('reLaunch', url, async () => {
    const { route, queryText, page } = resolve()
    await relaunchNow(route, queryText, page)
  })
}

/** Runs inside the queue: every page goes, the new one stands alone. */
async function relaunchNow(route: string, queryText: string, page: NavPageConfig): Promise<void> {
  const entry = await create(route, queryText, page)
  while (stack.length) unload(stack.pop()!)
  for (const e of [...alivePages].reverse()) unload(e)
  stack.push(entry)
  changed('reLaunch')
  await arrive(entry)
}

/** The home tab (the entry page). */
function homeRoute(): string {
  return parseUrl(cfg().entryPage).route
}

/**
 * Where the back control of a page stands: "back" on a page with a page below, "home" on an
 * ordinary page with nothing below (opened alone: a reload, a typed or shared address, a push on
 * a cold start), none on a tab page, whose tab bar leads on.
 */
export function backKind(entry: PageEntry): 'back' | 'home' | 'none' {
  if (stack.indexOf(entry) > 0) return 'back'
  return entry.isTab ? 'none' : 'home'
}

/** The home control: the home tab alone on the stack. */
export function goHome(): Promise<void> {
  return reLaunch({ url: '/' + homeRoute() })
}

/**
 * Fetches a page's code ahead of time, in idle time once the app's requests have answered (never
 * when the device saves data or is on 2G): its opening then need not wait for the network.
 * Returns a cancel function.
 */
export function preloadPage(opts: { url: string }): () => void {
  const { route } = parseUrl(opts?.url)
  const preload = cfg().preloadPage
  if (!preload || !cfg().findPage(route)) return () => undefined
  return whenQuiet(() => preload(route))
}

export function switchTab(opts: { url: string }): Promise<void> {
  return guard('switchTab', opts?.url, async () => {
    const { route, page } = resolveRoute(opts.url)
    if (!page.tab) throw new Error(`switchTab needs a tab page, not "${route}"`)
    const top = topPage()
    if (top?.route === route && stack.length === 1) return
    const cached = tabCache.get(route)
    const entry = cached ?? (await create(route, '', page))
    while (stack.length) {
      const e = stack.pop()!
      if (e === entry) continue
      leave(e, e === top)
    }
    stack.push(entry)
    changed('switchTab')
    if (cached) {
      entry.emit('show')
    } else await arrive(entry)
  })
}

let backPressing: PageEntry | null = null

/**
 * Goes back delta pages. The page left fires back-press first; a handler returning true keeps it.
 * `from` tells a handler whether the user or the app went back. With fewer pages below than
 * asked for, the back lands on the home tab: a page opened alone is never a dead end, and a flow
 * that goes back after its success always leaves the page.
 */
export function navigateBack(opts: { delta?: number } = {}, from: BackPressEvent['from'] = 'navigateBack'): Promise<void> {
  // a back asked for by the page's own back-press handler leaves without asking that handler
  // again (it would keep the page and ask for the back once more, for ever)
  const askedBy = backPressing
  requested({ kind: 'navigateBack', delta: opts?.delta ?? 1 })
  return enqueue(async () => {
    const n = Math.floor(Number(opts?.delta ?? 1))
    const asked = Number.isFinite(n) && n > 0 ? n : 1
    const top = topPage()
    if (!top) return
    const home = homeRoute()
    // past the bottom: the home page at the bottom is shown as it is, any other bottom gives way
    // to a fresh home page; the home page alone has nowhere to go
    const toHome = asked >= stack.length && stack[0].route !== home
    const delta = Math.min(asked, stack.length - 1)
    if (!toHome && delta <= 0) return
    if (askedBy !== top) {
      backPressing = top
      let keep = false
      try {
        keep = top.emit('backPress', { from } satisfies BackPressEvent)
      } finally {
        backPressing = null
      }
      if (keep) return
    }
    if (toHome) {
      const page = cfg().findPage(home)
      if (page) return relaunchNow(home, '', page)
      logError('no home page to go back to', home)
      return
    }
    for (let i = 0; i < delta; i++) leave(stack.pop()!, i === 0)
    changed('navigateBack')
    const next = topPage()!
    next.emit('show')
  })
}

export function getCurrentPages(): PageRecord[] {
  return stack.map((e) => e.record)
}

export function setNavigationBarTitle(opts: { title: string }): void {
  const page = ownPage() ?? topPage()
  if (page) page.title.value = String(opts?.title ?? '')
}

/** Hides the native tab bar of the current page. */
export function hideTabBar(): void {
  const page = ownPage() ?? topPage()
  if (page) page.tabBarHidden.value = true
}

// ---- page hooks ----

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page whose set-up is running: a headless one, or the page of the calling component. */
function ownPage(): PageEntry | null {
  if (activeEntry) return activeEntry
  return getCurrentInstance() ? (inject(PAGE_KEY, null) ?? null) : null
}

function currentEntry(hook: string): PageEntry | null {
  const e = ownPage()
  if (!e) logError(`${hook} called outside a page`)
  return e
}

function hook(ev: PageEvent, name: string) {
  return (fn: Hook): void => {
    const off = currentEntry(name)?.on(ev, fn)
    // a component inside the page (a list block, a load-more control) may go away before the page
    if (off && getCurrentInstance()) onUnmounted(off)
  }
}

export const onLoad = hook('load', 'onLoad') as (fn: (query: PageQuery) => void) => void
export const onShow = hook('show', 'onShow') as (fn: () => void) => void
export const onReady = hook('ready', 'onReady') as (fn: () => void) => void
export const onHide = hook('hide', 'onHide') as (fn: () => void) => void
export const onUnload = hook('unload', 'onUnload') as (fn: () => void) => void
export const onReachBottom = hook('reachBottom', 'onReachBottom') as (fn: () => void) => void
/** Return true to stay on the page. */
export const onBackPress = hook('backPress', 'onBackPress') as (fn: (e: BackPressEvent) => boolean | void) => void

/** Exposes fields of the page that the page above may set through getCurrentPages()[i].state. */
export function usePageState<T extends Record<string, unknown>>(record: T): T {
  const e = currentEntry('usePageState')
  const r = (reactive(record) as T)
  if (e) e.state = r
  return r
}

/** The page a component belongs to (route and query), or null outside pages. */
export function usePage(): PageRecord | null {
  return ownPage()?.record ?? null
}

/** The host's scroll box reached the bottom. */
export function emitReachBottom(entry: PageEntry): void {
  if (entry.alive && entry === topPage()) entry.emit('reachBottom')
}

/**
 * Fires once per arrival at the bottom of a scroll box; re-arms when the user scrolls up
 * away from the bottom or the content grows.
 */
export function createBottomWatcher(threshold = 50) {
  let armed = true
  let lastHeight = 0
  return (scrollTop: number, clientHeight: number, scrollHeight: number): boolean => {
    if (scrollHeight > lastHeight && lastHeight > 0) armed = true
    lastHeight = scrollHeight
    // a box that cannot scroll is never at the bottom: a short page, or one whose rows were
    // replaced by fewer (the browser moves it to the top and reports a scroll)
    const atBottom = scrollTop > 0 && scrollHeight > clientHeight && scrollTop + clientHeight >= scrollHeight - threshold
    if (!atBottom) {
      armed = true
      return false
    }
    if (!armed) return false
    armed = false
    return true
  }
}

// ---- app life cycle ----

const appHooks: { launch: Hook[]; show: Hook[]; hide: Hook[] } = { launch: [], show: [], hide: [] }
let launched = false
let foreground = false

export function onLaunch(fn: (options: { path: string; query: PageQuery }) => void): void {
  appHooks.launch.push(fn as Hook)
}
export function onAppShow(fn: () => void): void {
  appHooks.show.push(fn as Hook)
}
export function onAppHide(fn: () => void): void {
  appHooks.hide.push(fn as Hook)
}

function runApp(list: Hook[], name: string, arg?: unknown): void {
  for (const fn of list) {
    try {
      fn(arg)
    } catch (e) {
      logError(`app ${name} handler failed`, e)
    }
  }
}

/** The app came to the foreground: app show, then the top page's show. */
export function emitAppShow(): void {
  if (foreground) return
  foreground = true
  runApp(appHooks.show, 'show')
  const top = topPage()
  if (top && launched) top.emit('show')
}

/** The app went to the background: the top page's hide, then app hide. */
export function emitAppHide(): void {
  if (!foreground) return
  foreground = false
  topPage()?.emit('hide')
  runApp(appHooks.hide, 'hide')
}

/**
 * Starts the app: launch, show, then the first page alone on the stack. `startUrl` is the page
 * the app was opened at; a route outside the page table opens the unknown-address page (the entry
 * page when the app has none).
 */
export async function launchApp(startUrl?: string): Promise<void> {
  const c = cfg()
  let url = c.entryPage
  if (startUrl) {
    const { route } = parseUrl(startUrl)
    if (c.findPage(route) || (route && c.unknownPage)) url = startUrl
  }
  const { route, queryText } = parseUrl(url)
  foreground = false
  // queued before the launch handlers run, so that a page they open (a notification tapped to
  // start the app) goes on top of the first page instead of being replaced by it; the page's
  // load still comes after app launch and show, since queued operations start later
  const first = reLaunchAddress(url)
  runApp(appHooks.launch, 'launch', { path: route, query: parseQuery(queryText) })
  emitAppShow()
  try {
    await first
  } finally {
    launched = true
  }
}
