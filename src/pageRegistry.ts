import { defineComponent, h, type Component } from 'vue'
import { findPage } from './app.config'
import { logError } from './platform/log'
import NotBuilt from './NotBuilt.vue'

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

/** Loads the component of a page-table route; a route whose page is not there yet shows a stand-in. */
export async function loadPage(route: string): Promise<Component> {
  const loader = modules[fileOf(route)]
  if (!findPage(route) || !loader) return NotBuilt
  try {
    return (await loader()).default
  } catch (e) {
    logError('page chunk failed to load', route, e)
    return LoadFailed
  }
}
