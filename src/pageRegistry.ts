import type { Component } from 'vue'
import { findPage } from './app.config'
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

/** Loads the component of a page-table route; a route whose page is not there yet shows a stand-in. */
export async function loadPage(route: string): Promise<Component> {
  const loader = modules[fileOf(route)]
  if (!findPage(route) || !loader) return NotBuilt
  return (await loader()).default
}
