/*
 * Keeps a whole Bluetooth central in memory: one closure holds the devices, the adapter flags and
 * the listener sets, and the peripherals are built inside it so that they can reach all of these.
 * A written value goes from the central through the fault list to the device's handler, and a
 * reply returns through the same push that serves unasked notifications. The adapter must be
 * opened before discovery or a connect, and notifications must be turned on after each connect
 * before a value gets through. Connects, first adverts and write handling wait for a timer, while
 * pushes, explicit adverts and link losses reach listeners synchronously.
 */
import { BLE_ERR, type BleAdapterState, type BleCharacteristic, type BleDevice, type BleError, type BleService } from './ble'

/**
 * A simulated Bluetooth central with scriptable peripherals, for tests and the demo.
 *
 *   const ble = createMemoryBle()
 *   const band = ble.addDevice({ deviceId: 'AA:01', name: 'X-G231061', advertisData: [1, 2],
 *     services: [{ uuid: SVC, characteristics: [{ uuid: WRITE, properties: { write: true } },
 *                                                { uuid: NOTIFY, properties: { notify: true } }] }] })
 *   band.onWrite((frame, peer) => peer.reply([0xad, 0x02]))   // answer each command
 *   band.push([0xad, 0x05, ...])                             // a value the device sends by itself
 *
 * Hooks for a simulated peripheral (a wristband built on top of this):
 * - `onWrite(handler)`: every accepted write reaches `handler(bytes, peer)` one tick after the
 *   write resolved; `peer.reply(bytes, characteristicId?)` notifies (default: the first notify
 *   characteristic), `peer.disconnect()` drops the link. Without a handler writes are only recorded.
 * - `push(bytes, characteristicId?)`: a notification, delivered only while connected and
 *   notifications of that characteristic are on (as a real central would).
 * - `advertise(data?)`: one advert (device-found event) while the central discovers; with
 *   `allowDuplicatesKey` every advert is reported, without it a device only once per discovery.
 *   `startDiscovery` reports every advertising device once by itself.
 * - Faults: `failConnect(kind, times)` ("refuse": 10003 at once; "timeout": 10012 after the
 *   connect time-out), `faultOn(match, fault, times)` where `match` picks commands by their bytes
 *   (or "any") and `fault` is "noAnswer" (accepted, never answered) or "disconnect" (the device
 *   drops the link instead of answering), `drop()` (the device goes away: link lost).
 * - The central side: `setAvailable(false)` (adapter off, state event), `writes` (every write as
 *   bytes), `calls` (every call by name) for assertions.
 */
export interface SimServiceInit {
  uuid: string
  characteristics: BleCharacteristic[]
}

export interface SimDeviceInit {
  deviceId: string
  name: string
  RSSI?: number
  advertisData?: ArrayLike<number> | ArrayBuffer
  services?: SimServiceInit[]
  /** Whether it advertises (true). */
  advertising?: boolean
}

export type Bytes = ArrayLike<number> | ArrayBuffer

export interface SimPeer {
  reply(bytes: Bytes, characteristicId?: string): void
  disconnect(): void
}

export interface SimWrite {
  deviceId: string
  serviceId: string
  characteristicId: string
  bytes: number[]
}

export interface SimPeripheral {
  readonly deviceId: string
  name: string
  RSSI: number
  advertisData: ArrayBuffer
  advertising: boolean
  readonly services: SimServiceInit[]
  readonly connected: boolean
  /** Characteristics whose notifications the central turned on. */
  readonly notifying: ReadonlySet<string>
  onWrite(handler: ((bytes: Uint8Array, peer: SimPeer) => void) | null): void
  push(bytes: Bytes, characteristicId?: string): void
  advertise(advertisData?: Bytes): void
  failConnect(kind: 'refuse' | 'timeout', times?: number): void
  faultOn(match: 'any' | ((bytes: Uint8Array) => boolean), fault: 'noAnswer' | 'disconnect', times?: number): void
  /** The device drops the link (walked out of range, battery out). */
  drop(): void
}

export interface MemoryBle extends BleService {
  readonly adapter: { opened: boolean; available: boolean; discovering: boolean; allowDuplicates: boolean }
  addDevice(init: SimDeviceInit): SimPeripheral
  removeDevice(deviceId: string): void
  device(deviceId: string): SimPeripheral | undefined
  setAvailable(available: boolean): void
  writes: SimWrite[]
  calls: string[]
}

/**
 * Returns a fresh buffer in each case, so later changes to the caller's bytes don't reach the
 * simulation. Plain numbers are stored modulo 256: 300 becomes 44 and -1 becomes 255.
 */
function toBuffer(b: Bytes | undefined): ArrayBuffer {
  if (!b) return new ArrayBuffer(0)
  if (b instanceof ArrayBuffer) return b.slice(0)
  return Uint8Array.from(Array.from(b)).buffer
}

