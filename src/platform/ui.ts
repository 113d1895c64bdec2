// Toasts, loading indicator, dialogs, action sheets and image preview.

export interface ToastOptions {
  title: string
  /** "none" = text only. */
  icon?: 'success' | 'error' | 'loading' | 'none'
  /** ms, default 1500 */
  duration?: number
  /** A screen mask that takes every tap while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** Shows a text input; its text comes back in `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface UiService {
  /** The UI kit's own toast (used by the request client). */
  kitToast(text: string): void
  /** The app's toast. */
  showToast(opts: ToastOptions): void
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** Resolves with the chosen index; rejects when cancelled. */
  showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number }>
  previewImage(opts: { urls: string[]; current?: number | string }): void
}

export type UiCall =
  | { kind: 'kitToast'; text: string }
  | { kind: 'toast'; opts: ToastOptions }
  | { kind: 'showLoading'; opts: { title: string; mask?: boolean } }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; opts: ModalOptions }
  | { kind: 'actionSheet'; itemList: string[] }
  | { kind: 'preview'; urls: string[]; current?: number | string }

export interface MemoryUi extends UiService {
  /** Every call, in order. */
  calls: UiCall[]
  /** Texts of the kit toasts. */
  kitToasts: string[]
  /** Options of the app's toasts. */
  toasts: ToastOptions[]
  /** The loading indicator now shown, or null. */
  loading: { title: string; mask?: boolean } | null
  modals: ModalOptions[]
  /** Answers for the next dialogs, used in order; without one a dialog is confirmed. */
  answerModal(...answers: (Partial<ModalResult> | ((o: ModalOptions) => Partial<ModalResult>))[]): void
  /** Answers for the next action sheets: an index, or null to cancel; without one the sheet is cancelled. */
  answerActionSheet(...answers: (number | null)[]): void
  previews: { urls: string[]; current?: number | string }[]
}

export function createMemoryUi(): MemoryUi {
  const modalAnswers: (Partial<ModalResult> | ((o: ModalOptions) => Partial<ModalResult>))[] = []
  const sheetAnswers: (number | null)[] = []
  const m: MemoryUi = {
    calls: [],
    kitToasts: [],
    toasts: [],
    loading: null,
    modals: [],
    previews: [],
    kitToast(text) {
      m.calls.push({ kind: 'kitToast', text })
      m.kitToasts.push(text)
    },
    showToast(opts) {
      m.calls.push({ kind: 'toast', opts: { ...opts } })
      m.toasts.push({ ...opts })
    },
    showLoading(opts) {
      m.calls.push({ kind: 'showLoading', opts: { ...opts } })
      m.loading = { ...opts }
    },
    hideLoading() {
      m.calls.push({ kind: 'hideLoading' })
      m.loading = null
    },
    async showModal(opts) {
      m.calls.push({ kind: 'modal', opts: { ...opts } })
      m.modals.push({ ...opts })
      const next = modalAnswers.shift()
      const a = typeof next === 'function' ? next(opts) : next ?? {}
      const confirm = a.confirm ?? !a.cancel
      const r: ModalResult = { confirm, cancel: a.cancel ?? !confirm }
      if (opts.editable || a.content !== undefined) r.content = a.content ?? ''
      return r
    },
    async showActionSheet(opts) {
      m.calls.push({ kind: 'actionSheet', itemList: [...opts.itemList] })
      const i = sheetAnswers.length ? sheetAnswers.shift()! : null
      if (i === null || i < 0 || i >= opts.itemList.length) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex: i }
    },
    previewImage(opts) {
      m.calls.push({ kind: 'preview', urls: [...opts.urls], current: opts.current })
      m.previews.push({ urls: [...opts.urls], current: opts.current })
    },
    answerModal(...answers) {
      modalAnswers.push(...answers)
    },
    answerActionSheet(...answers) {
      sheetAnswers.push(...answers)
    },
  }
  return m
}
