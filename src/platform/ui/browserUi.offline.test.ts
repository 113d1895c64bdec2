import { describe, expect, it, vi } from 'vitest'

// The kit chunk cannot be fetched (network gone).
vi.mock('./kit', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

describe('browser ui without its kit', () => {
  it('drops toasts, loading and preview quietly; dialogs reject to their caller', async () => {
    const { createBrowserUi } = await import('./browserUi')
    const ui = createBrowserUi()
    ui.kitToast('a')
    ui.showToast({ title: 'b' })
    ui.showLoading({ title: '加载中...', mask: true })
    ui.hideLoading()
    ui.previewImage({ urls: ['x'] })
    await expect(ui.showModal({ content: 'c' })).rejects.toThrow()
    // an unhandled rejection from the calls above would fail this file
    await new Promise((r) => setTimeout(r, 20))
  })
})
