import type { MemoryBle, SimPeer, SimPeripheral } from './bleSim'

// A simulated patrol wristband on the simulated central: it advertises with its name and address,
// keeps patrol records, answers the five commands and, on command, misbehaves. It speaks the band's
// side of the protocol with its own encoder, so the app's parser is tested against a second
// implementation rather than against itself.

export const BAND_SERVICE = '0000FFF0-0000-1000-8000-00805F9B34FB'
export const BAND_WRITE = '0000FFF1-0000-1000-8000-00805F9B34FB'
export const BAND_NOTIFY = '0000FFF2-0000-1000-8000-00805F9B34FB'

export interface SimBandRecord {
  /** The beacon's address, "AA:BB:CC:DD:EE:FF". */
  mac: string
  /** Unix seconds. */
  time: number
  status: 0 | 1
  /** 1 when the record carries a battery level. */
  type?: number
  power?: number
}

/**
 * Faults for the next command(s):
 * - "disconnectMidTransfer": the next record read sends half of its records, then the link drops;
 * - "garbage": junk frames (cut, unknown kinds, a cut record) go out before the real answer;
 * - "noAnswer": the command is taken and never answered.
 */
export type BandFault = 'disconnectMidTransfer' | 'garbage' | 'noAnswer'

export interface SimPass {
  mac: string
  status: 0 | 1
}

export interface SimWristbandInit {
  deviceId?: string
  name?: string
  /** The band's own address, sent in its advert. */
  mac?: string
  power?: number
  records?: SimBandRecord[]
  /** The beacons passed, as records, each time a patrol starts. */
  passes?: SimPass[]
  /** Seconds clock (tests). */
  now?: () => number
}

export interface SimWristband {
  readonly peripheral: SimPeripheral
  readonly mac: string
  records: SimBandRecord[]
  passes: SimPass[]
  patrolling: boolean
  power: number
  /** The time the app last set (syncTime), Unix seconds. */
  clock: number | null
  /** Every command received, as upper-case hex. */
  commands: string[]
  fault(kind: BandFault, times?: number): void
}

function macBytes(mac: string): number[] {
  return mac.split(':').map((h) => parseInt(h, 16) & 0xff)
}

function u32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff]
}

/** A record frame: num, time little-endian, the beacon address reversed, status, type, power. */
export function recordFrame(r: SimBandRecord, num: number): number[] {
  return [
    0xad,
    0x01,
    num & 0xff,
    (num >>> 8) & 0xff,
    ...u32(r.time),
    ...macBytes(r.mac).reverse(),
    r.status & 0xff,
    0x00,
    (r.type ?? 0) & 0xff,
    (r.power ?? 0) & 0xff,
    0x00,
    0x00,
  ]
}

const GARBAGE: number[][] = [
  [0xad],
  [0xad, 0x01, 0x05, 0x00, 0x01],
  [0xad, 0x09, 0x01, 0x02, 0x03],
  [0xad, 0x03, 0x01],
  [0xad, 0x04],
  [0xad, 0x05],
  [0xff, 0xee, 0xdd, 0xcc, 0xbb, 0xaa, 0x99, 0x88],
]

export function addSimWristband(ble: MemoryBle, init: SimWristbandInit = {}): SimWristband {
  const mac = (init.mac ?? 'C0:FF:EE:23:10:61').toUpperCase()
  const now = init.now ?? (() => Math.floor(Date.now() / 1000))
  const faults: { kind: BandFault; times: number }[] = []
  let power = init.power ?? 86

  const advert = () => [...macBytes(mac), 0x00, power & 0xff]

  const peripheral = ble.addDevice({
    deviceId: init.deviceId ?? mac,
    name: init.name ?? 'G231061-' + mac.slice(-5).replace(':', ''),
    advertisData: advert(),
    services: [
      {
        uuid: BAND_SERVICE,
        characteristics: [
          { uuid: BAND_WRITE, properties: { write: true } },
          { uuid: BAND_NOTIFY, properties: { notify: true } },
        ],
      },
    ],
  })

  const band: SimWristband = {
    peripheral,
    mac,
    records: [...(init.records ?? [])],
    passes: [...(init.passes ?? [])],
    patrolling: false,
    get power() {
      return power
    },
    set power(v: number) {
      power = v
      peripheral.advertisData = Uint8Array.from(advert()).buffer
    },
    clock: null,
    commands: [],
    fault(kind, times = 1) {
      faults.push({ kind, times })
    },
  }

  // a cut transfer waits for the next record read: a status query in between must not use it up
  const takeFault = (command: number): BandFault | null => {
    const f = faults[0]
    if (!f) return null
    if (f.kind === 'disconnectMidTransfer' && command !== 0x01) return null
    if (--f.times <= 0) faults.shift()
    return f.kind
  }

  peripheral.onWrite((bytes: Uint8Array, peer: SimPeer) => {
    band.commands.push(Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' '))
    if (bytes[0] !== 0xad) return
    const fault = takeFault(bytes[1])
    if (fault === 'noAnswer') return
    if (fault === 'garbage') for (const g of GARBAGE) peer.reply(g)
    const reply = (b: number[]) => peer.reply(b, BAND_NOTIFY)
    switch (bytes[1]) {
      case 0x01: {
        const list = band.records
        const upTo = fault === 'disconnectMidTransfer' ? Math.ceil(list.length / 2) : list.length
        list.slice(0, upTo).forEach((r, i) => reply(recordFrame(r, i + 1)))
        if (fault === 'disconnectMidTransfer') return peer.disconnect()
        band.patrolling = false
        reply([0xad, 0x02])
        return
      }
      case 0x03:
        band.clock = bytes[2] | (bytes[3] << 8) | (bytes[4] << 16) | (bytes[5] * 0x1000000)
        reply([0xad, 0x03, ...u32(band.clock >>> 0)])
        return
      case 0x04:
        if (bytes[2] === 0x01) {
          band.patrolling = true
          const t = now()
          band.passes.forEach((p, i) => band.records.push({ mac: p.mac, time: t - band.passes.length + 1 + i, status: p.status, type: 1, power }))
        }
        reply([0xad, 0x04, band.patrolling ? 0x01 : 0x00])
        return
      case 0x05:
        reply([0xad, 0x05, power & 0xff])
        return
    }
  })

  return band
}
