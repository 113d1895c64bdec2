import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { settings } from '@/api/settings'

const loads: ((q: Record<string, string>) => void)[] = []
vi.mock('@/platform/nav', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => loads.push(fn),
  setNavigationBarTitle: () => undefined,
}))

import WebviewPage from './index.vue'

function open(query: Record<string, string>) {
  loads.length = 0
  const w = mount(WebviewPage)
  loads.forEach((f) => f(query))
  return w
}

describe('web page viewer page', () => {
  it.each([
    ['no address', {}, '没有可显示的页面'],
    ['an outside address', { url: encodeURIComponent('https://evil.example/x.html') }, '该页面不在本应用的服务器上，无法打开'],
  ])('with %s it says why nothing shows instead of a blank page', async (_n, query, text) => {
    const w = open(query)
    await w.vm.$nextTick()
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.text()).toContain(text)
  })

  it('shows a page of the server in the frame, without the empty text', async () => {
    const w = open({ title: '隐私政策', url: encodeURIComponent(`${settings.domain}/privacy.html`) })
    await w.vm.$nextTick()
    expect(w.find('iframe').attributes('src')).toBe(`${settings.domain}/privacy.html`)
    expect(w.text()).not.toContain('没有可显示的页面')
  })
})
