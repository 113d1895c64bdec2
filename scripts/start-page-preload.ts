// Build plugin: index.html starts fetching the entry page's own chunks and style sheets beside the
// entry, instead of after the entry has run and asked for them (one round trip less on a slow
// network before the home tiles show). A small inline script does it, and only when the address is
// the entry page's (or empty): an app opened at another page fetches nothing of the home page.
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  moduleIds?: string[]
  viteMetadata?: { importedCss: Set<string> }
}
interface AssetLike {
  type: 'asset'
  fileName: string
}
export type BundleLike = Record<string, ChunkLike | AssetLike>

/** The JS and CSS files the page chunk of `pageFile` needs beyond the entry, page chunk first. */
export function startPageFiles(bundle: BundleLike, pageFile: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  // the chunk the page is imported through, and the one that holds its code (the same one unless
  // the page's code went into a group chunk)
  const pages = chunks.filter((c) => c.facadeModuleId === pageFile || c.moduleIds?.includes(pageFile))
  if (!pages.length) return { js: [], css: [] }
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const js: string[] = []
  const css: string[] = []
  const visit = (c: ChunkLike) => {
    if (c.isEntry || js.includes(c.fileName)) return
    js.push(c.fileName)
    for (const f of c.viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f)
    for (const i of c.imports) {
      const next = byName.get(i)
      if (next) visit(next)
    }
  }
  pages.forEach(visit)
  return { js, css }
}

/** The inline script: for an address of `route` (or none), preload links for the files. */
export function preloadScript(route: string, files: { js: string[]; css: string[] }, base: string): string {
  const urls = (list: string[]) => JSON.stringify(list.map((f) => base + f))
  return (
    `(function(){var r=location.hash.replace(/^#\\/*/,'').split('?')[0].replace(/\\/+$/,'');` +
    `if(r&&r!==${JSON.stringify(route)})return;var h=document.head;` +
    `function add(rel,u){var l=document.createElement('link');l.rel=rel;l.crossOrigin='';l.href=u;h.appendChild(l)}` +
    `${urls(files.js)}.forEach(function(u){add('modulepreload',u)});` +
    `${urls(files.css)}.forEach(function(u){add('stylesheet',u)})})()`
  )
}

export function startPagePreload(route: string, pageFile: string): Plugin {
  let base = '/'
  return {
    name: 'sorvanta-start-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const all = startPageFiles(ctx.bundle as unknown as BundleLike, pageFile)
        // what index.html loads anyway is left to it
        const files = { js: all.js.filter((f) => !html.includes(f)), css: all.css.filter((f) => !html.includes(f)) }
        if (!files.js.length && !files.css.length) return
        // before the style sheet links: a script after them would wait until they have loaded
        const tag = `<script>${preloadScript(route, files, base)}</script>\n    `
        const at = html.search(/<script type="module"|<link rel="stylesheet"/)
        return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at)
      },
    },
  }
}
