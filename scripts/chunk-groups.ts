// Chunk rules for the build. Without them the home page pulls some twenty small UI-kit chunks after
// the entry; on a slow network each costs a round trip. So: what the entry loads at start stays one
// chunk (as with the default splitting), and the packages the home page needs beyond the entry
// (its UI-kit components, dayjs) come as one chunk that loads together with the page.

export const HOME_KIT = 'home-kit'
export const ENTRY = 'index'

export interface GraphModule {
  importedIds: readonly string[]
  importers: readonly string[]
  isEntry: boolean
}
export interface Graph {
  getModuleInfo(id: string): GraphModule | null
}

// The component resolver imports `{ Icon } from 'vant/es'` plus the component's style module. The
// barrel reaches every component; the build keeps only the ones imported, so we follow the style
// modules to the components instead.
const KIT_BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const KIT_STYLE = /([\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.mjs$/

const homeSets = new WeakMap<Graph, Set<string>>()
const entrySets = new WeakMap<Graph, Map<string, boolean>>()

/** Whether an entry imports the module through static imports (then it loads with the entry). */
export function fromEntry(id: string, graph: Graph): boolean {
  let memo = entrySets.get(graph)
  if (!memo) entrySets.set(graph, (memo = new Map()))
  const known = memo.get(id)
  if (known !== undefined) return known
  const seen = new Set([id])
  const todo = [id]
  let found = false
  while (todo.length > 0 && !found) {
    const info = graph.getModuleInfo(todo.pop() as string)
    if (!info) continue
    if (info.isEntry) found = true
    for (const up of info.importers) {
      if (!seen.has(up)) {
        seen.add(up)
        todo.push(up)
      }
    }
  }
  memo.set(id, found)
  return found
}

/** The modules the home page loads beyond the entry, following static imports only. */
export function homeModules(graph: Graph, page: string): Set<string> {
  const known = homeSets.get(graph)
  if (known) return known
  const found = new Set<string>()
  const todo = [page]
  const add = (id: string) => {
    if (found.has(id) || !graph.getModuleInfo(id) || fromEntry(id, graph)) return
    found.add(id)
    todo.push(id)
  }
  add(page)
  while (todo.length > 0) {
    const info = graph.getModuleInfo(todo.pop() as string)
    for (const dep of info?.importedIds ?? []) {
      if (KIT_BARREL.test(dep)) continue
      const style = KIT_STYLE.exec(dep)
      if (style) add(dep.slice(0, style.index) + style[1] + 'index.mjs')
      add(dep)
    }
  }
  homeSets.set(graph, found)
  return found
}

/** The chunk naming for the packages of the home page (the file of the page the app opens on). */
export function homeKitChunk(page: string) {
  return (id: string, graph: Graph): string | null => {
    if (!/[\\/]node_modules[\\/]/.test(id)) return null
    return homeModules(graph, page).has(id) ? HOME_KIT : null
  }
}

/** For modules loaded at start: all in the entry chunk. */
export function entryChunk(): string {
  return ENTRY
}
