/*
 * Drives the simulated central and the scripted permissions through their public calls and checks
 * what listeners and promises report. The Bluetooth cases run on fake timers, because the central
 * puts off connects, first adverts and write handling to a timer: a case starts a call, moves the
 * clock, then looks at what was collected. A shared helper opens the adapter, links one band and
 * turns its notifications on, which is the starting state of the write, fault and adapter-off
 * cases. The permission case needs no clock and just awaits its requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryBle, type SimDeviceInit } from './bleSim'
import { BLE_ERR } from './ble'
import { createMemoryPermissions } from './permissions'

const SVC = '0000FFF0-0000-1000-8000-00805F9B34FB'
const WR = '0000FFF1-0000-1000-8000-00805F9B34FB'
const NT = '0000FFF2-0000-1000-8000-00805F9B34FB'
/**
 * One service with a writable and a notifying characteristic. `extra` is spread last, so a field
 * given there replaces the default.
 */
const device = (id = 'AA:01', extra: Partial<SimDeviceInit> = {}): SimDeviceInit => ({
  deviceId: id,
  name: `band-${id}`,
  advertisData: [1, 2, 3],
  services: [{ uuid: SVC, characteristics: [{ uuid: WR, properties: { write: true } }, { uuid: NT, properties: { notify: true } }] }],
  ...extra,
})

