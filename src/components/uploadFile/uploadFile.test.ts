/*
 * Mounts the PDF uploader in a small host that plays the page, passing the value down and writing
 * back what the uploader emits. The memory platform supplies the file choice, the HTTP answers and
 * the UI. A test prepares the answers it needs, clicks, waits for the promises to settle and then
 * reads the recorded calls. The groups cover adding a file, the list itself and opening a file.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { installMemoryPlatform, memoryPlatform } from '@/platform/install'
import { service } from '@/platform/registry'
import type { MemoryMedia } from '@/platform/media'
import type { Attachment } from '../upload'
import UploadFile from './uploadFile.vue'

const BASE = 'https://demo.sorvanta.test'
/**
 * A function rather than a constant, so the service is looked up after a test has installed its
 * own platform.
 */
const media = () => service('media') as MemoryMedia
const att = (n: string): Attachment => ({ url: `/file/pdf/${n}.pdf`, name: `${n}.pdf` })

/**
 * events keeps the emitted lists in order, while state.value is the list the page holds; a test
 * can set it to act as a page that loads new data.
 */
function host(value: Attachment[] = [], readonly = false) {
  const state = reactive({ value })
  const events: Attachment[][] = []
  const Host = defineComponent({
    setup: () => () =>
      h(UploadFile, {
        value: state.value,
        readonly,
        // Writing the list back closes the loop as v-model would. Without it the prop would keep
        // the old list after an upload.
        onInput: (v: Attachment[]) => {
          events.push(v)
          state.value = v
        },
      }),
  })
  return { w: mount(Host), state, events }
}

const names = (w: ReturnType<typeof mount>) => w.findAll('.upload-file__name').map((n) => n.text())
const toasts = () => memoryPlatform().ui.toasts.map((t) => t.title)

describe('UploadFile, adding', () => {
  it('on Android picks through the native plug-in, sends the chosen name and lists the stored name', async () => {
    // The token has to be in storage before host() mounts the uploader, because uploadHeader is
    // read once at creation.
    installMemoryPlatform({ storage: { access_token: 'tok' }, system: { platform: 'android' } })
    media().pickerAnswers.push({ code: 0, files: [{ filePath: 'file:///Download/规程.pdf', fileName: '规程.pdf' }] })
    memoryPlatform().http.onUpload(() => ({ statusCode: 200, data: JSON.stringify({ type: 'pdf', realName: 'ab12.pdf' }) }))
    const { w, events } = host()
    await w.find('.upload-file__button').trigger('click')
    // The click merely starts the chain of choosing, uploading and emitting; the checks below need
    // it finished.
    await flushPromises()
    expect(media().pickerCalls).toEqual([
      { pathScope: '/Download', mimeType: '*/*', utisType: ['public.data'], filterConfig: { fileExtension: ['pdf'] } },
    ])
    const up = memoryPlatform().http.uploads[0]
    expect(up).toMatchObject({ name: 'file', file: 'file:///Download/规程.pdf', formData: { fileName: '规程.pdf' }, headers: { Authorization: 'tok' } })
    // The chosen name 规程.pdf goes out with the upload, but the entry takes both its url and its
    // name from the stored ab12.pdf.
    expect(events).toEqual([[{ url: '/file/pdf/ab12.pdf', name: 'ab12.pdf' }]])
    expect(names(w)).toEqual(['ab12.pdf'])
    expect(memoryPlatform().ui.calls.filter((c) => c.kind === 'showLoading')).toEqual([{ kind: 'showLoading', opts: { title: '上传中...', mask: true } }])
    expect(memoryPlatform().ui.loading).toBeNull()
  })

  it('elsewhere uses the platform file chooser', async () => {
    installMemoryPlatform({ system: { platform: 'harmony' } })
    media().pdfAnswers.push({ path: 'tmp://a.pdf', name: 'a.pdf' })
    const { w, events } = host()
    await w.find('.upload-file__button').trigger('click')
    await flushPromises()
    // An empty pickerCalls shows that the native plug-in was not tried first.
    expect(media().pickerCalls).toHaveLength(0)
    expect(memoryPlatform().http.uploads[0].formData).toEqual({ fileName: 'a.pdf' })
    expect(events).toHaveLength(1)
  })

  it('a cancelled choice adds nothing and says nothing', async () => {
    media().pickerAnswers.push({ code: 1, files: [] })
    const { w, events } = host()
    await w.find('.upload-file__button').trigger('click')
    await flushPromises()
    expect(memoryPlatform().http.uploads).toHaveLength(0)
    expect(events).toEqual([])
    expect(toasts()).toEqual([])
  })

  // The rows fail at different points of localStorageUpload: a status outside 200 to 299, a
  // missing field, and text that JSON.parse rejects. All end in the same toast, so the server's
  // own 文件过大 is not shown.
  it.each([
    ['a server error', { statusCode: 413, data: JSON.stringify({ message: '文件过大' }) }],
    ['an answer without type', { statusCode: 200, data: JSON.stringify({ realName: 'x.pdf' }) }],
    ['an answer that is not JSON', { statusCode: 200, data: 'oops' }],
  ])('adds nothing after %s and says "文件上传失败"', async (_n, answer) => {
    media().pickerAnswers.push({ code: 0, files: [{ filePath: 'p', fileName: 'a.pdf' }] })
    memoryPlatform().http.onUpload(() => answer)
    // Starting with one file shows that a failed upload leaves the existing list as it was.
    const { w, events } = host([att('one')])
    await w.find('.upload-file__button').trigger('click')
    await flushPromises()
    expect(events).toEqual([])
    expect(names(w)).toEqual(['one.pdf'])
    expect(toasts()).toEqual(['文件上传失败'])
    expect(memoryPlatform().ui.loading).toBeNull()
  })
})

