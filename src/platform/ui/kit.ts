import { createApp, type Component } from 'vue'
import { allowMultipleToast, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/image-preview/style'
import type { ModalOptions, ModalResult, ToastOptions } from '../ui'
import ModalDialog from './ModalDialog.vue'
import ActionSheetHost from './ActionSheetHost.vue'

// Vant keeps one toast by default, so a second toast or a toast beside the loading indicator
// would close the other. Each kind gets its own instance instead.
allowMultipleToast()

type ToastHandle = ReturnType<typeof showToast>
let textHandle: ToastHandle | null = null
let loadingHandle: ToastHandle | null = null

const TYPES: Record<NonNullable<ToastOptions['icon']>, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

export function textToast(
  text: string,
  icon: NonNullable<ToastOptions['icon']>,
  duration: number,
  source: 'kit' | 'app',
  mask = false,
): void {
  // a new text toast takes the place of the one still showing; the loading indicator stays. The
  // old one goes at once: left to fade out, its text would show through the new one.
  for (const el of document.querySelectorAll<HTMLElement>('.sv-toast')) el.style.visibility = 'hidden'
  textHandle?.close()
  textHandle = showToast({
    message: text,
    type: TYPES[icon] ?? 'text',
    duration: duration > 0 ? duration : 1500,
    className: `sv-toast sv-toast-${source}${mask ? ' sv-toast-masked' : ''}`,
    // beside the loading indicator the text goes lower, so both stay readable
    position: loadingHandle ? 'bottom' : 'middle',
    // a masked toast takes every tap until it closes (the page behind it is about to leave)
    forbidClick: mask,
  })
}

export function showLoading(title: string, mask: boolean): void {
  loadingHandle?.close()
  loadingHandle = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'sv-loading' })
}

export function hideLoading(): void {
  loadingHandle?.close()
  loadingHandle = null
}

function mount<R>(comp: Component, props: Record<string, unknown>): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp(comp, {
      ...props,
      onDone: (ok: boolean, value: R) => {
        // let the closing animation run before the host goes
        setTimeout(() => {
          app.unmount()
          el.remove()
        }, 300)
        if (ok) resolve(value)
        else reject(value)
      },
    })
    app.mount(el)
  })
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return mount<ModalResult>(ModalDialog, { options: opts }).catch((r: ModalResult) => r)
}

export function showActionSheet(itemList: string[]): Promise<{ tapIndex: number }> {
  return mount<{ tapIndex: number }>(ActionSheetHost, { itemList })
}

export function previewImage(opts: { urls: string[]; current?: number | string }): void {
  const urls = Array.isArray(opts?.urls) ? opts.urls.filter((u) => typeof u === 'string' && u !== '') : []
  if (!urls.length) return
  let start = typeof opts.current === 'number' ? opts.current : typeof opts.current === 'string' ? urls.indexOf(opts.current) : 0
  if (!Number.isInteger(start) || start < 0 || start >= urls.length) start = 0
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
