import type { Services } from './registry'
import { createMemoryBle } from './bleSim'
import { createMemoryPermissions } from './permissions'
import { addSimWristband, BAND_SERVICE, type SimWristband } from './wristbandSim'
import { createWebBluetooth, type WebBluetooth } from './webBluetooth'

// Which Bluetooth the browser app uses:
// - "sim": the simulated central with a simulated wristband (demo and browser tests);
// - "web": Web Bluetooth, where the browser has it;
// - "off": none (the stand-in that says Bluetooth is not available here).
// Chosen by `?ble=sim|web|off` in the address (remembered in localStorage "sorvanta_ble"), else by the
// stored choice, else by VITE_BLE at build time, else "web" when the browser has it.

export type BleMode = 'sim' | 'web' | 'off'
export const BLE_MODE_KEY = 'sorvanta_ble'

const asMode = (v: unknown): BleMode | null => (v === 'sim' || v === 'web' || v === 'off' ? v : null)

export function bleMode(search: string, stored: unknown, env: unknown, hasWebBluetooth: boolean): BleMode {
  const asked = asMode(new URLSearchParams(search).get('ble'))
  return asked ?? asMode(stored) ?? asMode(env) ?? (hasWebBluetooth ? 'web' : 'off')
}

/** Beacons of the demo's inspection points the simulated band passes on each patrol (one it does not know). */
export const DEMO_PASSES = [
  { mac: 'A4:C1:38:00:00:01', status: 0 as const },
  { mac: 'A4:C1:38:00:00:02', status: 1 as const },
  { mac: 'A4:C1:38:00:00:99', status: 0 as const },
]

/** The simulated central with the demo's band (registered as 巡检手环01) and a device that is no band. */
export function createDemoBle(): { ble: ReturnType<typeof createMemoryBle>; band: SimWristband } {
  const ble = createMemoryBle()
  const band = addSimWristband(ble, { mac: 'C0:FF:EE:23:10:61', name: 'G231061-1061', power: 86, passes: DEMO_PASSES })
  ble.addDevice({ deviceId: 'F0:0D:00:00:00:01', name: 'Mi Smart Band 7', advertisData: [0xf0, 0x0d, 0, 0, 0, 1] })
  return { ble, band }
}

// kept as JSON text like every stored value of the app
function storedMode(): unknown {
  try {
    const raw = localStorage.getItem(BLE_MODE_KEY)
    return raw === null ? null : JSON.parse(raw)
  } catch {
    return null
  }
}

/** The Bluetooth services of the browser app (ble and permissions), by the mode above. */
export function browserBleServices(): Partial<Services> {
  const search = typeof location === 'undefined' ? '' : location.search
  const bt = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth
  const asked = asMode(new URLSearchParams(search).get('ble'))
  if (asked) {
    try {
      localStorage.setItem(BLE_MODE_KEY, JSON.stringify(asked))
    } catch {
      // private mode: the choice lasts for this load only
    }
  }
  const mode = bleMode(search, storedMode(), (import.meta.env as Record<string, unknown>).VITE_BLE, !!bt)
  if (mode === 'off') return {}
  // the browser asks for Bluetooth itself (its chooser); no runtime permission stands before it
  const permissions = createMemoryPermissions()
  permissions.showsDialog = false
  if (mode === 'web') return { ble: createWebBluetooth(bt, { optionalServices: [BAND_SERVICE] }), permissions }
  const { ble, band } = createDemoBle()
  // for the developer console and the browser tests: window.sorvantaBand.fault('disconnectMidTransfer')
  ;(window as unknown as { sorvantaBand?: SimWristband }).sorvantaBand = band
  return { ble, permissions }
}
