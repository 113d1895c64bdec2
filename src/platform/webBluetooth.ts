/*
 * Turns the browser's Bluetooth objects into the calls, events and error codes of BleService. The
 * state is held in the closure of createWebBluetooth: known devices, listener sets and the adapter
 * flags. The adapter has to be opened first; a device then becomes known through the chooser or
 * through getDevices during connect, and work on its services passes one check that it is known
 * and connected. Services and characteristics are fetched again for each call, because those from
 * an earlier connection are no longer valid once the link drops.
 */
import { BLE_ERR, type BleAdapterState, type BleDevice, type BleError, type BleService } from './ble'

// The central role over Web Bluetooth, for a browser that has it. The browser does not scan on the
// page's behalf: "discovery" opens its chooser and reports the one device the user picks. It gives
// no MAC address either, so the device id stands in for it.

/** The parts of `navigator.bluetooth` this adapter uses (a fake one in tests). */
export interface WebBluetooth {
  /**
   * The optional members are tested before use, so a browser that lacks them still works with less
   * information.
   */
  getAvailability?(): Promise<boolean>
  requestDevice(options: { acceptAllDevices?: boolean; optionalServices?: string[] }): Promise<WebBluetoothDevice>
  /** The devices this site was allowed before (after a reload the chooser need not open again). */
  getDevices?(): Promise<WebBluetoothDevice[]>
  addEventListener?(type: 'availabilitychanged', cb: (e: { value?: boolean }) => void): void
}

export interface WebBluetoothDevice {
  id: string
  name?: string
  gatt?: WebGattServer
  addEventListener(type: 'gattserverdisconnected', cb: () => void): void
}

export interface WebGattServer {
  connected: boolean
  connect(): Promise<WebGattServer>
  disconnect(): void
  getPrimaryService(uuid: string): Promise<WebGattService>
  getPrimaryServices?(): Promise<WebGattService[]>
}

export interface WebGattService {
  uuid: string
  getCharacteristic(uuid: string): Promise<WebGattCharacteristic>
  getCharacteristics?(): Promise<WebGattCharacteristic[]>
}

export interface WebGattCharacteristic {
  uuid: string
  properties?: { read?: boolean; write?: boolean; writeWithoutResponse?: boolean; notify?: boolean; indicate?: boolean }
  startNotifications(): Promise<unknown>
  stopNotifications?(): Promise<unknown>
  writeValueWithResponse?(value: BufferSource): Promise<void>
  writeValue?(value: BufferSource): Promise<void>
  addEventListener(type: 'characteristicvaluechanged', cb: (e: { target: { value?: DataView } }) => void): void
}

/**
 * Makes a plain object, not an Error, so callers tell failures apart by errCode.
 */
function bleError(errCode: number, errMsg: string): BleError {
  return { errCode, errMsg }
}

function reason(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e)
}

/** Web Bluetooth wants lower-case UUIDs. */
const lower = (uuid: string) => uuid.toLowerCase()

/**
 * The browser grants access only to services named when the device is requested, so
 * optionalServices must list each service the app will use.
 */