describe('simulated Bluetooth central', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function connected() {
    const ble = createMemoryBle()
    const band = ble.addDevice(device())
    await ble.openAdapter()
    const p = ble.connect('AA:01', 3000)
    // The link is made in a timer, so awaiting the connect before moving the fake clock would
    // hang.
    await vi.advanceTimersByTimeAsync(0)
    await p
    // Without this the band's replies and pushes would be discarded and `got` would stay empty.
    await ble.notify('AA:01', SVC, NT, true)
    const got: number[][] = []
    ble.onValueChange((v) => got.push([...new Uint8Array(v.value)]))
    return { ble, band, got }
  }

  it('reports advertising devices with their advert data; duplicates only when allowed', async () => {
    const ble = createMemoryBle()
    const band = ble.addDevice(device())
    ble.addDevice(device('AA:02', { advertising: false }))
    const found: string[] = []
    ble.onDeviceFound((ds) => ds.forEach((d) => found.push(`${d.deviceId}:${[...new Uint8Array(d.advertisData!)].join('.')}`)))
    await expect(ble.startDiscovery({ allowDuplicatesKey: true })).rejects.toMatchObject({ errCode: BLE_ERR.notInit })
    await ble.openAdapter()
    await ble.startDiscovery({ allowDuplicatesKey: false })
    await vi.advanceTimersByTimeAsync(0)
    // Not reported, being a repeat within this discovery, but the band keeps [9] as its advert
    // data. So the next discovery reports AA:01:9 by itself, and the explicit advert after it adds
    // the second one.
    band.advertise([9])
    expect(found).toEqual(['AA:01:1.2.3'])
    await ble.startDiscovery({ allowDuplicatesKey: true })
    await vi.advanceTimersByTimeAsync(0)
    band.advertise([9])
    expect(found).toEqual(['AA:01:1.2.3', 'AA:01:9', 'AA:01:9'])
    await ble.stopDiscovery()
    band.advertise()
    expect(found).toHaveLength(3)
  })

  it('a write reaches the peripheral, whose reply comes as a notification; pushes need notify on', async () => {
    const { ble, band, got } = await connected()
    band.onWrite((bytes, peer) => peer.reply([0xad, bytes[1], 0x01]))
    await ble.write('AA:01', SVC, WR, Uint8Array.from([0xad, 0x02]).buffer)
    // The write has resolved, but the handler runs one timer tick later, so no reply is there yet.
    expect(got).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual([[0xad, 0x02, 0x01]])
    expect(ble.writes.map((w) => w.bytes)).toEqual([[0xad, 0x02]])
    // A push is delivered synchronously, so it arrives before notifications go off in the next
    // step.
    band.push([0xad, 0x05])
    await ble.notify('AA:01', SVC, NT, false)
    band.push([0xad, 0x06])
    expect(got).toEqual([[0xad, 0x02, 0x01], [0xad, 0x05]])
  })

  it('faults on command: no answer, disconnect; and a dropped link', async () => {
    const { ble, band, got } = await connected()
    const states: boolean[] = []
    ble.onConnectionStateChange((s) => states.push(s.connected))
    band.onWrite((bytes, peer) => peer.reply([0xad, bytes[1]]))
    band.faultOn((b) => b[1] === 0x03, 'noAnswer')
    await ble.write('AA:01', SVC, WR, Uint8Array.from([0xad, 0x03]).buffer)
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual([])
    // only once: the next one is answered
    await ble.write('AA:01', SVC, WR, Uint8Array.from([0xad, 0x03]).buffer)
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual([[0xad, 0x03]])
    band.faultOn('any', 'disconnect')
    await ble.write('AA:01', SVC, WR, Uint8Array.from([0xad, 0x04]).buffer)
    await vi.advanceTimersByTimeAsync(0)
    // The listener was added after the link was made, so the only event it sees is the loss.
    expect(states).toEqual([false])
    expect(band.connected).toBe(false)
    await expect(ble.write('AA:01', SVC, WR, new ArrayBuffer(2))).rejects.toMatchObject({ errCode: BLE_ERR.noConnection })
  })

  it('connect failures: refused at once, or no link within the time-out', async () => {
    const ble = createMemoryBle()
    const band = ble.addDevice(device())
    await ble.openAdapter()
    band.failConnect('refuse')
    const refused = ble.connect('AA:01', 3000)
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const r1 = expect(refused).rejects.toMatchObject({ errCode: BLE_ERR.connectionFail })
    await vi.advanceTimersByTimeAsync(0)
    await r1
    band.failConnect('timeout')
    let settled = false
    // The catch turns the rejection into a value and flags its moment: still pending at 2999 ms,
    // settled at 3000.
    const late = ble.connect('AA:01', 3000).catch((e) => ((settled = true), e))
    await vi.advanceTimersByTimeAsync(2999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await late).toMatchObject({ errCode: BLE_ERR.timeout })
    // Each scripted failure counted for one attempt and both are spent, so this one links.
    const ok = ble.connect('AA:01')
    await vi.advanceTimersByTimeAsync(0)
    await ok
    expect(await ble.getConnectedDevices([SVC])).toHaveLength(1)
  })

  it('the adapter turned off drops every link and says so', async () => {
    const { ble } = await connected()
    const adapter: boolean[] = []
    ble.onAdapterStateChange((s) => adapter.push(s.available))
    ble.setAvailable(false)
    expect(adapter).toEqual([false])
    expect(ble.device('AA:01')!.connected).toBe(false)
    // Turning the adapter off leaves it opened, hence notAvailable and not notInit.
    await expect(ble.getConnectedDevices([])).rejects.toMatchObject({ errCode: BLE_ERR.notAvailable })
  })
})

describe('scriptable permissions', () => {
  it('answers as scripted (the last answer stays), reports the dialog, counts settings', async () => {
    const p = createMemoryPermissions()
    const stages: string[] = []
    p.onRequest((e) => stages.push(`${e.permission}:${e.stage}`))
    p.answer('android.permission.ACCESS_FINE_LOCATION', 'denied', 'deniedForever')
    expect(await p.request('android.permission.ACCESS_FINE_LOCATION')).toBe('denied')
    expect(await p.request('android.permission.ACCESS_FINE_LOCATION')).toBe('deniedForever')
    expect(await p.request('android.permission.ACCESS_FINE_LOCATION')).toBe('deniedForever')
    // No answer was scripted for this permission, and the request is granted.
    expect(await p.request('android.permission.BLUETOOTH_SCAN')).toBe('granted')
    expect(stages.slice(0, 2)).toEqual(['android.permission.ACCESS_FINE_LOCATION:shown', 'android.permission.ACCESS_FINE_LOCATION:done'])
    p.openAppSettings()
    expect(p.settingsOpened).toBe(1)
    expect(p.requests).toHaveLength(4)
  })
})
