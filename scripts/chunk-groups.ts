// Chunk rules for the build. Without them the home page pulls some twenty small chunks after the
// entry; on a slow network each costs a round trip (and the browser opens only six connections).
// So: what the entry loads at start stays one chunk (as with the default splitting), and what the
// home page needs beyond the entry comes as one chunk, the page's own code with its packages (its
// UI-kit components, dayjs). The few app modules it shares with other pages (small helpers) go
// into the entry, so that those pages do not fetch the home page's chunk for them.

export const HOME_KIT = 'home-kit'
export const ENTRY = 'index'

export interface GraphModule {
  importedIds: readonly string[]
  importers: readonly string[]
  dynamicImporters?: readonly string[]
  isEntry: boolean
}
export interface Graph {
  getModuleInfo(id: string): GraphModule | null
}

// The component resolver imports `{ Icon } from 'vant/es'` plus the component's style module. The
// barrel reaches every component; the build keeps only the ones imported, so we follow the style
// modules to the components instead.
const NODE_MODULES = /[\\/]node_modules[\\/]/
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

const splits = new WeakMap<Graph, { home: Set<string>; shared: Set<string> }>()

/**
 * What the home page needs beyond the entry, split in two: app modules that other pages import too,
 * with what they import, go to the entry (in the home chunk they would make those pages fetch the
 * home page, and the two chunks would import each other); the rest is the home chunk.
 */
export function startSplit(graph: Graph, page: string): { home: Set<string>; shared: Set<string> } {
  const known = splits.get(graph)
  if (known) return known
  const all = homeModules(graph, page)
  const shared = new Set<string>()
  const todo: string[] = []
  for (const id of all) {
    if (id === page || NODE_MODULES.test(id)) continue
    const info = graph.getModuleInfo(id)
    if (info && (info.importers.some((i) => !all.has(i)) || (info.dynamicImporters?.length ?? 0) > 0)) todo.push(id)
  }
  while (todo.length > 0) {
    const id = todo.pop() as string
    if (shared.has(id) || !all.has(id)) continue
    shared.add(id)
    for (const dep of graph.getModuleInfo(id)?.importedIds ?? []) todo.push(dep)
  }
  const split = { home: new Set([...all].filter((id) => !shared.has(id))), shared }
  splits.set(graph, split)
  return split
}

/**
 * The chunk of every module: what the entry loads at start and what the home page shares with
 * other pages in the entry chunk, the rest of the home page (the file of the page the app opens
 * on) in the home chunk; null leaves a module to the default splitting.
 */
export function startChunks(page: string) {
  return (id: string, graph: Graph): string | null => {
    if (fromEntry(id, graph)) return ENTRY
    const split = startSplit(graph, page)
    if (split.shared.has(id)) return ENTRY
    return split.home.has(id) ? HOME_KIT : null
  }
}
