// Bluetooth Low Energy, central role. The browser has none (install.ts gives a stand-in that
// says so); tests and the demo use the simulated central of bleSim.ts.
export interface BleDevice {
  deviceId: string
  name: string
  RSSI?: number
  advertisData?: ArrayBuffer
}

export interface BleCharacteristic {
  uuid: string
  properties: { read?: boolean; write?: boolean; notify?: boolean; indicate?: boolean }
}

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

/** What a failed Bluetooth call rejects with. */
export interface BleError {
  errCode: number
  errMsg: string
}

/** The runtime's error codes the app tells apart. */
export const BLE_ERR = {
  notInit: 10000,
  notAvailable: 10001,
  noDevice: 10002,
  connectionFail: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  noConnection: 10006,
  timeout: 10012,
} as const

export function isBleError(e: unknown): e is BleError {
  return !!e && typeof e === 'object' && typeof (e as BleError).errCode === 'number'
}

export interface BleService {
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  getAdapterState(): Promise<BleAdapterState>
  onAdapterStateChange(cb: (s: BleAdapterState) => void): () => void
  getConnectedDevices(services: string[]): Promise<BleDevice[]>
  startDiscovery(opts: { allowDuplicatesKey: boolean; services?: string[] }): Promise<void>
  stopDiscovery(): Promise<void>
  onDeviceFound(cb: (devices: BleDevice[]) => void): () => void
  /** Rejects with a BleError (10003 refused, 10012 no link within `timeout` ms). */
  connect(deviceId: string, timeout?: number): Promise<void>
  disconnect(deviceId: string): Promise<void>
  onConnectionStateChange(cb: (s: { deviceId: string; connected: boolean }) => void): () => void
  getServices(deviceId: string): Promise<{ uuid: string }[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  notify(deviceId: string, serviceId: string, characteristicId: string, state: boolean): Promise<void>
  onValueChange(cb: (v: { deviceId: string; serviceId: string; characteristicId: string; value: ArrayBuffer }) => void): () => void
  write(deviceId: string, serviceId: string, characteristicId: string, value: ArrayBuffer): Promise<void>
}
