/*
 * Mounts the real root app on the in-memory platform and follows it through launch, show and hide.
 * The start helper installs the platform with the test's own storage and system values, opens the
 * entry page and leaves the app in variables that the clean-up after the test uses. The update
 * check and the push registration are mocks, so the tests count calls to them and run neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { appConfig, findPage } from '@/app.config'
import { api, apiInstaller, apiRegistry } from '@/apiRegistry'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/install'
import { recentLogLines } from '@/platform/log'
import { configureNav, emitAppHide, emitAppShow, getCurrentPages, launchApp, resetNav } from '@/platform/nav'
import { checkAppUpdate } from '@/shell/update'
import { registerPushListener } from '@/shell/push'
import { createRootApp } from '@/startup'

// Vitest lifts these mocks above the imports, so the app code gets them too when it loads.
vi.mock('@/shell/update', () => ({ checkAppUpdate: vi.fn(async () => undefined) }))
vi.mock('@/shell/push', () => ({ registerPushListener: vi.fn() }))

/**
 * Stands in for whatever route is opened, so start-up is tested without loading real pages.
 */
const Blank = defineComponent({ setup: () => () => h('div', 'blank page') })

let p: MemoryPlatform
let host: HTMLElement
let unmount: () => void

/**
 * The order matters: the platform with its stored token must be in place before the app launches,
 * and navigation is reset before it is configured. This install replaces the one from the shared
 * setup, which knows nothing of the test's options.
 */
async function start(opts: Parameters<typeof installMemoryPlatform>[0] = {}) {
  p = installMemoryPlatform(opts)
  resetNav()
  configureNav({ findPage, entryPage: appConfig.entryPage, loadPage: async () => Blank })
  host = document.createElement('div')
  document.body.appendChild(host)
  const app = createRootApp()
  app.mount(host)
  unmount = () => app.unmount()
  await launchApp()
  await nextTick()
}

/**
 * Cuts a trailing " at" and the word after it from a log line, so that lines can be matched by
 * their exact text.
 */
function logTexts(): string[] {
  return recentLogLines().map((l) => l.text.replace(/ at \S+$/, ''))
}

// The mocks live as long as the file, so their counts must go back to zero; mockClear keeps their
// implementations.
beforeEach(() => {
  vi.mocked(checkAppUpdate).mockClear()
  vi.mocked(registerPushListener).mockClear()
})
afterEach(() => {
  unmount?.()
  host?.remove()
})

describe('start-up', () => {
  it('opens the entry page alone with the tab bar and leaves the api table empty', async () => {
    await start()
    expect(getCurrentPages().map((r) => r.route)).toEqual(['pages/index/index'])
    expect(host.textContent).toContain('blank page')
    expect([...host.querySelectorAll('.native-tab')].map((t) => t.textContent?.trim())).toEqual(['首页', '数据看板', '随手拍', '我的'])
    expect(host.querySelector('.native-tab--on')?.textContent?.trim()).toBe('首页')
    // The installer copies only members of default exports, and the listed modules export by name,
    // so the table stays empty.
    expect(api).toEqual({})
  })

  it('asks for the push client id and registers the listener once with the platform name', async () => {
    await start({ system: { platform: 'harmony' } })
    await Promise.resolve()
    expect(registerPushListener).toHaveBeenCalledTimes(1)
    expect(registerPushListener).toHaveBeenCalledWith('harmony')
    const lines = logTexts()
    expect(lines).toContain('App Launch')
    expect(lines.indexOf('App Launch')).toBeLessThan(lines.lastIndexOf('App Show'))
    // The client id arrives asynchronously, so the log is polled until the line is there.
    await vi.waitFor(() => expect(logTexts()).toContain('push client id received'))
    // the id addresses this device's pushes: it is never logged
    expect(logTexts().join('\n')).not.toContain('memory-push-client-id')
    // The real guard against a second registration is mocked away here, so the count shows that
    // coming back to the foreground does not call it again.
    emitAppHide()
    emitAppShow()
    expect(registerPushListener).toHaveBeenCalledTimes(1)
  })
})

describe('apiInstaller', () => {
  it('copies default-export members and starts from an empty table each time', () => {
    const app = createRootApp()
    // The real module names stay, but load answers with the same default export for whichever name
    // is asked.
    const registry = { ...apiRegistry, load: () => ({ default: { ping: 1 } }) }
    apiInstaller.install(app, registry as typeof apiRegistry)
    expect(api).toEqual({ ping: 1 })
    // The api table is one shared object; ping must be gone after the second install, not merged
    // with its result.
    apiInstaller.install(app, apiRegistry)
    expect(api).toEqual({})
    // Adding or removing a listed module changes this count.
    expect(apiRegistry.names()).toHaveLength(13)
    // every listed module is there and exports by name only
    for (const name of apiRegistry.names()) expect(apiRegistry.load(name), name).toBeTruthy()
  })
})

describe('show and hide', () => {
  it('a show without a stored token makes no request and runs no check', async () => {
    await start()
    expect(checkAppUpdate).not.toHaveBeenCalled()
    expect(p.http.requests).toEqual([])
    expect(p.ui.calls ?? []).toEqual([])
  })

  // Launch brings the first show and so the first check; hiding adds none, and the next show makes
  // it two.
  it('with a token the check runs at launch and again on every return to the foreground', async () => {
    await start({ storage: { access_token: 'tok' } })
    expect(checkAppUpdate).toHaveBeenCalledTimes(1)
    emitAppHide()
    expect(logTexts()).toContain('App Hide')
    expect(checkAppUpdate).toHaveBeenCalledTimes(1)
    emitAppShow()
    expect(checkAppUpdate).toHaveBeenCalledTimes(2)
  })

  it('an empty token counts as signed out', async () => {
    await start({ storage: { access_token: '' } })
    expect(checkAppUpdate).not.toHaveBeenCalled()
  })
})
