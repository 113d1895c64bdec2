/*
 * Drives the Web Bluetooth central against a fake browser object that holds one band, so no radio
 * or real chooser is needed. A test opens the adapter and then gets its device either from
 * discovery or from getDevices inside connect. The fake keeps what it was asked and what was
 * written, and gives back notify and drop so that a test can play the band's side. Discovery does
 * not wait for the chooser, so the tests let a tick pass before they look at its outcome.
 */
import { describe, expect, it } from 'vitest'
import { createWebBluetooth, type WebBluetooth, type WebBluetoothDevice, type WebGattCharacteristic } from './webBluetooth'
import { BLE_ERR } from './ble'

/**
 * Upper case on purpose: the fake knows its service and characteristics only in lower case, so a
 * lookup succeeds only if the adapter converts the UUIDs.
 */
const SVC = '0000FFF0-0000-1000-8000-00805F9B34FB'
const WRITE = '0000FFF1-0000-1000-8000-00805F9B34FB'
const NOTIFY = '0000FFF2-0000-1000-8000-00805F9B34FB'

/** A fake navigator.bluetooth with one band: its chooser picks the band (or is closed). */
function fakeBluetooth(opts: { available?: boolean; pick?: boolean; connectHangs?: boolean } = {}) {
  const written: number[][] = []
  // Kept outside the characteristic objects, because getCharacteristic builds a new object at each
  // call.
  const listeners: Record<string, (e: { target: { value?: DataView } }) => void> = {}
  // Starts as a no-op so that a disconnect before the adapter has registered its handler does not
  // throw.
  let onDisconnect = () => undefined as void
  const asked: unknown[] = []
  const char = (uuid: string): WebGattCharacteristic => ({
    uuid,
    properties: { write: uuid === WRITE.toLowerCase(), notify: uuid === NOTIFY.toLowerCase() },
    async startNotifications() {},
    async writeValueWithResponse(v) {
      // Reads the whole backing buffer, which equals the bytes sent as long as the adapter's view
      // covers all of it.
      written.push(Array.from(new Uint8Array((v as Uint8Array).buffer)))
    },
    addEventListener(_t, cb) {
      listeners[uuid] = cb
    },
  })
  const gatt = {
    connected: false,
    async connect() {
      // This promise never settles, so only the adapter's own timeout can end the attempt.
      if (opts.connectHangs) await new Promise(() => undefined)
      gatt.connected = true
      return gatt
    },
    disconnect() {
      gatt.connected = false
      // The handler runs synchronously, so a test can check the states right after drop() without
      // waiting.
      onDisconnect()
    },
    async getPrimaryService(uuid: string) {
      if (uuid !== SVC.toLowerCase()) throw new Error('NotFoundError')
      return { uuid, getCharacteristic: async (c: string) => char(c) }
    },
  }
  const device: WebBluetoothDevice = {
    id: 'dev-1',
    name: 'G231061-1061',
    gatt,
    addEventListener: (_t, cb) => {
      onDisconnect = cb
    },
  }
  const bt: WebBluetooth = {
    getAvailability: async () => opts.available ?? true,
    requestDevice: async (o) => {
      asked.push(o)
      if (opts.pick === false) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError')
      return device
    },
  }
  // Does nothing until the adapter has wired a listener for the notify characteristic.
  const notify = (bytes: number[]) => listeners[NOTIFY.toLowerCase()]?.({ target: { value: new DataView(Uint8Array.from(bytes).buffer) } })
  return { bt, gatt, written, asked, notify, drop: () => gatt.disconnect() }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the chooser's answer has been
 * handled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('Web Bluetooth as the central', () => {
  it('the chooser stands in for the scan; connect, notifications, writes and a lost link', async () => {
    const f = fakeBluetooth()
    const ble = createWebBluetooth(f.bt, { optionalServices: [SVC] })
    const found: unknown[] = []
    const states: unknown[] = []
    const values: unknown[] = []
    ble.onDeviceFound((d) => found.push(...d))
    ble.onConnectionStateChange((s) => states.push(s))
    ble.onValueChange((v) => values.push({ ...v, value: Array.from(new Uint8Array(v.value)) }))
    await ble.openAdapter()
    await ble.startDiscovery({ allowDuplicatesKey: true })
    await tick()
    expect(f.asked).toEqual([{ acceptAllDevices: true, optionalServices: [SVC.toLowerCase()] }])
    // no advert data: the app has no MAC and uses the id
    expect(found).toEqual([{ deviceId: 'dev-1', name: 'G231061-1061' }])
    await ble.connect('dev-1', 1000)
    expect(await ble.getConnectedDevices([SVC])).toEqual([{ deviceId: 'dev-1', name: 'G231061-1061' }])
    await ble.notify('dev-1', SVC, NOTIFY, true)
    // Asking twice must be harmless: the single frame below is still reported once.
    await ble.notify('dev-1', SVC, NOTIFY, true)
    f.notify([0xad, 0x04, 0x01])
    expect(values).toEqual([{ deviceId: 'dev-1', serviceId: SVC, characteristicId: NOTIFY, value: [0xad, 0x04, 0x01] }])
    await ble.write('dev-1', SVC, WRITE, Uint8Array.from([0xad, 0x05]).buffer)
    expect(f.written).toEqual([[0xad, 0x05]])
    f.drop()
    expect(states).toEqual([
      { deviceId: 'dev-1', connected: true },
      { deviceId: 'dev-1', connected: false },
    ])
    // The device stays known after the drop, so the error is a missing connection and not a
    // missing device.
    await expect(ble.write('dev-1', SVC, WRITE, new ArrayBuffer(2))).rejects.toMatchObject({ errCode: BLE_ERR.noConnection })
  })

  it('after a reload a band allowed before connects without the chooser', async () => {
    const f = fakeBluetooth()
    const device = await f.bt.requestDevice({})
    // The fake has no getDevices by default. Here it offers a device the adapter has not seen,
    // since the request above went straight to the fake.
    f.bt.getDevices = async () => [device]
    const ble = createWebBluetooth(f.bt, { optionalServices: [SVC] })
    await ble.openAdapter()
    await ble.connect('dev-1', 1000)
    expect(await ble.getConnectedDevices([])).toEqual([{ deviceId: 'dev-1', name: 'G231061-1061' }])
  })

  it('no Web Bluetooth, no adapter, a closed chooser, an unknown service and a connect that hangs', async () => {
    await expect(createWebBluetooth(undefined, { optionalServices: [] }).openAdapter()).rejects.toMatchObject({ errCode: BLE_ERR.notAvailable })
    await expect(createWebBluetooth(fakeBluetooth({ available: false }).bt, { optionalServices: [] }).openAdapter()).rejects.toMatchObject({
      errCode: BLE_ERR.notAvailable,
    })
    const closed = createWebBluetooth(fakeBluetooth({ pick: false }).bt, { optionalServices: [] })
    const found: unknown[] = []
    closed.onDeviceFound((d) => found.push(d))
    await closed.openAdapter()
    await closed.startDiscovery({ allowDuplicatesKey: true })
    await tick()
    expect(found).toEqual([])
    // Closing the chooser left no device behind, and without getDevices there is no other way to
    // find one.
    await expect(closed.connect('dev-1')).rejects.toMatchObject({ errCode: BLE_ERR.noDevice })

    const f = fakeBluetooth({ connectHangs: true })
    const ble = createWebBluetooth(f.bt, { optionalServices: [SVC] })
    await ble.openAdapter()
    await ble.startDiscovery({ allowDuplicatesKey: true })
    await tick()
    await expect(ble.connect('dev-1', 20)).rejects.toMatchObject({ errCode: BLE_ERR.timeout })
    // The connect above timed out, so the flag is set by hand; otherwise notify would fail on the
    // connection check before it reached the service lookup.
    f.gatt.connected = true
    await expect(ble.notify('dev-1', '0000FFF9-0000-1000-8000-00805F9B34FB', NOTIFY, true)).rejects.toMatchObject({ errCode: BLE_ERR.noService })
  })
})