/**
 * Failures are plain objects, not Error instances, so callers have to tell them apart by
 * `errCode`.
 */
function fail(errCode: number, errMsg: string): BleError {
  return { errCode, errMsg }
}

export function createMemoryBle(): MemoryBle {
  const devices = new Map<string, Peripheral>()
  const found = new Set<(d: BleDevice[]) => void>()
  const states = new Set<(s: { deviceId: string; connected: boolean }) => void>()
  const values = new Set<(v: { deviceId: string; serviceId: string; characteristicId: string; value: ArrayBuffer }) => void>()
  const adapterListeners = new Set<(s: BleAdapterState) => void>()
  // Ids already reported in the current discovery. It is cleared on each start, so a new discovery
  // reports a device again.
  const seen = new Set<string>()
  const adapter = { opened: false, available: true, discovering: false, allowDuplicates: false }

  // Loops over a copy of the set, so a listener that subscribes or unsubscribes during the call
  // doesn't change who gets this event.
  const emitState = (deviceId: string, connected: boolean) => {
    for (const cb of [...states]) cb({ deviceId, connected })
  }
  const emitAdapter = () => {
    for (const cb of [...adapterListeners]) cb({ available: adapter.available, discovering: adapter.discovering })
  }
  // A timer rather than a microtask: code awaiting the call goes on before `fn` runs, and tests
  // with fake timers have to advance the clock.
  const later = (fn: () => void) => setTimeout(fn, 0)

  // `times` is what is left of the fault; takeFault counts it down and removes the entry once it
  // is used up.
  interface Fault {
    match: 'any' | ((bytes: Uint8Array) => boolean)
    fault: 'noAnswer' | 'disconnect'
    times: number
  }

  // Declared inside the factory because its methods read this central's adapter flags and listener
  // sets. Two centrals therefore share nothing.
  class Peripheral implements SimPeripheral {
    readonly deviceId: string
    name: string
    RSSI: number
    advertisData: ArrayBuffer
    advertising: boolean
    readonly services: SimServiceInit[]
    connected = false
    notifying = new Set<string>()
    handler: ((bytes: Uint8Array, peer: SimPeer) => void) | null = null
    connectFaults: { kind: 'refuse' | 'timeout'; times: number }[] = []
    faults: Fault[] = []

    /**
     * Only the advert data is copied; `services` keeps the caller's array, so a later change to
     * that array shows up in the device.
     */
    constructor(init: SimDeviceInit) {
      this.deviceId = init.deviceId
      this.name = init.name
      this.RSSI = init.RSSI ?? -60
      this.advertisData = toBuffer(init.advertisData)
      this.advertising = init.advertising ?? true
      this.services = init.services ?? []
    }

    /**
     * What the central reports about the device. The advert data is copied, so a listener that
     * alters it doesn't alter the device.
     */
    get info(): BleDevice {
      return { deviceId: this.deviceId, name: this.name, RSSI: this.RSSI, advertisData: this.advertisData.slice(0) }
    }

    serviceOf(characteristicId: string): string | undefined {
      return this.services.find((s) => s.characteristics.some((c) => c.uuid === characteristicId))?.uuid
    }

    /**
     * Goes through the services in order and each one's characteristics in order. Indicate counts
     * as well as notify, the same rule the central uses when it lets notifications be turned on.
     */
    firstNotify(): string | undefined {
      for (const s of this.services) for (const c of s.characteristics) if (c.properties.notify || c.properties.indicate) return c.uuid
      return undefined
    }

    onWrite(handler: ((bytes: Uint8Array, peer: SimPeer) => void) | null): void {
      this.handler = handler
    }

    /**
     * Does nothing, without an error, when there is no characteristic to use, no link, or
     * notifications are off for it. Scripted replies come through here too, so they are lost under
     * the same conditions.
     */
    push(bytes: Bytes, characteristicId?: string): void {
      const ch = characteristicId ?? this.firstNotify()
      if (!ch || !this.connected || !this.notifying.has(ch)) return
      const serviceId = this.serviceOf(ch) ?? ''
      const value = toBuffer(bytes)
      // Each listener gets its own copy of the value, so one that changes its bytes doesn't affect
      // the next.
      for (const cb of [...values]) cb({ deviceId: this.deviceId, serviceId, characteristicId: ch, value: value.slice(0) })
    }

    advertise(advertisData?: Bytes): void {
      // Stored before the checks below, so the new data is kept even if nothing is reported now,
      // and goes out with the next advert.
      if (advertisData !== undefined) this.advertisData = toBuffer(advertisData)
      if (!adapter.discovering || !this.advertising) return
      if (!adapter.allowDuplicates && seen.has(this.deviceId)) return
      seen.add(this.deviceId)
      const d = this.info
      for (const cb of [...found]) cb([d])
    }

    failConnect(kind: 'refuse' | 'timeout', times = 1): void {
      this.connectFaults.push({ kind, times })
    }

    faultOn(match: Fault['match'], fault: Fault['fault'], times = 1): void {
      this.faults.push({ match, fault, times })
    }

    /**
     * Reports a loss once per link, as a device that is not connected returns early. The flags
     * change before the event, so a listener already sees the link down. Notifications are
     * forgotten, so after a reconnect the central must turn them on again.
     */
    drop(): void {
      if (!this.connected) return
      this.connected = false
      this.notifying.clear()
      emitState(this.deviceId, false)
    }

    /**
     * Only the head of the queue counts, so faults play out in the order scripted. After
     * failConnect('refuse', 2) and failConnect('timeout'), three attempts give refuse, refuse,
     * timeout, and the fourth finds none.
     */
    takeConnectFault(): 'refuse' | 'timeout' | null {
      const f = this.connectFaults[0]
      if (!f) return null
      if (--f.times <= 0) this.connectFaults.shift()
      return f.kind
    }

    /**
     * Picks the oldest fault that matches, and only that one is counted down. With 'noAnswer' for
     * bytes starting 0xad and then 'disconnect' for 'any', a write starting 0x01 skips the first
     * and takes the second.
     */
    takeFault(bytes: Uint8Array): Fault['fault'] | null {
      const i = this.faults.findIndex((f) => f.match === 'any' || f.match(bytes))
      if (i < 0) return null
      const f = this.faults[i]
      if (--f.times <= 0) this.faults.splice(i, 1)
      return f.fault
    }
  }

  // Opened is checked first, so an adapter that was never opened gives notInit even while it is
  // turned off. The two flags are separate: after going off and on again it is still opened.
  const needAdapter = () => {
    if (!adapter.opened) throw fail(BLE_ERR.notInit, 'not init')
    if (!adapter.available) throw fail(BLE_ERR.notAvailable, 'not available')
  }
  // The common gate for calls that need a link, checked from the outside in: adapter, known
  // device, live link. Its callers are async, so a throw here reaches the app as a rejected
  // promise.
  const connectedDevice = (deviceId: string): Peripheral => {
    needAdapter()
    const d = devices.get(deviceId)
    if (!d) throw fail(BLE_ERR.noDevice, 'no device')
    if (!d.connected) throw fail(BLE_ERR.noConnection, 'no connection')
    return d
  }

  const m: MemoryBle = {
    adapter,
    writes: [],
    calls: [],
    addDevice(init) {
      const d = new Peripheral(init)
      devices.set(d.deviceId, d)
      // The discovery's own round of adverts may be over by now, so a device added later reports
      // itself, synchronously.
      if (adapter.discovering) d.advertise()
      return d
    },
    removeDevice(deviceId) {
      // Dropped before it is deleted, so listeners hear of the lost link while the device can
      // still be looked up.
      devices.get(deviceId)?.drop()
      devices.delete(deviceId)
    },
    device: (deviceId) => devices.get(deviceId),
    setAvailable(available) {
      // Setting the same value again sends no event.
      if (adapter.available === available) return
      adapter.available = available
      if (!available) {
        adapter.discovering = false
        // Links are dropped before the adapter event goes out, so a listener to both sees the link
        // losses first and then the adapter going off.
        for (const d of devices.values()) d.drop()
      }
      emitAdapter()
    },

    async openAdapter() {
      m.calls.push('openAdapter')
      if (!adapter.available) throw fail(BLE_ERR.notAvailable, 'not available')
      adapter.opened = true
    },
    async closeAdapter() {
      m.calls.push('closeAdapter')
      adapter.opened = false
      adapter.discovering = false
      for (const d of devices.values()) d.drop()
    },
    async getAdapterState() {
      m.calls.push('getAdapterState')
      // Checks only that the adapter is opened, not needAdapter, so an opened adapter that is
      // turned off can still be asked and answers `available: false`.
      if (!adapter.opened) throw fail(BLE_ERR.notInit, 'not init')
      return { available: adapter.available, discovering: adapter.discovering }
    },
    onAdapterStateChange(cb) {
      adapterListeners.add(cb)
      return () => adapterListeners.delete(cb)
    },
    async getConnectedDevices(services) {
      m.calls.push('getConnectedDevices')
      needAdapter()
      // An empty filter matches every connected device. Otherwise one shared service is enough,
      // with UUIDs compared as exact text, so letter case matters.
      return [...devices.values()]
        .filter((d) => d.connected && (!services.length || d.services.some((s) => services.includes(s.uuid))))
        .map((d) => d.info)
    },
    async startDiscovery(opts) {
      m.calls.push('startDiscovery')
      needAdapter()
      adapter.discovering = true
      adapter.allowDuplicates = !!opts.allowDuplicatesKey
      // Also runs when a discovery is already on: starting again forgets the reported devices and
      // takes over the new duplicates setting.
      seen.clear()
      emitAdapter()
      // The first adverts come after the call has resolved. advertise checks the discovering flag
      // itself, so a stop before this tick means nothing is reported.
      later(() => {
        for (const d of devices.values()) d.advertise()
      })
    },
    async stopDiscovery() {
      m.calls.push('stopDiscovery')
      if (!adapter.opened) throw fail(BLE_ERR.notInit, 'not init')
      if (!adapter.discovering) return
      adapter.discovering = false
      emitAdapter()
    },
    onDeviceFound(cb) {
      found.add(cb)
      return () => found.delete(cb)
    },
    connect(deviceId, timeout) {
      m.calls.push('connect')
      return new Promise<void>((resolve, reject) => {
        try {
          needAdapter()
        } catch (e) {
          return reject(e)
        }
        const d = devices.get(deviceId)
        // An unknown device behaves like one out of range: no immediate error, just the time-out.
        const fault = d ? d.takeConnectFault() : 'timeout'
        if (d?.connected) return resolve()
        if (fault === 'refuse') return later(() => reject(fail(BLE_ERR.connectionFail, 'connection fail')))
        if (fault === 'timeout') return void setTimeout(() => reject(fail(BLE_ERR.timeout, 'time out')), timeout ?? 10000)
        later(() => {
          // Checked again because the device may have been removed, or the adapter turned off,
          // between the call and this tick.
          if (!devices.has(deviceId) || !adapter.available) return reject(fail(BLE_ERR.connectionFail, 'connection fail'))
          d!.connected = true
          // Listeners are told before the promise resolves, so code awaiting the connect runs
          // after they have handled the new link.
          emitState(deviceId, true)
          resolve()
        })
      })
    },
    async disconnect(deviceId) {
      m.calls.push('disconnect')
      const d = devices.get(deviceId)
      if (!d || !d.connected) throw fail(BLE_ERR.noConnection, 'no connection')
      d.drop()
    },
    onConnectionStateChange(cb) {
      states.add(cb)
      return () => states.delete(cb)
    },
    async getServices(deviceId) {
      m.calls.push('getServices')
      return connectedDevice(deviceId).services.map((s) => ({ uuid: s.uuid }))
    },
    async getCharacteristics(deviceId, serviceId) {
      m.calls.push('getCharacteristics')
      const s = connectedDevice(deviceId).services.find((x) => x.uuid === serviceId)
      if (!s) throw fail(BLE_ERR.noService, 'no service')
      // Properties are copied, so a caller can't change what the device supports through the
      // answer.
      return s.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }))
    },
    async notify(deviceId, serviceId, characteristicId, state) {
      m.calls.push('notify')
      const d = connectedDevice(deviceId)
      const c = d.services.find((x) => x.uuid === serviceId)?.characteristics.find((x) => x.uuid === characteristicId)
      if (!c) throw fail(BLE_ERR.noCharacteristic, 'no characteristic')
      if (!c.properties.notify && !c.properties.indicate) throw fail(BLE_ERR.noCharacteristic, 'not notifiable')
      // Kept by characteristic id alone, which is the key push looks up.
      if (state) d.notifying.add(characteristicId)
      else d.notifying.delete(characteristicId)
    },
    onValueChange(cb) {
      values.add(cb)
      return () => values.delete(cb)
    },
    async write(deviceId, serviceId, characteristicId, value) {
      m.calls.push('write')
      const d = connectedDevice(deviceId)
      const c = d.services.find((x) => x.uuid === serviceId)?.characteristics.find((x) => x.uuid === characteristicId)
      if (!c || !c.properties.write) throw fail(BLE_ERR.noCharacteristic, 'no characteristic')
      const bytes = new Uint8Array(value.slice(0))
      // Recorded before the fault is looked up, so writes that are never answered, or that cost
      // the link, still show in `writes`. A write rejected above does not.
      m.writes.push({ deviceId, serviceId, characteristicId, bytes: Array.from(bytes) })
      const fault = d.takeFault(bytes)
      // Returning normally resolves the write: the central sees it accepted and gets no value
      // back.
      if (fault === 'noAnswer') return
      // Taken at the time of the write, so replacing the handler before the tick affects only
      // later writes.
      const handler = d.handler
      later(() => {
        if (fault === 'disconnect') return d.drop()
        // The link may have been lost since the write was accepted; the handler is then not
        // called.
        if (!handler || !d.connected) return
        handler(bytes, { reply: (b, ch) => d.push(b, ch), disconnect: () => d.drop() })
      })
    },
  }
  return m
}
