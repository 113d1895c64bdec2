/*
 * Pins down the wristband's byte protocol in both directions: what the parsers make of frames and
 * adverts from the band, and the exact bytes of the commands sent to it. Inputs are literal byte
 * arrays, and one well-formed record frame is shared by several cases, cut short where a length
 * limit is tested. A property test adds random bytes to the hand-picked frames.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  ab2hex,
  formatAdvertisData,
  formatNotify,
  getInspectionRecord,
  getWristbandPower,
  getWristbandStatus,
  isBandName,
  parseFrame,
  readAdvert,
  startInspection,
  syncTime,
} from './protocol'

const hex = (b: ArrayBuffer) => ab2hex(b, ' ').toUpperCase()

// a record frame: num 3, time 513, beacon bytes 11..66, status abnormal, battery 15%
const RECORD = [0xad, 0x01, 0x03, 0x00, 0x01, 0x02, 0x00, 0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x01, 0x00, 0x01, 0x0f, 0xee, 0xee]

describe('frames from the band', () => {
  // Byte 1 selects the kind, as the 0x42 row shows by changing byte 0 alone. In the time row, 10
  // 32 54 76 reads low byte first as 0x76543210, and any patrol byte tested other than 0 reports
  // checking as 1.
  it.each([
    ['record', RECORD, { kind: 'record' }],
    ['end of records', [0x00, 0x02], { kind: 'end' }],
    ['time report', [0xad, 0x03, 0x10, 0x32, 0x54, 0x76], { kind: 'time', time: 0x76543210 }],
    ['not patrolling', [0xad, 0x04, 0x00], { kind: 'state', checking: 0 }],
    ['patrolling', [0xad, 0x04, 0x07], { kind: 'state', checking: 1 }],
    ['battery', [0xad, 0x05, 0x50], { kind: 'power', power: 80 }],
    ['unknown kind', [0xad, 0x06, 0x01, 0x02], null],
    ['byte 0 does not matter', [0x42, 0x05, 0x09], { kind: 'power', power: 9 }],
    ['empty', [], null],
    ['one byte', [0x02], null],
    ['record one byte short', RECORD.slice(0, 17), null],
    ['time report too short', [0xad, 0x03, 0x01, 0x02, 0x03], null],
    ['state too short', [0xad, 0x04], null],
    ['battery too short', [0xad, 0x05], null],
  ])('%s', (_name, bytes, expected) => {
    const frame = parseFrame(Uint8Array.from(bytes).buffer)
    // Null needs its own assertion. The other rows match only the listed fields, so the record row
    // checks just the kind here and its contents are checked below.
    if (expected === null) expect(frame).toBeNull()
    else expect(frame).toMatchObject(expected)
  })

  it('decodes a record: little-endian numbers, the beacon address reversed', () => {
    // Bytes 4 to 7 are 01 02 00 00, so the time is 1 + 2 × 256 = 513.
    const frame = parseFrame(Uint8Array.from(RECORD).buffer)
    expect(frame).toEqual({
      kind: 'record',
      record: {
        before: RECORD.map((b) => b.toString(16).padStart(2, '0')),
        cmd: '01',
        num: 3,
        time: 513,
        mac: '66:55:44:33:22:11',
        status: 1,
        type: 1,
        power: 15,
      },
    })
  })

  it('an 18-byte record is enough (bytes 18 and 19 are not read)', () => {
    // The slice keeps indexes 0 to 17, and the battery is the last of them: 0x0f is 15. Dropping
    // that byte gives the 17-byte row above, which parses to null.
    expect(formatNotify(ab2hex(RECORD.slice(0, 18), ' '))?.power).toBe(15)
    expect(formatNotify('ad 01 zz')).toBeNull()
  })

  it('no sequence of bytes makes the parser throw, and whatever it returns is a known kind', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        // The slice copies the bytes into a buffer of exactly their length, so the parser sees no
        // surrounding memory.
        const frame = parseFrame(bytes.slice().buffer)
        if (frame === null) return true
        expect(['record', 'end', 'time', 'state', 'power']).toContain(frame.kind)
        if (frame.kind === 'record') expect(frame.record.mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/)
        return true
      }),
    )
  })
})

describe('adverts and names', () => {
  // Unlike the address in a record frame, this one is not reversed. Byte 7 is 0x5a, which is 90.
  it('the band address in received order, battery from byte 7', () => {
    expect(formatAdvertisData('11 22 33 44 55 66 00 5a')).toEqual({
      before: ['11', '22', '33', '44', '55', '66', '00', '5a'],
      mac: '11:22:33:44:55:66',
      power: 90,
    })
  })

  it('no or short advertising data gives an empty address and no battery level', () => {
    expect(readAdvert(undefined)).toEqual({ before: [], mac: '' })
    expect(readAdvert(new ArrayBuffer(0))).toEqual({ before: [], mac: '' })
    expect(readAdvert(Uint8Array.from([1, 2, 3]).buffer)).toMatchObject({ mac: '' })
    // Six bytes are enough for the address. toEqual ignores undefined properties, so a power key
    // holding undefined would pass as well.
    expect(readAdvert(Uint8Array.from([0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff]).buffer)).toEqual({
      before: ['aa', 'bb', 'cc', 'dd', 'ee', 'ff'],
      mac: 'AA:BB:CC:DD:EE:FF',
    })
  })

  // The match may sit inside a longer name, one character short fails, and a missing name gives
  // false instead of throwing.
  it.each([
    ['G231061', true],
    ['band-G231061-07', true],
    ['G23106', false],
    ['', false],
    [undefined, false],
  ])('band name %s -> %s', (name, yes) => {
    expect(isBandName(name)).toBe(yes)
  })
})

describe('commands', () => {
  it.each([
    ['getInspectionRecord', getInspectionRecord(), 'AD 01'],
    ['startInspection', startInspection(), 'AD 04 01'],
    ['getWristbandStatus', getWristbandStatus(), 'AD 04 02'],
    ['getWristbandPower', getWristbandPower(), 'AD 05'],
  ])('%s is 20 bytes, zero-filled', (_name, frame, head) => {
    expect(frame.byteLength).toBe(20)
    const text = hex(frame)
    expect(text.startsWith(head)).toBe(true)
    // Once the head is cut off, each remaining byte must read ' 00', so removing those has to
    // leave nothing; a stray non-zero byte would stay behind.
    expect(text.slice(head.length).replace(/ 00/g, '')).toBe('')
  })

  // The argument is in milliseconds, and the extra 999 shows that the fraction is dropped, not
  // rounded up. Six leading bytes plus 14 zeros make the same 20-byte length as the other
  // commands.
  it('syncTime writes whole Unix seconds little-endian into bytes 2-5', () => {
    // 0x65A1B2C3 s
    expect(hex(syncTime(0x65a1b2c3 * 1000 + 999))).toBe('AD 03 C3 B2 A1 65' + ' 00'.repeat(14))
  })
})
