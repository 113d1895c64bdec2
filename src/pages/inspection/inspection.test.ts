/*
 * Mounts the patrol page on a fake platform with canned HTTP answers and drives it by tapping
 * labels, then checks toasts, storage, recorded requests and the commands the band received. `p`
 * and `band` are made anew before each test, on a faked clock. The link to the band outlives a
 * page, so it is reset there too. Tests about a working band start from `connected()`, which
 * returns once the status sync is over. The permission tests install a platform of their own in
 * place of the shared one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { installTestPlatform, mountPage, type MountedPage, type TestPlatform } from '@/testing'
import { addSimWristband, type SimWristband } from '@/platform/wristbandSim'
import { braceletLink, resetBraceletLink, TEXTS } from './bracelet/link'
import { getWristbandPower } from './bracelet/protocol'

// The patrol page over the simulated central and a simulated band: scan, connect, the status
// sync, a patrol, the read and its hand-over, and the band's faults.

const BAND_MAC = 'C0:FF:EE:23:10:61'
/**
 * Months count from zero, so 11 is December: the clock starts on 26 December 2026 at 10:00 local
 * time. The last-submit times used below, 09:30 and 11:00, lie on either side of it.
 */
const NOW = new Date(2026, 11, 26, 10, 0, 0)
/**
 * The fake timers replace `Date` as well, so this moves with `wait()` and stays in step with the
 * simulated time.
 */
const nowSec = () => Math.floor(Date.now() / 1000)

let p: TestPlatform
let band: SimWristband
let lastSubmit = ''

/**
 * The addresses asked so far, in order of request, so `.at(-1)` is the latest one.
 */
function lastSubmitCalls(): string[] {
  return p.http.requests.filter((r) => r.url.includes('/api/inspectWristband/getLastSubmit')).map((r) => r.url)
}

beforeEach(() => {
  // The clock is faked before the platform and the band are made, so timers they or the page start
  // later run only when a test advances them.
  vi.useFakeTimers({ now: NOW })
  // Without this a band connected in one test would still be held by the link in the next.
  resetBraceletLink()
  p = installTestPlatform({ storage: { access_token: 't' }, system: { platform: 'android' } })
  // The two passes are what a patrol read hands back, in this order; the test of a lost connection
  // relies on the first arriving before the second.
  band = addSimWristband(p.ble, {
    mac: BAND_MAC,
    name: 'X-G231061-1061',
    power: 77,
    passes: [
      { mac: 'A4:C1:38:00:00:01', status: 0 },
      { mac: 'A4:C1:38:00:00:02', status: 1 },
    ],
  })
  // A stranger within reach of the scan. The scan test expects a single row, so this device has to
  // be filtered out.
  p.ble.addDevice({ deviceId: 'OTHER', name: 'Mi Band', advertisData: [1, 2, 3, 4, 5, 6] })
  lastSubmit = ''
  // registered in lower case on the server
  p.http.on('GET', '/api/inspectWristband', { statusCode: 200, data: { content: [{ mac: BAND_MAC.toLowerCase(), name: '巡检手环01' }], totalElements: 1 } })
  // A function, not a fixed answer, so `lastSubmit` is read at each request and a test can still
  // change it after `connected()`.
  p.http.on('GET', '/api/inspectWristband/getLastSubmit', () => ({ statusCode: 200, data: lastSubmit }))
  p.http.on('GET', '/api/inspectDetail/records', { statusCode: 200, data: [] })
  p.http.on('GET', '/api/inspectDetail/rectify', { statusCode: 200, data: { content: [], totalElements: 0 } })
})
afterEach(() => {
  vi.useRealTimers()
})

async function tap(page: MountedPage, text: string): Promise<void> {
  // Button-like elements come first. The fallback compares the whole trimmed text, so "连接" does
  // not match a row reading "巡检手环01连接".
  const el = page.byText('button, [role="button"], .van-button', text) ?? page.findAll('*').find((e) => e.text().trim() === text)
  // Fails at the missing label and prints what the page does show, which tells more than a later
  // failed expectation.
  if (!el) throw new Error(`no "${text}" on the page: ${page.top().text()}`)
  await el.trigger('click')
  await page.settle()
}

