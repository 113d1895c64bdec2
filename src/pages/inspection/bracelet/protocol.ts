// The patrol wristband's bytes: how a band is recognised, its advert, the five commands and the
// five kinds of notification. Pure functions only; the link (link.ts) decides when they are used.
import { nowMs as phoneNow } from '@/utils/clock'

export const serviceId = '0000FFF0-0000-1000-8000-00805F9B34FB'
export const writeCharacteristicId = '0000FFF1-0000-1000-8000-00805F9B34FB'
export const notifyCharacteristicId = '0000FFF2-0000-1000-8000-00805F9B34FB'

/** Text every band's name holds somewhere. */
export const prefix = 'G231061'

const COMMAND_LENGTH = 20
const COMMAND_HEAD = 0xad

/** A patrol record as the band reports it (kind 01). */
export interface WristbandRecord {
  /** The frame as two-digit hex texts. */
  before: string[]
  /** "01" */
  cmd: string
  num: number
  /** Unix seconds. */
  time: number
  /** The beacon's address, "AA:BB:CC:DD:EE:FF". */
  mac: string
  /** 0 normal, 1 abnormal. */
  status: number
  /** 1 when `power` is a battery level. */
  type: number
  power: number
}

export interface AdvertInfo {
  before: string[]
  /** The band's own address, or "" when the advert is too short to hold one. */
  mac: string
  /** Battery level in percent, absent when the advert does not carry it. */
  power?: number
}

export type BandFrame =
  | { kind: 'record'; record: WristbandRecord }
  | { kind: 'end' }
  | { kind: 'time'; time: number }
  | { kind: 'state'; checking: 0 | 1 }
  | { kind: 'power'; power: number }

/** The shortest frame each kind can be read from; shorter ones are refused. */
export const MIN_FRAME_LENGTH: Record<string, number> = { '01': 18, '02': 2, '03': 6, '04': 3, '05': 3 }

export function isBandName(name: unknown): boolean {
  return typeof name === 'string' && name.includes(prefix)
}

function bytesOf(buffer: ArrayBuffer | ArrayLike<number>): Uint8Array {
  return buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : Uint8Array.from(Array.from(buffer, (b) => Number(b) & 0xff))
}

/** The bytes as two-digit lower-case hex texts joined by `separator`. */
export function ab2hex(buffer: ArrayBuffer | ArrayLike<number>, separator = ''): string {
  return Array.from(bytesOf(buffer), (b) => b.toString(16).padStart(2, '0')).join(separator)
}

function splitHex(text: string): string[] {
  return text
    .trim()
    .split(/\s+/)
    .filter((t) => t !== '')
}

/** Little-endian unsigned number of hex byte texts. */
function littleEndian(bytes: string[]): number {
  const n = parseInt([...bytes].reverse().join(''), 16)
  return Number.isFinite(n) ? n : 0
}

function macOf(bytes: string[]): string {
  return bytes.join(':').toUpperCase()
}

/**
 * A record frame given as hex texts joined by blanks. Null when the frame is too short to
 * hold a record (a broken or cut frame must not become a record with made-up fields).
 */
export function formatNotify(text: string): WristbandRecord | null {
  const before = splitHex(text)
  if (before.length < MIN_FRAME_LENGTH['01'] || !before.every((b) => /^[0-9a-fA-F]{2}$/.test(b))) return null
  return {
    before,
    cmd: before[1],
    num: littleEndian(before.slice(2, 4)),
    time: littleEndian(before.slice(4, 8)),
    mac: macOf(before.slice(8, 14).reverse()),
    status: littleEndian(before.slice(14, 16)),
    type: parseInt(before[16], 16),
    power: parseInt(before[17], 16),
  }
}

/** The advert's manufacturer data given as hex texts joined by blanks. */
export function formatAdvertisData(text: string): AdvertInfo {
  const before = splitHex(text).filter((b) => /^[0-9a-fA-F]{2}$/.test(b))
  const out: AdvertInfo = { before, mac: before.length >= 6 ? macOf(before.slice(0, 6)) : '' }
  if (before.length >= 8) out.power = parseInt(before[7], 16)
  return out
}

/** The advert of a scan result; no data gives an empty address and no battery level. */
export function readAdvert(data: ArrayBuffer | undefined | null): AdvertInfo {
  if (!data || !(data instanceof ArrayBuffer) || data.byteLength === 0) return { before: [], mac: '' }
  return formatAdvertisData(ab2hex(data, ' '))
}

/**
 * One received notification. Its kind is byte 1 alone; null for an unknown kind or a frame
 * shorter than its kind needs. Never throws, whatever the bytes.
 */
export function parseFrame(value: ArrayBuffer | ArrayLike<number>): BandFrame | null {
  let hex: string[]
  try {
    hex = ab2hex(value, ':').split(':')
  } catch {
    return null
  }
  if (hex.length < 2) return null
  const kind = hex[1]
  const min = MIN_FRAME_LENGTH[kind]
  if (min === undefined || hex.length < min) return null
  switch (kind) {
    case '01': {
      const record = formatNotify(hex.join(' '))
      return record ? { kind: 'record', record } : null
    }
    case '02':
      return { kind: 'end' }
    case '03':
      return { kind: 'time', time: littleEndian(hex.slice(2, 6)) }
    case '04':
      return { kind: 'state', checking: hex[2] === '00' ? 0 : 1 }
    default:
      return { kind: 'power', power: parseInt(hex[2], 16) }
  }
}

function command(code: number, payload: number[] = []): ArrayBuffer {
  const bytes = new Uint8Array(COMMAND_LENGTH)
  bytes[0] = COMMAND_HEAD
  bytes[1] = code
  payload.slice(0, COMMAND_LENGTH - 2).forEach((b, i) => (bytes[2 + i] = b & 0xff))
  return bytes.buffer
}

export function getInspectionRecord(): ArrayBuffer {
  return command(0x01)
}

/** Sets the band's clock to `nowMs` (the phone's clock) in whole Unix seconds, little-endian. */
export function syncTime(nowMs: number = phoneNow()): ArrayBuffer {
  const t = Math.floor(nowMs / 1000) >>> 0
  return command(0x03, [t & 0xff, (t >>> 8) & 0xff, (t >>> 16) & 0xff, (t >>> 24) & 0xff])
}

export function startInspection(): ArrayBuffer {
  return command(0x04, [0x01])
}

export function getWristbandStatus(): ArrayBuffer {
  return command(0x04, [0x02])
}

export function getWristbandPower(): ArrayBuffer {
  return command(0x05)
}
