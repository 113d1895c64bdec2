/*
 * Checks which chunk each module of a small made-up build graph lands in. The graph helper turns a
 * table of static imports into the lookup the chunk rules read, and one shared graph then holds an
 * entry, the home page, a second page, a login module and a slice of the UI kit. Each case asks
 * for the chunk of one id and compares it with the home chunk, the entry chunk or null, which
 * leaves the module to the default splitting.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY, HOME_KIT, startChunks, type Graph, type GraphModule } from './chunk-groups'

const ROOT = '/app'
const HOME = `${ROOT}/src/pages/index/index.vue`
const nm = (p: string) => `${ROOT}/node_modules/${p}`

/** A module graph from "id -> static imports"; importers and entries follow from it. */
function graph(edges: Record<string, string[]>, entries: string[]): Graph {
  const mods = new Map<string, GraphModule>()
  const get = (id: string) => {
    let m = mods.get(id)
    // A record is made the first time an id is seen on either side of an edge, so leaves such as a
    // CSS file get one too. Without it the lookup would give null and the home page walk would
    // drop the leaf.
    if (!m) mods.set(id, (m = { importedIds: [], importers: [], isEntry: entries.includes(id) }))
    return m as { importedIds: string[]; importers: string[]; isEntry: boolean }
  }
  for (const [from, tos] of Object.entries(edges)) {
    for (const to of tos) {
      get(from).importedIds.push(to)
      // The reverse edge matters as much as the forward one: the rules climb importers to find an
      // entry and to spot modules used outside the home page.
      get(to).importers.push(from)
    }
  }
  return { getModuleInfo: (id) => mods.get(id) ?? null }
}

describe('start chunks', () => {
  const script = `${HOME}?vue&type=script&setup=true&lang.ts`
  const g = graph(
    {
      [`${ROOT}/src/main.ts`]: [`${ROOT}/src/utils/index.ts`, `${ROOT}/src/pageRegistry.ts`],
      [`${ROOT}/src/utils/index.ts`]: [nm('vue/index.mjs')],
      [`${ROOT}/src/pages/login/signIn.ts`]: [`${ROOT}/src/utils/encrypt.ts`],
      [`${ROOT}/src/utils/encrypt.ts`]: [nm('jsencrypt/lib/index.js')],
      [HOME]: [script],
      // the component resolver: the whole-kit barrel plus the style module of each component used
      [script]: [nm('vant/es/index.mjs'), nm('vant/es/icon/style/index.mjs'), `${ROOT}/src/pages/index/home.ts`, `${ROOT}/src/utils/index.ts`],
      [`${ROOT}/src/pages/index/home.ts`]: [nm('dayjs/dayjs.min.js'), `${ROOT}/src/pages/index/homeIcon.ts`],
      // another page shares a helper (and what the helper imports) with the home page
      [`${ROOT}/src/pages/index/dashboard.vue`]: [`${ROOT}/src/pages/index/home.ts`],
      [nm('vant/es/index.mjs')]: [nm('vant/es/icon/index.mjs'), nm('vant/es/dialog/index.mjs')],
      [nm('vant/es/icon/style/index.mjs')]: [nm('vant/es/icon/index.css')],
      [nm('vant/es/icon/index.mjs')]: [nm('vant/es/icon/Icon.mjs'), nm('vant/es/utils/basic.mjs'), nm('vue/index.mjs')],
      [nm('vant/es/dialog/index.mjs')]: [nm('vant/es/dialog/Dialog.mjs'), nm('vant/es/utils/basic.mjs')],
      [`${ROOT}/src/platform/ui/kit.ts`]: [nm('vant/es/index.mjs')],
    },
    [`${ROOT}/src/main.ts`],
  )
  // Results are memoized per graph object, so all cases share one split although each call makes a
  // new chooser.
  const page = (id: string) => startChunks(HOME)(id, g)

  // basic.mjs is also imported by the dialog, outside the home set, yet stays in the home chunk
  // because only app modules are checked for outside importers. dayjs moves to the entry only
  // because the shared home.ts imports it.
  it.each([
    ['a component the page uses, through its style module', nm('vant/es/icon/index.mjs'), HOME_KIT],
    ['that component inside', nm('vant/es/icon/Icon.mjs'), HOME_KIT],
    ['its style', nm('vant/es/icon/style/index.mjs'), HOME_KIT],
    ['its CSS', nm('vant/es/icon/index.css'), HOME_KIT],
    ['a kit helper it shares with other components', nm('vant/es/utils/basic.mjs'), HOME_KIT],
    ['the page itself', HOME, HOME_KIT],
    ['its script', script, HOME_KIT],
    ['what the entry loads', `${ROOT}/src/utils/index.ts`, ENTRY],
    ['an app module the page shares with another page', `${ROOT}/src/pages/index/home.ts`, ENTRY],
    ['and what that module imports', nm('dayjs/dayjs.min.js'), ENTRY],
    ['and what it imports of the app', `${ROOT}/src/pages/index/homeIcon.ts`, ENTRY],
    ['a component only the barrel reaches', nm('vant/es/dialog/Dialog.mjs'), null],
    ['the barrel itself', nm('vant/es/index.mjs'), null],
    ['a package the entry loads', nm('vue/index.mjs'), ENTRY],
    ['a package only another page uses', nm('jsencrypt/lib/index.js'), null],
  ])('%s', (_what, id, chunk) => {
    expect(page(id)).toBe(chunk)
  })
})
