/*
 * Runs the browser UI against the real kit in a DOM and checks what ends up on screen. UI calls
 * return before the kit has acted, so each test pauses with settle or polls with vi.waitFor before
 * it reads the page. The document is shared, so elements from an earlier call may still be there
 * when a later one is checked.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createBrowserUi } from './browserUi'

/**
 * Reads the trimmed text of matches, leaving out those hidden by an inline display of "none",
 * since a closed element can stay in the document. Hiding through a stylesheet would not be
 * noticed.
 */
const texts = (sel: string) => Array.from(document.querySelectorAll(sel)).filter((e) => (e as HTMLElement).style.display !== 'none').map((e) => e.textContent?.trim())
// settle gives the kit its turn; the checks then wait for the settled screen, since toasts
// animate in and out on their own timers and a busy machine may take longer than the pause
const settle = () => new Promise((r) => setTimeout(r, 50))

describe('browser ui', () => {
  // the kit loads on first use; load it once up front so the waits below stay short
  beforeAll(() => import('./kit'), 30000)

  it('a toast beside the loading indicator leaves it up, and a second toast takes the place of the first', async () => {
    const ui = createBrowserUi()
    ui.showLoading({ title: '加载中...', mask: true })
    ui.showToast({ title: '第一条' })
    await settle()
    ui.showToast({ title: '第二条' })
    await settle()
    await vi.waitFor(() => {
      expect(texts('.sv-loading')).toEqual(['加载中...'])
      expect(texts('.sv-toast-app')).toContain('第二条')
    })
    ui.hideLoading()
    await settle()
    await vi.waitFor(() => {
      expect(texts('.sv-loading')).toEqual([])
    })
  })

  it('a toast right after hideLoading stays up (a submit: indicator, call, success text)', async () => {
    const ui = createBrowserUi()
    ui.showLoading({ title: '加载中...', mask: true })
    // The pause lets the indicator come up first, so hideLoading here closes a visible one instead
    // of cancelling one still waiting for the kit.
    await settle()
    ui.hideLoading()
    ui.showToast({ title: '提交成功' })
    ui.kitToast('服务器错误')
    ui.showToast({ title: '服务器错误' })
    await settle()
    await vi.waitFor(() => {
      expect(texts('.sv-loading')).toEqual([])
      // toEqual demands exactly one visible app toast: "提交成功" must be gone, not merely covered.
      expect(texts('.sv-toast-app')).toEqual(['服务器错误'])
    })
  })

  it('a masked toast takes every tap while it shows; the toast after it gives them back', async () => {
    const ui = createBrowserUi()
    // The lock is a class on body, not on the toast, so it would outlive its toast if nothing
    // removed it.
    const locked = () => document.body.classList.contains('van-toast--unclickable')
    ui.showToast({ title: '发送成功', icon: 'success', mask: true })
    await vi.waitFor(() => expect(locked()).toBe(true))
    ui.showToast({ title: '下一条' })
    await vi.waitFor(() => {
      expect(texts('.sv-toast-app')).toContain('下一条')
      expect(locked()).toBe(false)
    })
  })

  it('a hideLoading that comes before the indicator could show wins', async () => {
    const ui = createBrowserUi()
    ui.showLoading({ title: '提交中' })
    // No pause in between: showLoading takes ticket 1 and hideLoading moves the counter to 2
    // before the queued callback runs, so 1 no longer matches and the indicator is not shown.
    ui.hideLoading()
    await settle()
    await vi.waitFor(() => {
      expect(texts('.sv-loading')).toEqual([])
    })
  })

  it('dialogs show their text and answer the tapped button; editable ones hand back the input', async () => {
    const ui = createBrowserUi()
    const plain = ui.showModal({ title: '提示', content: '<i>确定</i>删除吗？' })
    // The promise settles only once a button is tapped, so awaiting it before the click would hang
    // the test.
    await settle()
    const dialog = document.querySelector('.sv-modal')!
    expect(dialog.querySelector('.sv-modal-content')!.textContent).toBe('<i>确定</i>删除吗？')
    // Content must appear as literal text; an i element here would mean it was parsed as HTML.
    expect(dialog.querySelector('i')).toBeNull()
    ;(dialog.querySelector('.van-dialog__cancel') as HTMLElement).click()
    expect(await plain).toEqual({ confirm: false, cancel: true })

    const edit = ui.showModal({ title: '退回', editable: true, placeholderText: '请输入' })
    await settle()
    const boxes = document.querySelectorAll('.sv-modal')
    // The first dialog may still be in the document, so the newest one is taken from the end.
    const box = boxes[boxes.length - 1]
    const input = box.querySelector('textarea')!
    input.value = '资料不全'
    // Setting value from script fires no event, so the input event is sent by hand for the dialog
    // to notice the text.
    input.dispatchEvent(new Event('input'))
    ;(box.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await edit).toEqual({ confirm: true, cancel: false, content: '资料不全' })
  })
})