export function createWebBluetooth(bt: WebBluetooth | undefined, opts: { optionalServices: string[] }): BleService {
  // Entries are not removed on disconnect, so a dropped device can be connected again by id
  // without the chooser.
  const devices = new Map<string, WebBluetoothDevice>()
  const found = new Set<(d: BleDevice[]) => void>()
  const states = new Set<(s: { deviceId: string; connected: boolean }) => void>()
  const values = new Set<(v: { deviceId: string; serviceId: string; characteristicId: string; value: ArrayBuffer }) => void>()
  const adapters = new Set<(s: BleAdapterState) => void>()
  // characteristics whose value events are already wired, so a second notify() does not double them
  const wired = new Set<string>()
  const adapter = { opened: false, available: !!bt, discovering: false }

  const emitAdapter = () => {
    // Loops over a copy, so a callback may add or remove listeners while it runs.
    for (const cb of [...adapters]) cb({ available: adapter.available, discovering: adapter.discovering })
  }
  bt?.addEventListener?.('availabilitychanged', (e) => {
    // Only an explicit false counts as unavailable; an event without a value leaves the adapter
    // available.
    adapter.available = e.value !== false
    emitAdapter()
  })

  function need(): WebBluetooth {
    if (!bt || !adapter.available) throw bleError(BLE_ERR.notAvailable, 'Web Bluetooth is not available')
    if (!adapter.opened) throw bleError(BLE_ERR.notInit, 'not init')
    return bt
  }

  // Throws synchronously, but its callers are async functions, so the app sees a rejected promise.
  function connected(deviceId: string): WebGattServer {
    need()
    const d = devices.get(deviceId)
    if (!d) throw bleError(BLE_ERR.noDevice, 'no device')
    if (!d.gatt?.connected) throw bleError(BLE_ERR.noConnection, 'no connection')
    return d.gatt
  }

  // The two lookups are caught separately so that the error code tells whether the service or the
  // characteristic was missing.
  async function characteristic(deviceId: string, serviceId: string, characteristicId: string): Promise<WebGattCharacteristic> {
    const gatt = connected(deviceId)
    let service: WebGattService
    try {
      service = await gatt.getPrimaryService(lower(serviceId))
    } catch (e) {
      throw bleError(BLE_ERR.noService, reason(e))
    }
    try {
      return await service.getCharacteristic(lower(characteristicId))
    } catch (e) {
      throw bleError(BLE_ERR.noCharacteristic, reason(e))
    }
  }

  function remember(device: WebBluetoothDevice): void {
    // The chooser can return a device that is already known; a second listener would report each
    // lost link twice.
    if (devices.has(device.id)) return
    devices.set(device.id, device)
    device.addEventListener('gattserverdisconnected', () => {
      // The separator keeps "dev-1" from also matching the keys of "dev-10". With its keys gone,
      // the next notify() after a reconnect wires the characteristic again.
      for (const k of [...wired]) if (k.startsWith(device.id + '|')) wired.delete(k)
      for (const cb of [...states]) cb({ deviceId: device.id, connected: false })
    })
  }

  return {
    async openAdapter() {
      if (!bt) throw bleError(BLE_ERR.notAvailable, 'Web Bluetooth is not available')
      // A failed query counts as no adapter. Without getAvailability the flag keeps its current
      // value.
      if (bt.getAvailability) adapter.available = await bt.getAvailability().catch(() => false)
      if (!adapter.available) throw bleError(BLE_ERR.notAvailable, 'no Bluetooth adapter')
      adapter.opened = true
    },
    async closeAdapter() {
      adapter.opened = false
      for (const d of devices.values()) if (d.gatt?.connected) d.gatt.disconnect()
    },
    async getAdapterState() {
      if (!adapter.opened) throw bleError(BLE_ERR.notInit, 'not init')
      return { available: adapter.available, discovering: adapter.discovering }
    },
    onAdapterStateChange(cb) {
      adapters.add(cb)
      return () => adapters.delete(cb)
    },
    async getConnectedDevices() {
      need()
      return [...devices.values()].filter((d) => d.gatt?.connected).map((d) => ({ deviceId: d.id, name: d.name ?? '' }))
    },
    async startDiscovery() {
      const b = need()
      adapter.discovering = true
      emitAdapter()
      // the chooser must open within the tap that asked for it, so it is not awaited here
      b.requestDevice({ acceptAllDevices: true, optionalServices: opts.optionalServices.map(lower) }).then(
        (device) => {
          // Stored before the callbacks run, so a listener can call connect with this id at once.
          remember(device)
          const d: BleDevice = { deviceId: device.id, name: device.name ?? '' }
          for (const cb of [...found]) cb([d])
        },
        () => undefined, // the user closed the chooser
      )
    },
    async stopDiscovery() {
      if (!adapter.opened) throw bleError(BLE_ERR.notInit, 'not init')
      // A stop when nothing is running sends no state event.
      if (!adapter.discovering) return
      adapter.discovering = false
      emitAdapter()
    },
    onDeviceFound(cb) {
      found.add(cb)
      return () => found.delete(cb)
    },
    async connect(deviceId, timeout = 10000) {
      const b = need()
      if (!devices.has(deviceId) && b.getDevices) {
        // A failed getDevices counts as an empty list, so the call ends below as "no device".
        const allowed = await b.getDevices().catch(() => [])
        const again = allowed.find((x) => x.id === deviceId)
        if (again) remember(again)
      }
      const d = devices.get(deviceId)
      if (!d?.gatt) throw bleError(BLE_ERR.noDevice, 'no device')
      // Already connected: succeeds without a second state event.
      if (d.gatt.connected) return
      let timer: ReturnType<typeof setTimeout> | undefined
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(bleError(BLE_ERR.timeout, 'time out')), timeout)
      })
      try {
        await Promise.race([d.gatt.connect(), late])
      } catch (e) {
        // Losing the race does not stop the browser's own attempt. Disconnecting gives it up, so
        // the link does not come up after the caller was told it timed out.
        if ((e as BleError)?.errCode === BLE_ERR.timeout) d.gatt.disconnect()
        // The timeout already carries an errCode and passes unchanged; a browser exception has
        // none and is wrapped.
        throw (e as BleError)?.errCode ? e : bleError(BLE_ERR.connectionFail, reason(e))
      } finally {
        clearTimeout(timer)
      }
      // The browser has no event for a new connection, so it is announced here; the end of one
      // comes from the listener set in remember().
      for (const cb of [...states]) cb({ deviceId, connected: true })
    },
    async disconnect(deviceId) {
      const gatt = connected(deviceId)
      // No state event is sent here, because the browser's disconnect event triggers it.
      gatt.disconnect()
    },
    onConnectionStateChange(cb) {
      states.add(cb)
      return () => states.delete(cb)
    },
    async getServices(deviceId) {
      const gatt = connected(deviceId)
      const list = gatt.getPrimaryServices ? await gatt.getPrimaryServices() : []
      // Reported in upper case; lookups convert to lower case, so these ids can be passed straight
      // back in.
      return list.map((s) => ({ uuid: s.uuid.toUpperCase() }))
    },
    async getCharacteristics(deviceId, serviceId) {
      const gatt = connected(deviceId)
      const s = await gatt.getPrimaryService(lower(serviceId)).catch((e) => {
        throw bleError(BLE_ERR.noService, reason(e))
      })
      const list = s.getCharacteristics ? await s.getCharacteristics() : []
      return list.map((c) => ({
        uuid: c.uuid.toUpperCase(),
        properties: {
          read: !!c.properties?.read,
          write: !!(c.properties?.write || c.properties?.writeWithoutResponse),
          notify: !!c.properties?.notify,
          indicate: !!c.properties?.indicate,
        },
      }))
    },
    async notify(deviceId, serviceId, characteristicId, state) {
      const c = await characteristic(deviceId, serviceId, characteristicId)
      // Built from lower-case UUIDs, so the same characteristic in another spelling is not wired
      // twice.
      const key = `${deviceId}|${lower(serviceId)}|${lower(characteristicId)}`
      if (!state) {
        // The listener and its key stay, so turning notifications on again only has to start them.
        await c.stopNotifications?.()
        return
      }
      if (!wired.has(key)) {
        // Wired before notifications start, so the first value cannot arrive unheard.
        wired.add(key)
        c.addEventListener('characteristicvaluechanged', (e) => {
          const view = e.target.value
          if (!view) return
          // The view may cover only part of its buffer: with offset 2 and length 3, bytes 2 to 4
          // are copied and the rest is left out.
          const value = view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength) as ArrayBuffer
          for (const cb of [...values]) cb({ deviceId, serviceId, characteristicId, value })
        })
      }
      try {
        await c.startNotifications()
      } catch (e) {
        throw bleError(BLE_ERR.noCharacteristic, reason(e))
      }
    },
    onValueChange(cb) {
      values.add(cb)
      return () => values.delete(cb)
    },
    async write(deviceId, serviceId, characteristicId, value) {
      const c = await characteristic(deviceId, serviceId, characteristicId)
      // Bound to the characteristic, since these browser methods fail when called without their
      // object. writeValue is the fallback where the newer method does not exist.
      const send = c.writeValueWithResponse?.bind(c) ?? c.writeValue?.bind(c)
      if (!send) throw bleError(BLE_ERR.noCharacteristic, 'not writable')
      try {
        await send(new Uint8Array(value))
      } catch (e) {
        throw bleError(BLE_ERR.connectionFail, reason(e))
      }
    },
  }
}
