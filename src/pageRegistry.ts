import { defineComponent, h, type Component } from 'vue'
import { appConfig, findPage } from './app.config'
import { logError } from './platform/log'
import { urlFromHash } from './platform/nav/browser'
import { parseUrl } from './platform/nav/runtime'

// Every page is its own chunk, loaded when it is first opened.
const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

function fileOf(route: string): string {
  return `./${route.replace(/^\/+/, '')}.vue`
}

/** Whether the route has a page file (blocks and sub-components under pages/ are not routes). */
export function hasPageFile(route: string): boolean {
  return fileOf(route) in modules
}

// Shown when a page's chunk cannot be fetched (offline, a new build replaced it).
const LoadFailed = defineComponent({
  name: 'PageLoadFailed',
  setup() {
    return () =>
      h('div', { class: 'page-load-failed', style: 'padding:48px 24px;text-align:center;color:#666' }, [
        h('p', '页面加载失败，请检查网络后重试'),
      ])
  },
})

// One fetch per chunk, shared by a preload and the opening; a failed one is tried again next time.
const fetches = new Map<string, Promise<{ default: Component }>>()

function fetchPage(file: string, loader: () => Promise<{ default: Component }>): Promise<{ default: Component }> {
  let p = fetches.get(file)
  if (!p) {
    p = loader()
    fetches.set(file, p)
    p.catch(() => fetches.delete(file))
  }
  return p
}

/** Starts fetching a route's chunk before the page opens; the opening then waits for that fetch. */
export function preloadPage(route: string): void {
  const file = fileOf(route)
  const loader = modules[file]
  if (findPage(route) && loader) fetchPage(file, loader).catch(() => undefined)
}

/**
 * Loads the component of a page-table route; an address outside the page table, or a route without
 * a page file, shows the page that says it does not exist.
 */
export async function loadPage(route: string): Promise<Component> {
  // its own chunk: the kit parts it draws stay out of the entry
  const file = fileOf(route)
  const loader = modules[file]
  if (!findPage(route) || !loader) return (await import('./NotFound.vue')).default
  try {
    return (await fetchPage(file, loader)).default
  } catch (e) {
    logError('page chunk failed to load', route, e)
    return LoadFailed
  }
}

/** The route the app opens on: the one in the address (unknown ones included), else the entry page. */
export function startRoute(hash: string): string {
  const { route } = parseUrl(urlFromHash(hash))
  return route || appConfig.entryPage
}

// The first page's chunk comes in while the rest of start-up runs, not after it.
// eslint-disable-next-line no-restricted-globals -- start-up reads the address it was opened at
if (typeof window !== 'undefined' && !import.meta.env.VITEST) preloadPage(startRoute(window.location.hash))
