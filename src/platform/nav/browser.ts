// Browser binding of the page stack: the address hash shows the top page, the browser's back
// button goes back one page, and document visibility drives app show/hide.
import { emitAppHide, emitAppShow, launchApp, navigateBack, onStackChange, topPage } from './runtime'

/** "#/pages/x/y?a=1" -> "pages/x/y?a=1" (read with decodeURI; a bad escape keeps the text). */
export function urlFromHash(hash: string): string {
  let text = hash.replace(/^#/, '')
  try {
    text = decodeURI(text)
  } catch {
    // keep the address as it stands
  }
  return text.replace(/^\/+/, '')
}

export function hashOf(fullPath: string): string {
  return `#/${fullPath}`
}

/**
 * Keeps two history entries: a base and the current page. The back button lands on the base;
 * we push the current page again and go back in the stack, so the browser can never leave the
 * app and the hash always matches the top page.
 */
export function bindBrowser(win: Window = window): () => void {
  const doc = win.document
  const write = (push: boolean) => {
    const top = topPage()
    if (!top) return
    const url = hashOf(top.fullPath)
    if (push) win.history.pushState({ sorvanta: 'top' }, '', url)
    else win.history.replaceState({ sorvanta: 'top' }, '', url)
  }
  // base entry under the current one
  win.history.replaceState({ sorvanta: 'base' }, '', win.location.hash || hashOf(topPage()?.fullPath ?? ''))
  win.history.pushState({ sorvanta: 'top' }, '', win.location.hash)
  const offStack = onStackChange(() => write(false))
  write(false)

  const onPop = (ev: PopStateEvent) => {
    const state = ev.state as { sorvanta?: string } | null
    if (state?.sorvanta === 'top') {
      // forward into the old entry: just keep the hash right
      write(false)
      return
    }
    write(true)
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
export async function startBrowserNav(win: Window = window): Promise<void> {
  const start = urlFromHash(win.location.hash)
  try {
    await launchApp(start || undefined)
  } catch {
    // already logged by the runtime; the address binding still follows the stack
  } finally {
    bindBrowser(win)
  }
}