async function wait(page: MountedPage, ms: number): Promise<void> {
  // The async variant also lets promise callbacks run between timers, which chains of timed writes
  // and answers need. It works only under fake timers.
  await vi.advanceTimersByTimeAsync(ms)
  await page.settle()
}

/** Opens the patrol page, scans and connects the band; the status sync has answered. */
async function connected(): Promise<MountedPage> {
  // The waits add up to 5.3 s: after 2.1 s the sync has its loading mask up, and the other 3.2 s
  // cover its three commands, a second apart. A shorter second wait would return with the mask
  // still showing.
  const page = await mountPage('pages/inspection/inspection', { current: '0' })
  await page.show()
  await tap(page, '添加设备')
  await tap(page, '连接')
  expect(p.ui.toasts.at(-1)).toMatchObject({ title: '连接成功', icon: 'success', mask: true })
  await wait(page, 2100)
  expect(p.ui.loading?.title).toBe(TEXTS.syncing)
  await wait(page, 3200)
  return page
}

/**
 * The order matters: the page offers "获取巡检信息" only after the band has reported that it is
 * patrolling, which the first tap brings about.
 */
async function patrolAndRead(page: MountedPage): Promise<void> {
  await tap(page, '开始巡检')
  await tap(page, '获取巡检信息')
}

