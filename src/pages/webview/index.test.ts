/*
 * Mounts the viewer page with different queries and checks that it shows either a framed page or
 * the reason why there is none.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/api/settings'
import { mountPage } from '@/testing'

describe('web page viewer page', () => {
  it.each([
    ['no address', {}, '没有可显示的页面'],
    ['an outside address', { url: encodeURIComponent('https://evil.example/x.html') }, '该页面不在本应用的服务器上，无法打开'],
  ])('with %s it says why nothing shows instead of a blank page', async (_n, query, text) => {
    const page = await mountPage('pages/webview/index', query)
    // Both cases leave the viewer without an address to frame; only the text tells a missing one
    // from a refused one.
    expect(page.find('iframe').exists()).toBe(false)
    expect(page.top().text()).toContain(text)
  })

  it('shows a page of the server in the frame under its title, without the empty text', async () => {
    // Building the address from settings.domain keeps its origin equal to the configured server's,
    // whatever that is.
    const page = await mountPage('pages/webview/index', { title: encodeURIComponent('隐私政策'), url: encodeURIComponent(`${settings.domain}/privacy.html`) })
    expect(page.find('iframe').attributes('src')).toBe(`${settings.domain}/privacy.html`)
    expect(page.top().text()).not.toContain('没有可显示的页面')
    expect(page.entry.title.value).toBe('隐私政策')
  })
})