describe('UploadFile, list', () => {
  it('removing the middle of three hands out the other two in order', async () => {
    const { w, events } = host([att('a'), att('b'), att('c')])
    await w.findAll('.upload-file__remove')[1].trigger('click')
    expect(events).toEqual([[att('a'), att('c')]])
  })

  // The list changes after mounting and without an event from the uploader, so a copy taken once
  // at creation would fail here.
  it('lists a new value the page sets at once', async () => {
    const { w, state } = host()
    state.value = [att('loaded')]
    await flushPromises()
    expect(names(w)).toEqual(['loaded.pdf'])
  })

  it('readonly: no button and no remove icons, a tap on a name still opens the file', async () => {
    const { w } = host([att('a')], true)
    expect(w.find('.upload-file__button').exists()).toBe(false)
    expect(w.find('.upload-file__remove').exists()).toBe(false)
    await w.find('.upload-file__name').trigger('click')
    await flushPromises()
    expect(memoryPlatform().http.downloads[0].url).toBe(`${BASE}/file/pdf/a.pdf`)
    // The download carries no headers, so the access token is not sent with it.
    expect(memoryPlatform().http.downloads[0].headers).toBeUndefined()
    expect(media().opened).toEqual([{ filePath: 'memory://download/1', fileType: 'pdf' }])
    // Opening shows its indicator without a mask, unlike uploading, which sets mask to true.
    expect(memoryPlatform().ui.calls.find((c) => c.kind === 'showLoading')).toEqual({ kind: 'showLoading', opts: { title: '加载中...', mask: false } })
    expect(memoryPlatform().ui.loading).toBeNull()
  })
})

describe('UploadFile, opening', () => {
  // Whatever the platform should answer must be arranged before this call, which mounts a new
  // host, taps the first name and waits for the outcome.
  async function openFirst(value: Attachment[] = [att('a')]) {
    const { w } = host(value)
    await w.find('.upload-file__name').trigger('click')
    await flushPromises()
  }

  // A 404 is still a completed download, so no toast is expected; the transport error in the next
  // table is the case that says 下载失败.
  it('a download answered with another status than 200 opens nothing and leaves no indicator', async () => {
    memoryPlatform().http.onDownload(() => ({ statusCode: 404, tempFilePath: '' }))
    await openFirst()
    expect(media().opened).toEqual([])
    expect(memoryPlatform().ui.loading).toBeNull()
    expect(toasts()).toEqual([])
  })

  // The rows hold functions because the table is built before the tests run; arrange() then
  // changes the platform that is in place during the test.
  it.each([
    ['a failed download', () => memoryPlatform().http.onDownload(() => ({ transportError: 'downloadFile:fail' })), '下载失败'],
    ['a document that does not open', () => (media().failOpen = true), '打开失败'],
  ])('%s hides the indicator and says so', async (_n, arrange, text) => {
    arrange()
    await openFirst()
    expect(toasts()).toEqual([text])
    expect(memoryPlatform().ui.loading).toBeNull()
  })

  it('opens nothing that is not a stored file of the server', async () => {
    await openFirst([{ url: 'https://elsewhere.example/file/pdf/a.pdf', name: 'a.pdf' }])
    // Even the server's own file is refused when the base address is already in front, since a
    // stored address is relative.
    await openFirst([{ url: `${BASE}/file/pdf/a.pdf`, name: 'a.pdf' }])
    expect(memoryPlatform().http.downloads).toHaveLength(0)
    expect(media().opened).toEqual([])
  })
})