describe('the band on the device tab', () => {
  it('a scan lists only bands, under their registered name', async () => {
    const page = await mountPage('pages/inspection/inspection', { current: '0' })
    await page.show()
    await tap(page, '添加设备')
    expect(p.permissions.requests).toEqual(['android.permission.ACCESS_COARSE_LOCATION'])
    expect(p.storage.get('bluetoothPermission')).toBe(1)
    // One row, named by the server's list and not by the advertised name. The match holds although
    // the server has the address in lower case and the band in upper case.
    expect(page.findAll('[data-test="found-band"]').map((r) => r.text())).toEqual(['巡检手环01连接'])
    expect(page.top().text()).toContain('正在搜索')
    // The search has ended by itself after these 10 s; nothing is tapped to stop it.
    await wait(page, 10000)
    expect(page.top().text()).not.toContain('正在搜索')
  })

  it('connect: the status sync sends status, time and battery a second apart, one write at a time', async () => {
    const page = await connected()
    // Commands are padded with zeros to 20 bytes: 3 + 17 for the status, 2 + 18 for the battery.
    // The time command is matched by its start alone, since the rest depends on the clock.
    expect(band.commands).toEqual(['AD 04 02' + ' 00'.repeat(17), expect.stringMatching(/^AD 03 /), 'AD 05' + ' 00'.repeat(18)])
    // the phone's clock at the time sync, 2 s after the answers were enabled (2.1 s after the connect)
    expect(band.clock).toBe(Math.floor(NOW.getTime() / 1000) + 4)
    expect(p.ui.loading).toBeNull()
    expect(page.top().text()).toContain('蓝牙已连接')
    expect(page.top().text()).toContain('电量 77%')
    expect(p.storage.get('deviceInfo')).toMatchObject({ id: BAND_MAC, mac: BAND_MAC, name: '巡检手环01', online: 1, notify: 1, checking: 0 })
  })

  it('a read asks the band’s last submit by its address first, keeps newer records and hands them over encoded', async () => {
    const page = await connected()
    // An hour old, so about 09:00, which is before the last submit of 09:30 set next. It must
    // therefore be missing from the stored list, while the two passes of this patrol stay.
    band.records.push({ mac: 'A4:C1:38:00:00:03', time: nowSec() - 3600, status: 0 })
    lastSubmit = '2026-12-26 09:30:00'
    await patrolAndRead(page)
    // Each colon of the address is sent as %3A.
    expect(lastSubmitCalls().at(-1)).toContain('mac=C0%3AFF%3AEE%3A23%3A10%3A61')
    // the read goes out only after the answer
    expect(band.commands.at(-1)).toMatch(/^AD 01/)
    const stored = p.storage.get('inspectionList') as { mac: string; status: number }[]
    expect(stored.map((r) => [r.mac, r.status])).toEqual([
      ['A4:C1:38:00:00:01', 0],
      ['A4:C1:38:00:00:02', 1],
    ])
    expect(page.navCalls.at(-1)?.url).toBe(`/pages/inspection/submit?mac=${encodeURIComponent(BAND_MAC)}&name=${encodeURIComponent('巡检手环01')}`)
    expect(p.storage.get('deviceInfo')).toMatchObject({ checking: 0 })
  })

  it('the read command waits for the band’s last submit answer', async () => {
    const page = await connected()
    await tap(page, '开始巡检')
    // Does nothing until the request arrives; the handler below then puts the real resolver here.
    // If the page never asked, calling it would change nothing and the last expectation would
    // fail.
    let answer: (v: { statusCode: number; data: string }) => void = () => undefined
    p.http.on('GET', '/api/inspectWristband/getLastSubmit', () => new Promise((r) => (answer = r)))
    await tap(page, '获取巡检信息')
    // AD 04 01 is what "开始巡检" sent, so with the answer still open no read command has followed it.
    expect(band.commands.at(-1)).toMatch(/^AD 04 01/)
    answer({ statusCode: 200, data: '' })
    await page.settle()
    expect(band.commands.at(-1)).toMatch(/^AD 01/)
  })

  it('a failed last-submit answer reads nothing', async () => {
    const page = await connected()
    await tap(page, '开始巡检')
    p.http.on('GET', '/api/inspectWristband/getLastSubmit', { statusCode: 500, data: { message: '服务器内部错误' } })
    await tap(page, '获取巡检信息')
    expect(band.commands.at(-1)).toMatch(/^AD 04 01/)
    expect(p.ui.loading).toBeNull()
    // the server's message is shown by the request client, once
    expect(p.ui.kitToasts.at(-1)).toBe('服务器内部错误')
    expect(p.ui.toasts.map((t) => t.title)).not.toContain(TEXTS.lastSubmitFailed)
    // A transport error brings no message from the server, so this time the link's own text has to
    // appear. The second tap works without starting the patrol again, so the first failure left
    // the page usable.
    p.http.on('GET', '/api/inspectWristband/getLastSubmit', { transportError: 'offline' })
    await tap(page, '获取巡检信息')
    expect(p.ui.toasts.at(-1)?.title).toBe(TEXTS.lastSubmitFailed)
  })

  it('android: the explanation shows while the system asks for the permission', async () => {
    const seen: boolean[] = []
    const page = await mountPage('pages/inspection/inspection', { current: '0' })
    // A synchronous watcher sees both changes. With the default flush, a switch to true and back
    // within one tick would be merged and go unseen.
    watch(
      () => braceletLink().state.showPermissionAlert,
      (v) => seen.push(v),
      { flush: 'sync' },
    )
    await tap(page, '添加设备')
    expect(seen).toEqual([true, false])
  })

  it('a read with nothing new says so and leaves the stored records alone', async () => {
    const page = await connected()
    p.storage.set('inspectionList', [{ mac: 'A4:C1:38:00:00:01', time: 1, status: 0 }])
    await tap(page, '开始巡检')
    // Later than the simulated present, shortly after 10:00, so both passes count as old and
    // nothing is left to store.
    lastSubmit = '2026-12-26 11:00:00'
    await tap(page, '获取巡检信息')
    expect(p.ui.toasts.at(-1)?.title).toBe('未获取到巡检信息！')
    expect(p.storage.get('inspectionList')).toEqual([{ mac: 'A4:C1:38:00:00:01', time: 1, status: 0 }])
    expect(page.navCalls.filter((c) => c.kind === 'navigateTo')).toEqual([])
  })

  it('garbage frames are ignored and the read goes on', async () => {
    const page = await connected()
    await tap(page, '开始巡检')
    // Set after the patrol has started, so the fault meets the read and not the start command.
    band.fault('garbage')
    await tap(page, '获取巡检信息')
    expect((p.storage.get('inspectionList') as unknown[]).length).toBe(2)
    expect(page.navCalls.at(-1)?.url).toMatch(/^\/pages\/inspection\/submit\?/)
  })

  it('a disconnect mid-transfer says so, keeps what was read and offers a new connect', async () => {
    const page = await connected()
    await tap(page, '开始巡检')
    band.fault('disconnectMidTransfer')
    await tap(page, '获取巡检信息')
    expect(p.ui.toasts.at(-1)?.title).toBe(TEXTS.lostMidRead)
    expect(p.ui.loading).toBeNull()
    // Only the first of the two passes got through before the link dropped. It is stored, but the
    // submit page is not opened.
    expect((p.storage.get('inspectionList') as { mac: string }[]).map((r) => r.mac)).toEqual(['A4:C1:38:00:00:01'])
    expect(page.top().text()).toContain('蓝牙已断开')
    expect(page.top().text()).toContain('重新连接')
    expect(page.navCalls.filter((c) => c.kind === 'navigateTo')).toEqual([])
  })

  it('a band that does not answer ends the masked wait after 10 s with a message', async () => {
    const page = await connected()
    band.fault('noAnswer')
    await tap(page, '开始巡检')
    expect(p.ui.loading?.title).toBe('加载中...')
    // 9.9 s and then 0.2 s bracket the limit of 10 s: the mask still stands just before it and is
    // gone at 10.1 s.
    await wait(page, 9900)
    expect(p.ui.loading).not.toBeNull()
    await wait(page, 200)
    expect(p.ui.loading).toBeNull()
    expect(p.ui.toasts.at(-1)?.title).toBe(TEXTS.noAnswer)
  })

  it('answers only count from the connected band on its answer characteristic', async () => {
    const page = await connected()
    // a second band, linked by someone else, reports that it patrols and ends a read
    const other = addSimWristband(p.ble, { mac: 'C0:FF:EE:00:00:02', deviceId: 'B2' })
    // Connects through the platform, past the page's link. The promise is awaited only after the
    // clock has moved, because a timer behind it would not fire under fake timers.
    const linking = p.ble.connect('B2')
    await vi.advanceTimersByTimeAsync(1)
    await linking
    // Notifications are switched on for the second band as well, so that its frames are delivered
    // and it is the page's side that has to reject them.
    await p.ble.notify('B2', '0000FFF0-0000-1000-8000-00805F9B34FB', '0000FFF2-0000-1000-8000-00805F9B34FB', true)
    other.peripheral.push([0xad, 0x04, 0x01])
    other.peripheral.push([0xad, 0x02])
    await page.settle()
    expect(page.top().text()).toContain('开始巡检')
    expect(page.navCalls.filter((c) => c.kind === 'navigateTo')).toEqual([])
  })

  it('a frame of the band on any other characteristic is ignored', async () => {
    const handlers: ((v: { deviceId: string; serviceId: string; characteristicId: string; value: ArrayBuffer }) => void)[] = []
    const on = p.ble.onValueChange.bind(p.ble)
    // Has to be in place before the page mounts, or the link's handler would be missed. The
    // callback is still registered with the platform, so the band's normal answers reach the page
    // during `connected()`.
    p.ble.onValueChange = (cb) => {
      handlers.push(cb)
      return on(cb)
    }
    const page = await connected()
    const frame = (characteristicId: string, bytes: number[]) =>
      handlers.forEach((h) => h({ deviceId: BAND_MAC, serviceId: '0000FFF0-0000-1000-8000-00805F9B34FB', characteristicId, value: Uint8Array.from(bytes).buffer }))
    frame('0000FFF1-0000-1000-8000-00805F9B34FB', [0xad, 0x04, 0x01])
    await page.settle()
    expect(page.top().text()).toContain('开始巡检')
    // the same frame on the answer characteristic (in lower case, as some runtimes report it) counts
    frame('0000fff2-0000-1000-8000-00805f9b34fb', [0xad, 0x04, 0x01])
    await page.settle()
    expect(page.top().text()).toContain('获取巡检信息')
  })

  it('the adapter going off turns the card offline; remove forgets the band but not the stored records', async () => {
    const page = await connected()
    p.storage.set('inspectionList', [{ mac: 'A', time: 1 }])
    p.ble.setAvailable(false)
    await page.settle()
    expect(page.top().text()).toContain('蓝牙已断开')
    expect(p.storage.get('deviceInfo')).toMatchObject({ online: 0, notify: 0 })
    await tap(page, '移除')
    expect(p.storage.get('deviceInfo')).toBe('')
    expect(p.storage.get('inspectionList')).toEqual([{ mac: 'A', time: 1 }])
    expect(page.top().text()).toContain('添加设备')
  })

  it('a failed connect names the way out: remove when a band is remembered', async () => {
    const page = await connected()
    p.ble.setAvailable(false)
    await page.settle()
    // The adapter is back on, so the failure that follows comes from the band refusing and not
    // from missing Bluetooth.
    p.ble.setAvailable(true)
    band.peripheral.failConnect('refuse')
    await tap(page, '重新连接')
    expect(p.ui.toasts.at(-1)?.title).toBe('连接失败，请移除后重试！')
  })

  it('writes go out one at a time, each after the last one settled', async () => {
    await connected()
    const write = p.ble.write.bind(p.ble)
    let inFlight = 0
    let most = 0
    // Replaced after `connected()`, so the sync's own writes are not counted. Each write is held
    // for 50 ms; if the second started during that time, `most` would reach 2. Two in a row take
    // 100 ms, well within the 200 ms advanced below.
    p.ble.write = async (...args) => {
      most = Math.max(most, ++inFlight)
      await new Promise((r) => setTimeout(r, 50))
      inFlight--
      return write(...args)
    }
    const link = braceletLink()
    // Both are started without waiting for the first, so keeping them apart is left to the link.
    const done = Promise.all([link.writeBLECharacteristicValue(getWristbandPower()), link.writeBLECharacteristicValue(getWristbandPower())])
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(most).toBe(1)
  })

  it('showing the page again restores a band still connected, with a new status sync', async () => {
    const page = await connected()
    await page.hide()
    await page.show()
    expect(p.ui.loading?.title).toBe(TEXTS.syncing)
    // Shorter than the wait in `connected()`: the band is still linked, so the sync starts at once
    // and only its three commands take time.
    await wait(page, 3100)
    expect(p.ui.loading).toBeNull()
    expect(page.top().text()).toContain('蓝牙已连接')
  })
})

