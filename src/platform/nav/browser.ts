// Browser binding of the page stack: the address hash shows the top page, the browser's back
// button goes back one page, and document visibility drives app show/hide.
import { emitAppHide, emitAppShow, launchApp, navigateBack, onStackChange, reLaunchAddress, topPage } from './runtime'

/**
 * "#/pages/x/y?a=1" -> "pages/x/y?a=1". Read with decodeURI (the browser escapes what we wrote),
 * except that "%25" stays as it is: an encoded "%" in a query value must not turn into an escape
 * after a reload. A bad escape keeps the text as it stands.
 */
export function urlFromHash(hash: string): string {
  const text = hash.replace(/^#/, '')
  const parts = text.split(/%25/i).map((part) => {
    try {
      return decodeURI(part)
    } catch {
      return part
    }
  })
  return parts.join('%25').replace(/^\/+/, '')
}

export function hashOf(fullPath: string): string {
  return `#/${fullPath}`
}

// The kit's dialogs, action sheets and image previews, the document viewer and the sign-in
// provider's sheet close themselves
// on the browser's back button. Then that back closes only them, as the phone's back key closes a
// dialog, not the page.
const CLOSED_BY_BACK = '.van-dialog, .van-action-sheet, .van-image-preview, #sv-document-viewer, .oauth-demo-mask'
// A toast with a screen mask holds the screen until its page leaves on its own (a sent check
// goes back two pages): the back button waits as a tap does, so it cannot stop on a page between.
const HOLDS_BACK = '.sv-toast-masked'

/**
 * Whether an overlay that the back button closes, or a masked toast, is on screen (not under a
 * hidden page).
 */
export function overlayTakesBack(doc: Document): boolean {
  for (const el of doc.querySelectorAll<HTMLElement>(`${CLOSED_BY_BACK}, ${HOLDS_BACK}`)) {
    let shown = true
    for (let e: HTMLElement | null = el; e && shown; e = e.parentElement) if (e.style.display === 'none') shown = false
    if (shown) return true
  }
  return false
}

/**
 * Keeps a history entry below the current one. The back button lands on it; we go back in the
 * stack and push the (new) top page again, so the browser never leaves the app and the hash
 * always matches the top page. An address typed by hand opens that page alone.
 */
export function bindBrowser(win: Window = window): () => void {
  const doc = win.document
  const hist = win.history
  let cur = 1
  const topHash = () => {
    const top = topPage()
    return top ? hashOf(top.fullPath) : win.location.hash
  }
  hist.replaceState({ sv: 0 }, '', topHash())
  hist.pushState({ sv: 1 }, '', topHash())
  const offStack = onStackChange(() => hist.replaceState({ sv: cur }, '', topHash()))

  const onPop = (ev: PopStateEvent) => {
    const sv = (ev.state as { sv?: unknown } | null)?.sv
    if (typeof sv !== 'number') {
      // a new address: open it as a deep link (one outside the page table says so)
      cur += 1
      const url = urlFromHash(win.location.hash)
      const top = topPage()
      if (url && (!top || top.fullPath !== url)) {
        hist.replaceState({ sv: cur }, '', win.location.hash)
        void reLaunchAddress(url).catch(() => undefined)
      } else hist.replaceState({ sv: cur }, '', topHash())
      return
    }
    if (sv >= cur) {
      cur = sv
      hist.replaceState({ sv: cur }, '', topHash())
      return
    }
    cur = sv + 1
    hist.pushState({ sv: cur }, '', topHash())
    if (overlayTakesBack(doc)) return
    void navigateBack({ delta: 1 }, 'backbutton').catch(() => undefined)
  }
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') emitAppHide()
    else if (doc.visibilityState === 'visible') emitAppShow()
  }
  win.addEventListener('popstate', onPop)
  doc.addEventListener('visibilitychange', onVisibility)
  return () => {
    offStack()
    win.removeEventListener('popstate', onPop)
    doc.removeEventListener('visibilitychange', onVisibility)
  }
}

/** Launches the app at the page the address names (or the entry page) and binds the browser. */
export async function startBrowserNav(win: Window = window): Promise<() => void> {
  const start = urlFromHash(win.location.hash)
  // bound first: a back pressed while the first page still loads stays in the app
  const unbind = bindBrowser(win)
  try {
    await launchApp(start || undefined)
  } catch {
    // already logged by the runtime; the address binding still follows the stack
  }
  return unbind
}
