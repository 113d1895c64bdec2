import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installMemoryPlatform, memoryPlatform } from '@/platform/install'
import { service } from '@/platform/registry'
import { createMemoryAppExit, installAppExit, type MemoryAppExit } from '@/platform/appExit'
import ZelPopup from './zel-popup.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/platform/nav', () => nav)

let exit: MemoryAppExit
beforeEach(() => {
  exit = createMemoryAppExit()
  installAppExit(exit)
  nav.navigateTo.mockClear()
})

async function start() {
  const w = mount(ZelPopup)
  await flushPromises()
  return w
}

describe('zel-popup', () => {
  it.each(['android', 'harmony'] as const)('never shows on %s and does not touch storage', async (platform) => {
    installMemoryPlatform({ system: { platform } })
    const read = vi.spyOn(service('storage'), 'getAsync')
    const w = await start()
    expect(w.find('.zel-popup').exists()).toBe(false)
    expect(read).not.toHaveBeenCalled()
    expect(w.emitted('popupState')).toBeUndefined()
  })

  it('iOS: asks on the first start; agreeing hides it, reports true and is remembered', async () => {
    installMemoryPlatform({ system: { platform: 'ios' } })
    const w = await start()
    expect(w.find('.zel-popup__title').text()).toBe('服务协议和隐私政策')
    await w.find('.zel-popup__btn--agree').trigger('click')
    await flushPromises()
    expect(w.find('.zel-popup').exists()).toBe(false)
    expect(w.emitted('popupState')).toEqual([[true]])
    expect(memoryPlatform().storage.dump()).toEqual({ has_read_privacy: true })
    const again = await start()
    expect(again.find('.zel-popup').exists()).toBe(false)
  })

  it('iOS: refusing reports false, quits at once and stores nothing', async () => {
    installMemoryPlatform({ system: { platform: 'ios' } })
    const w = await start()
    await w.find('.zel-popup__btn--refuse').trigger('click')
    expect(w.emitted('popupState')).toEqual([[false]])
    expect(exit.exited).toBe(1)
    expect(memoryPlatform().storage.dump()).toEqual({})
    expect((await start()).find('.zel-popup').exists()).toBe(true)
  })

  it('a failing storage read shows the card', async () => {
    installMemoryPlatform({ system: { platform: 'ios' } })
    vi.spyOn(service('storage'), 'getAsync').mockRejectedValue(new Error('no key'))
    expect((await start()).find('.zel-popup').exists()).toBe(true)
  })

  it('the links open the web page viewer with encoded title and address, the card staying up', async () => {
    installMemoryPlatform({ system: { platform: 'ios' } })
    const w = await start()
    const links = w.findAll('.zel-popup__link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    const base = 'https://demo.sorvanta.test'
    expect(nav.navigateTo.mock.calls.map((c) => (c as unknown as [{ url: string }])[0].url)).toEqual([
      `/pages/webview/index?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent(base + '/Useragreement.html')}`,
      `/pages/webview/index?title=${encodeURIComponent('隐私政策')}&url=${encodeURIComponent(base + '/privacy.html')}`,
    ])
    expect(w.find('.zel-popup').exists()).toBe(true)
  })
})
