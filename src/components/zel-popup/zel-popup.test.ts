/*
 * Checks when the agreement card appears and what its buttons and links lead to, depending on the
 * platform and on what storage holds. Each test installs a memory platform before mounting, and
 * `start` flushes promises so that the storage read has settled before the card is looked for.
 * Quitting goes to a recorder that is replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installMemoryPlatform, memoryPlatform } from '@/platform/install'
import { service } from '@/platform/registry'
import { createMemoryAppExit, installAppExit, type MemoryAppExit } from '@/platform/appExit'
import ZelPopup from './zel-popup.vue'

import { mountPage } from '@/testing'

let exit: MemoryAppExit
beforeEach(() => {
  exit = createMemoryAppExit()
  installAppExit(exit)
})

async function start() {
  const w = mount(ZelPopup)
  await flushPromises()
  return w
}

describe('zel-popup', () => {
  it.each(['android', 'harmony'] as const)('never shows on %s and does not touch storage', async (platform) => {
    installMemoryPlatform({ system: { platform } })
    // The spy must come after the install, which supplies the storage service, and before the
    // mount, or an early read would be missed.
    const read = vi.spyOn(service('storage'), 'getAsync')
    const w = await start()
    expect(w.find('.zel-popup').exists()).toBe(false)
    expect(read).not.toHaveBeenCalled()
    // `emitted` gives undefined when the event was not sent at all, so a page gets no answer from
    // the popup on these platforms.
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
    // A second mount on the same platform stands for the next start of the app: the stored flag is
    // still there.
    const again = await start()
    expect(again.find('.zel-popup').exists()).toBe(false)
  })

  it('iOS: refusing reports false, quits at once and stores nothing', async () => {
    installMemoryPlatform({ system: { platform: 'ios' } })
    const w = await start()
    await w.find('.zel-popup__btn--refuse').trigger('click')
    // Apart from the tick that `trigger` waits for, nothing is flushed after the click, so an exit
    // put behind a timer would fail here.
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
    // the app stands on a page; the links open the viewer on the page stack
    const page = await mountPage('pages/index/index', {}, { pages: { 'pages/index/index': ZelPopup } })
    const w = page.wrapper
    const links = w.findAll('.zel-popup__link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    const base = 'https://demo.sorvanta.test'
    // Title and address are encoded separately, since an address holds characters such as ":" and
    // "/", which become %3A and %2F inside the query.
    expect(page.navCalls.map((c) => c.url)).toEqual([
      `/pages/webview/index?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent(base + '/Useragreement.html')}`,
      `/pages/webview/index?title=${encodeURIComponent('隐私政策')}&url=${encodeURIComponent(base + '/privacy.html')}`,
    ])
    await page.settle()
    // Both viewers are stacked because the second link was tapped without going back first.
    expect(page.routes()).toEqual(['pages/index/index', 'pages/webview/index', 'pages/webview/index'])
    expect(w.find('.zel-popup').exists()).toBe(true)
  })
})
