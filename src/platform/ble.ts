// Bluetooth Low Energy, central role.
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

export interface BleService {
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  getAdapterState(): Promise<{ available: boolean; discovering: boolean }>
  getConnectedDevices(services: string[]): Promise<BleDevice[]>
  startDiscovery(opts: { allowDuplicatesKey: boolean; services?: string[] }): Promise<void>
  stopDiscovery(): Promise<void>
  onDeviceFound(cb: (devices: BleDevice[]) => void): () => void
  connect(deviceId: string, timeout?: number): Promise<void>
  disconnect(deviceId: string): Promise<void>
  onConnectionStateChange(cb: (s: { deviceId: string; connected: boolean }) => void): () => void
  getServices(deviceId: string): Promise<{ uuid: string }[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  notify(deviceId: string, serviceId: string, characteristicId: string, state: boolean): Promise<void>
  onValueChange(cb: (v: { deviceId: string; serviceId: string; characteristicId: string; value: ArrayBuffer }) => void): () => void
  write(deviceId: string, serviceId: string, characteristicId: string, value: ArrayBuffer): Promise<void>
}