describe('permissions before a scan', () => {
  // Columns: test name, platform, the system's answer, and the title of the expected dialog, or
  // null for none. Only a permanent refusal leads to the dialog.
  it.each([
    ['android, denied for good', 'android', 'deniedForever', '开启位置权限'],
    ['android, denied', 'android', 'denied', null],
  ] as const)('%s', async (_n, platform, answer, modal) => {
    // Takes the place of the platform from `beforeEach`; the link is reset afterwards so that
    // nothing of the earlier set-up stays in it.
    p = installTestPlatform({ storage: { access_token: 't' }, system: { platform } })
    resetBraceletLink()
    addSimWristband(p.ble)
    p.permissions.answer('android.permission.ACCESS_COARSE_LOCATION', answer)
    const page = await mountPage('pages/inspection/inspection')
    await page.show()
    await tap(page, '添加设备')
    expect(p.ui.modals.map((m) => m.title)).toEqual(modal ? [modal] : [])
    expect(p.ble.adapter.discovering).toBe(false)
    expect(p.storage.get('bluetoothPermission')).toBe('')
  })

  it('iOS: the first refused scan only remembers; the second explains', async () => {
    p = installTestPlatform({ storage: { access_token: 't' }, system: { platform: 'ios' } })
    resetBraceletLink()
    // An adapter that is off makes the scan fail on iOS, where no Android permission is involved.
    p.ble.setAvailable(false)
    const page = await mountPage('pages/inspection/inspection')
    await page.show()
    await tap(page, '添加设备')
    expect(p.ui.modals).toEqual([])
    // Here the flag is set by a refused scan, whereas on Android above it is 1 after a granted
    // one. The second tap finds it set, explains and opens the settings once.
    expect(p.storage.get('bluetoothPermission')).toBe(1)
    await tap(page, '添加设备')
    expect(p.ui.modals.map((m) => m.title)).toEqual(['开启蓝牙权限'])
    expect(p.permissions.settingsOpened).toBe(1)
  })
})
