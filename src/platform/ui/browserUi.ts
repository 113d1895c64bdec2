import type { ModalOptions, ModalResult, ToastOptions, UiService } from '../ui'

type Kit = typeof import('./kit')

// The kit (Vant toast, dialog, sheet, preview and their styles) loads on first use so the entry
// chunk stays small. Calls are queued on one promise, so their order is kept.
let kitPromise: Promise<Kit> | null = null
function kit(): Promise<Kit> {
  if (!kitPromise) {
    kitPromise = import('./kit').catch((e: unknown) => {
      // a chunk that failed to load (network gone) is fetched again on the next call
      kitPromise = null
      throw e
    })
  }
  return kitPromise
}

// Toasts, the loading indicator and the preview hand back nothing: one that cannot show because
// the kit did not load (network gone) is dropped, not left as an uncaught failure.
function withKit(fn: (k: Kit) => unknown): void {
  kit().then(fn).catch(() => undefined)
}

export function createBrowserUi(): UiService {
  let loadingWanted = 0
  return {
    kitToast(text) {
      withKit((k) => k.textToast(String(text ?? ''), 'none', 2000, 'kit'))
    },
    showToast(opts: ToastOptions) {
      withKit((k) => k.textToast(String(opts?.title ?? ''), opts?.icon ?? 'none', opts?.duration ?? 1500, 'app', opts?.mask === true))
    },
    showLoading(opts) {
      const ticket = ++loadingWanted
      withKit((k) => {
        // a hideLoading that came before the kit loaded wins
        if (ticket === loadingWanted) k.showLoading(String(opts?.title ?? ''), opts?.mask ?? false)
      })
    },
    hideLoading() {
      loadingWanted++
      withKit((k) => k.hideLoading())
    },
    showModal(opts: ModalOptions): Promise<ModalResult> {
      return kit().then((k) => k.showModal(opts ?? {}))
    },
    showActionSheet(opts) {
      return kit().then((k) => k.showActionSheet(Array.isArray(opts?.itemList) ? opts.itemList.map(String) : []))
    },
    previewImage(opts) {
      withKit((k) => k.previewImage(opts))
    },
  }
}
