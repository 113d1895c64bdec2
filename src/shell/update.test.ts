/*
 * Checks version comparison, the package address and the whole update check on the in-memory
 * platform. The checkAppUpdate tests script the dictionary answer, run the check to its end and
 * then read what the platform recorded: requests, dialogs, downloads, installs and restarts. The
 * test setup installs a fresh platform before each test, so scripts and records do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/platform/install'
import { checkAppUpdate, compareVersion, updatePackageUrl } from './update'

describe('compareVersion', () => {
  it.each([
    ['1.0.95', '1.0.95', 0],
    ['1.0.96', '1.0.95', 1],
    ['1.1', '1.0.95', 1],
    ['1.0.100', '1.0.95', 1],
    ['1.0.95', '1.0.96', -1],
    ['1.0.95.1', '1.0.95', 1],
    ['1.0.10000', '1.0.9999', 1],
  ])('%s against %s gives %i', (a, b, r) => {
    expect(compareVersion(a, b)).toBe(r)
  })
})

describe('updatePackageUrl', () => {
  it.each([
    ['https://demo.sorvanta.test', 'https://demo.sorvanta.test/api/appVersion/apkDown'],
    ['https://demo.sorvanta.test/', 'https://demo.sorvanta.test/api/appVersion/apkDown'],
    ['http://demo.sorvanta.test', null],
    ['', null],
    ['javascript:alert(1)', null],
  ])('%s -> %s', (domain, url) => {
    expect(updatePackageUrl(domain)).toBe(url)
  })
})

/**
 * Null scripts a list without rows; any other value becomes the one row whose value checkAppUpdate
 * reads.
 */
function scriptNewest(value: string | null) {
  memoryPlatform().http.on('GET', '/api/dictDetail', { statusCode: 200, data: { content: value === null ? [] : [{ label: 'v', value }], totalElements: 1 } })
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('checkAppUpdate', () => {
  it('asks the version dictionary on Android with the fields in order', async () => {
    scriptNewest('1.0.95')
    await checkAppUpdate()
    const req = memoryPlatform().http.requests.find((r) => r.url.includes('/api/dictDetail'))!
    // Compared as one string, so a changed field order fails as well as a changed value.
    expect(req.url.split('?')[1]).toBe('sort=dictSort&dictId=23&dictName=version&page=0&size=1000')
    expect(memoryPlatform().ui.modals).toHaveLength(0)
  })

  // The installed version is still asked for first; the platform test then returns before the
  // dictionary is loaded.
  it.each(['ios', 'harmony'] as const)('on %s no dictionary request is made', async (platform) => {
    memoryPlatform().system.info.platform = platform
    await checkAppUpdate()
    expect(memoryPlatform().http.requests).toHaveLength(0)
  })

  it('an empty dictionary shows no dialog', async () => {
    scriptNewest(null)
    await checkAppUpdate()
    expect(memoryPlatform().ui.modals).toHaveLength(0)
  })

  // No answer to the dialog is scripted, so this relies on the in-memory ui confirming it. The
  // loading title is looked up in the recorded calls, since the indicator itself is gone by then.
  it('a newer version: dialog without cancel, download without headers, install and restart', async () => {
    const p = memoryPlatform()
    scriptNewest('1.0.96')
    await checkAppUpdate()
    expect(p.ui.modals[0]).toMatchObject({ title: '提示', content: '发现新的应用安装包，点击确定立即更新', showCancel: false })
    expect(p.http.downloads).toHaveLength(1)
    expect(p.http.downloads[0].url).toBe('https://demo.sorvanta.test/api/appVersion/apkDown')
    expect(p.http.downloads[0].headers).toBeUndefined()
    expect(p.appPackage.installs).toEqual(['memory://download/1'])
    expect(p.appPackage.restarts).toBe(1)
    expect(p.ui.loading).toBeNull()
    expect(p.ui.calls.some((c) => JSON.stringify(c).includes('更新中……'))).toBe(true)
  })

  it('a download that answers 404 hides the indicator and installs nothing', async () => {
    const p = memoryPlatform()
    scriptNewest('1.1')
    p.http.onDownload(() => ({ statusCode: 404, tempFilePath: '' }))
    await checkAppUpdate()
    expect(p.ui.loading).toBeNull()
    expect(p.appPackage.installs).toEqual([])
  })

  it('a download without any answer does not leave the indicator up', async () => {
    const p = memoryPlatform()
    scriptNewest('1.1')
    p.http.onDownload(() => ({ transportError: 'timeout' }))
    await checkAppUpdate()
    expect(p.ui.loading).toBeNull()
    expect(p.appPackage.installs).toEqual([])
  })

  // The refusal comes after the dialog and after the indicator is up, when downloadUpdatePackage
  // throws, so the catch in installUpdate has to hide it.
  it('a server address that is not https downloads nothing', async () => {
    const p = memoryPlatform()
    p.system.origin = 'http://demo.sorvanta.test'
    scriptNewest('1.1')
    await checkAppUpdate()
    expect(p.http.downloads).toHaveLength(0)
    expect(p.ui.loading).toBeNull()
  })

  it('a failed dictionary load toasts the server message', async () => {
    const p = memoryPlatform()
    p.http.on('GET', '/api/dictDetail', { statusCode: 500, data: { message: '服务器忙' } })
    await checkAppUpdate()
    await flush()
    expect(p.ui.toasts.map((t) => t.title)).toContain('服务器忙')
    expect(p.ui.modals).toHaveLength(0)
  })
})
