/*
 * Tests the preload of the start page in two steps: which files are picked from a hand-written
 * bundle, and what the generated inline script does with them at different addresses. The script
 * is really executed, against a fake location and document, so the cases see the links it would
 * add to the page head.
 */
import { describe, expect, it } from 'vitest'
import { preloadScript, startPageFiles, type BundleLike } from './start-page-preload'

const PAGE = '/app/src/pages/index/index.vue'
const chunk = (fileName: string, over: Partial<BundleLike[string] & { type: 'chunk' }> = {}) => ({
  type: 'chunk' as const, fileName, facadeModuleId: null, isEntry: false, imports: [], ...over,
})
/**
 * The walk starts at index-p.js, skips the entry, and reaches home-kit.js with its CSS.
 * home-kit.js also matches by its moduleIds, but it is already listed by then, so it appears once.
 */
const bundle: BundleLike = {
  'assets/index-e.js': chunk('assets/index-e.js', { isEntry: true, facadeModuleId: '/app/src/main.ts' }),
  // the page's code went into the home group chunk; the page is imported through a small facade
  'assets/index-p.js': chunk('assets/index-p.js', { facadeModuleId: PAGE, imports: ['assets/index-e.js', 'assets/home-kit.js'] }),
  'assets/home-kit.js': chunk('assets/home-kit.js', { moduleIds: [PAGE], imports: ['assets/index-e.js'], viteMetadata: { importedCss: new Set(['assets/home-kit.css']) } }),
  'assets/dashboard.js': chunk('assets/dashboard.js', { facadeModuleId: '/app/src/pages/index/dashboard.vue' }),
  'assets/home-kit.css': { type: 'asset', fileName: 'assets/home-kit.css' },
}

/** Runs the inline script at an address; the links it adds. */
function run(hash: string, files = startPageFiles(bundle, PAGE)): string[] {
  const added: string[] = []
  const document = { head: { appendChild: (l: { rel: string; href: string }) => added.push(`${l.rel} ${l.href}`) }, createElement: () => ({}) }
  // The script uses location and document as free names; passing them as parameters puts the fakes
  // in their place without touching globals.
  new Function('location', 'document', preloadScript('pages/index/index', files, '/'))({ hash }, document)
  return added
}

describe('start page preload', () => {
  it('lists the page chunks and their style sheets, not the entry nor other pages', () => {
    expect(startPageFiles(bundle, PAGE)).toEqual({ js: ['assets/index-p.js', 'assets/home-kit.js'], css: ['assets/home-kit.css'] })
    expect(startPageFiles(bundle, '/app/src/pages/none.vue')).toEqual({ js: [], css: [] })
  })

  // '#/pages/index/index?x=1' loses its leading '#/' and its query, leaving 'pages/index/index',
  // which equals the route. An empty rest counts as the start page too.
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/index/index?x=1', true],
    ['#/pages/index/dashboard', false],
    ['#/pages/nope/nope', false],
  ])('at %j fetches the home page ahead: %s', (hash, ahead) => {
    expect(run(hash)).toEqual(ahead ? ['modulepreload /assets/index-p.js', 'modulepreload /assets/home-kit.js', 'stylesheet /assets/home-kit.css'] : [])
  })
})
