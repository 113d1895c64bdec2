// Image and file choice, and opening downloaded documents.
// The browser stand-in uses hidden file inputs; the native file-picker plug-in has a stand-in
// with the plug-in's own answer shape, so the PDF uploader runs the same code on every platform.

export interface ChosenImage {
  /** Local handle (object URL in the browser). */
  path: string
  file?: Blob
  name?: string
  size?: number
}

export interface ChosenFile {
  path: string
  name: string
  file?: Blob
}

/** Options of the native file picker's showNativePicker. */
export interface NativePickerOptions {
  pathScope?: string
  mimeType?: string
  utisType?: string[]
  filterConfig?: { fileExtension?: string[] }
}

/** The native picker answers once: code 0 when a file was chosen. */
export interface NativePickerResult {
  code: number
  files: { filePath: string; fileName: string }[]
}

export interface NativeFilePicker {
  showNativePicker(opts: NativePickerOptions, callback: (res: NativePickerResult) => void): void
}

export interface MediaService {
  /** Resolves with the chosen images; an empty list when the user cancels. */
  chooseImage(opts: { count: number; sourceType?: ('camera' | 'album')[] }): Promise<ChosenImage[]>
  /** The platform's file chooser for one PDF; resolves with no file when the user cancels. */
  choosePdf(): Promise<ChosenFile | null>
  /** A native plug-in by name; null when the runtime has none of that name. */
  requireNativePlugin(name: string): NativeFilePicker | null
  /** Opens a downloaded document (a local handle from http.download). */
  openDocument(filePath: string, fileType?: string): Promise<void>
}

export const FILE_PICKER_PLUGIN = 'lemonjk-FileSelect'

// ---- browser ----

/** Opens a hidden file input once; resolves with the chosen files, [] on cancel. */
function pickFiles(doc: Document, accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    doc.body.appendChild(input)
    input.click()
  })
}

function extensionOf(name: string): string {
  const i = name.lastIndexOf('.')
  return i < 0 ? '' : name.slice(i + 1).toLowerCase()
}

/** A full-screen viewer for a downloaded document, with a close control. */
function showDocument(doc: Document, url: string): void {
  doc.getElementById('sv-document-viewer')?.remove()
  const box = doc.createElement('div')
  box.id = 'sv-document-viewer'
  box.setAttribute('role', 'dialog')
  box.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#fff;display:flex;flex-direction:column;'
  const bar = doc.createElement('div')
  bar.style.cssText =
    'flex:none;display:flex;align-items:center;justify-content:space-between;height:44px;padding:0 12px;border-bottom:1px solid #eee;font-size:16px;'
  const title = doc.createElement('span')
  title.textContent = '文档预览'
  const close = doc.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.style.cssText = 'border:0;background:none;color:#1989fa;font-size:15px;padding:8px;'
  const win = doc.defaultView
  const closeViewer = () => {
    win?.removeEventListener('popstate', closeViewer)
    box.remove()
    // the downloaded copy is not needed once its viewer is gone
    if (url.startsWith('blob:')) URL.revokeObjectURL(url)
  }
  close.addEventListener('click', closeViewer)
  // the back button leaves the document, as the phone's back key leaves its viewer
  win?.addEventListener('popstate', closeViewer)
  bar.append(title, close)
  const frame = doc.createElement('iframe')
  frame.title = '文档'
  frame.src = url
  frame.style.cssText = 'flex:1;border:0;width:100%;'
  box.append(bar, frame)
  doc.body.appendChild(box)
}

export function createBrowserMedia(doc: Document = document): MediaService {
  const filePicker: NativeFilePicker = {
    showNativePicker(opts, callback) {
      const exts = opts.filterConfig?.fileExtension ?? []
      const accept = exts.length ? exts.map((e) => `.${e}`).join(',') : ''
      void pickFiles(doc, accept, false).then((files) => {
        const file = files[0]
        // the plug-in refuses what its filter does not allow, the way the native list would not show it
        if (!file || (exts.length && !exts.includes(extensionOf(file.name)))) {
          callback({ code: -1, files: [] })
          return
        }
        callback({ code: 0, files: [{ filePath: URL.createObjectURL(file), fileName: file.name }] })
      })
    },
  }
  return {
    async chooseImage({ count, sourceType }) {
      const cameraOnly = sourceType?.length === 1 && sourceType[0] === 'camera'
      const files = await pickFiles(doc, 'image/*', count > 1 && !cameraOnly, cameraOnly ? 'environment' : undefined)
      return files.slice(0, Math.max(0, count)).map((f) => ({ path: URL.createObjectURL(f), file: f, name: f.name, size: f.size }))
    },
    async choosePdf() {
      const files = await pickFiles(doc, '.pdf,application/pdf', false)
      const f = files[0]
      return f ? { path: URL.createObjectURL(f), name: f.name, file: f } : null
    },
    requireNativePlugin(name) {
      return name === FILE_PICKER_PLUGIN ? filePicker : null
    },
    async openDocument(filePath) {
      showDocument(doc, filePath)
    },
  }
}

// ---- in memory, for tests ----

export interface MemoryMedia extends MediaService {
  /** Answers of the next chooseImage calls, oldest first; an empty list is a cancel. */
  imageAnswers: ChosenImage[][]
  /** Answers of the next choosePdf calls. */
  pdfAnswers: (ChosenFile | null)[]
  /** Answers of the native picker's next calls. */
  pickerAnswers: NativePickerResult[]
  /** Options the native picker was called with. */
  pickerCalls: NativePickerOptions[]
  imageCalls: { count: number; sourceType?: ('camera' | 'album')[] }[]
  opened: { filePath: string; fileType?: string }[]
  /** When set, openDocument rejects. */
  failOpen: boolean
  /** Whether the runtime offers the native plug-in. */
  hasNativePicker: boolean
}

export function createMemoryMedia(): MemoryMedia {
  const m: MemoryMedia = {
    imageAnswers: [],
    pdfAnswers: [],
    pickerAnswers: [],
    pickerCalls: [],
    imageCalls: [],
    opened: [],
    failOpen: false,
    hasNativePicker: true,
    async chooseImage(opts) {
      m.imageCalls.push({ ...opts })
      await Promise.resolve()
      return (m.imageAnswers.shift() ?? []).slice(0, opts.count)
    },
    async choosePdf() {
      await Promise.resolve()
      return m.pdfAnswers.shift() ?? null
    },
    requireNativePlugin(name) {
      if (name !== FILE_PICKER_PLUGIN || !m.hasNativePicker) return null
      return {
        showNativePicker(opts, callback) {
          m.pickerCalls.push(structuredClone(opts))
          const ans = m.pickerAnswers.shift() ?? { code: -1, files: [] }
          void Promise.resolve().then(() => callback(ans))
        },
      }
    },
    async openDocument(filePath, fileType) {
      await Promise.resolve()
      if (m.failOpen) throw new Error('cannot open document')
      m.opened.push({ filePath, fileType })
    },
  }
  return m
}
