/*
 * Runs the browser media service without a real file dialog. The click method of inputs is mocked
 * to set the files and dispatch change or cancel, the two events the service waits for, so a pick
 * settles on its own. The mock has to be in place before the pick starts, and it is restored after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserMedia, FILE_PICKER_PLUGIN, type NativePickerResult } from './media'

/** Answers the next file input the way a user would: with these files, or a cancel. */
function userPicks(files: File[] | 'cancel') {
  const seen: HTMLInputElement[] = []
  // Needs a plain function, because an arrow function would not receive the clicked input as this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this)
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // Defined on the instance because the DOM setter accepts only a FileList, while the service is
    // content with anything Array.from can read.
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    this.dispatchEvent(new Event('change'))
  })
  return seen
}

function pick(opts = { filterConfig: { fileExtension: ['pdf'] } }): Promise<NativePickerResult> {
  // The assertion holds because the browser service returns its picker for exactly this name.
  const plugin = createBrowserMedia().requireNativePlugin(FILE_PICKER_PLUGIN)!
  return new Promise((resolve) => plugin.showNativePicker(opts, resolve))
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('browser media', () => {
  it('offers only the file-picker plug-in', () => {
    expect(createBrowserMedia().requireNativePlugin('other')).toBeNull()
  })

  it('the plug-in stand-in answers like the plug-in: code 0 with path and name', async () => {
    const inputs = userPicks([new File(['%PDF-'], '规程.pdf', { type: 'application/pdf' })])
    const res = await pick()
    // The service removes the input from the page once it has an answer, so the recorded reference
    // is the way to inspect it afterwards.
    expect(inputs[0].accept).toBe('.pdf')
    expect(res.code).toBe(0)
    expect(res.files).toHaveLength(1)
    expect(res.files[0].fileName).toBe('规程.pdf')
    expect(typeof res.files[0].filePath).toBe('string')
    // the input does not stay behind in the page
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it.each([
    ['a cancel', 'cancel' as const],
    ['a file its filter does not allow', [new File(['x'], 'notes.txt')]],
  ])('the plug-in stand-in answers a non-zero code for %s', async (_n, files) => {
    // The extension of notes.txt is txt, which is not in the list ['pdf'], so the picker gives the
    // same answer as for a cancel.
    userPicks(files)
    expect(await pick()).toEqual({ code: -1, files: [] })
  })

  it('image choice gives at most the asked number, an empty list on cancel', async () => {
    // Three files against a count of 2: the result is cut to the first two, in the order picked.
    userPicks([new File(['a'], 'a.png'), new File(['b'], 'b.png'), new File(['c'], 'c.png')])
    expect((await createBrowserMedia().chooseImage({ count: 2 })).map((i) => i.name)).toEqual(['a.png', 'b.png'])
    vi.restoreAllMocks()
    userPicks('cancel')
    expect(await createBrowserMedia().chooseImage({ count: 5 })).toEqual([])
  })

  it('the document viewer closes on the back button as on its own close control', async () => {
    const viewer = () => document.getElementById('sv-document-viewer')
    await createBrowserMedia().openDocument('about:blank', 'pdf')
    expect(viewer()).not.toBeNull()
    // Dispatched by hand because opening the viewer adds no history entry; it only listens for
    // popstate on the window.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(viewer()).toBeNull()

    await createBrowserMedia().openDocument('about:blank', 'pdf')
    viewer()!.querySelector('button')!.click()
    expect(viewer()).toBeNull()
  })
})
