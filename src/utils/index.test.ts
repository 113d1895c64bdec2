import { generateKeyPairSync } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/platform/install'
import { encrypt, filterState, getPresetsList, getTagColor, hasMe, isApp, isEmpty, showBigImg } from './index'

describe('isEmpty', () => {
  it.each([
    [null, true], [undefined, true], ['', true], [[], true], [{}, true], [0, true],
    [' ', false], ['0', false], [false, false], [1, false], [[0], false], [{ a: undefined }, false], [new Date(0), false], [NaN, false],
  ])('%o -> %s', (v, want) => {
    expect(isEmpty(v)).toBe(want)
  })
})

describe('getTagColor', () => {
  it.each([
    ['重大风险', '#f00'], ['较大风险', '#fd9400'], ['一般风险', '#FFFD77'], ['低风险', '#82C3FF'],
    ['红色预警', '#f00'], ['橙色', '#fd9400'], ['黄色', '#FFFD77'], ['蓝色', '#82C3FF'],
    ['重大与较大', '#f00'], ['较大，一般', '#fd9400'], ['', '#82C3FF'], [undefined, '#82C3FF'], [null, '#82C3FF'], ['未知', '#82C3FF'],
  ])('%s -> %s', (label, colour) => {
    expect(getTagColor(label)).toBe(colour)
  })
})

describe('filterState', () => {
  it.each([
    [-1, '已撤销'], [0, '已完结'], [1, ''], [2, '待整改责任人办理'], [3, '待问题整改人办理'], [4, '待复查验证责任人办理'],
    [5, ''], [6, ''], [7, ''], [8, '待审核确认办理'], [9, '待检查人办理'], [10, undefined], ['2', undefined], [null, undefined],
  ])('%o -> %o', (state, label) => {
    expect(filterState(state)).toBe(label)
  })
})

describe('getPresetsList', () => {
  it('gives the two presets with their items in order', () => {
    const [a, b] = getPresetsList()
    expect([a.label, a.value, b.label, b.value]).toEqual(['工贸检查项', '1', '建筑检查项', '2'])
    expect(a.items.map((i) => i.label)).toEqual(['消防安全', '生产安全', '特种设备', '设施环境', '其他安全'])
    expect(b.items).toHaveLength(11)
    expect(b.items[10].label).toBe('其它安全')
  })

  it('gives a separate list on every call', () => {
    const first = getPresetsList()
    first[0].items.push({ label: 'x' })
    first[1].label = 'changed'
    first.pop()
    const next = getPresetsList()
    expect(next).toHaveLength(2)
    expect(next[0].items).toHaveLength(5)
    expect(next[1].label).toBe('建筑检查项')
  })
})

describe('isApp', () => {
  it.each([
    ['android', true, true], ['ios', true, true], ['harmony', true, false], ['android', false, false], ['ios', false, false],
  ] as const)('%s with native runtime %s -> %s', (platform, nativeRuntime, want) => {
    const sys = memoryPlatform().system
    sys.info.platform = platform
    sys.nativeRuntime = nativeRuntime
    expect(isApp()).toBe(want)
  })
})

describe('hasMe', () => {
  it.each([
    ['3,7,9', true], ['37,9', false], [[3, 8], false], [[7], true], [['7'], true], ['', false], [null, false], [undefined, false], [[], false], [' 7 ,8', true],
  ])('%o -> %s', (ids, want) => {
    memoryPlatform().storage.set('userInfo', { user: { id: 7 } })
    expect(hasMe(ids)).toBe(want)
  })

  it('holds nobody without a signed-in user or with junk stored', () => {
    expect(hasMe('7')).toBe(false)
    memoryPlatform().storage.set('userInfo', 'junk')
    expect(hasMe('7')).toBe(false)
  })
})

describe('showBigImg', () => {
  it('previews the list from the index, ignores an empty list, clamps a bad index', () => {
    const { ui } = memoryPlatform()
    showBigImg(['a', 'b'], 1)
    showBigImg([], 0)
    showBigImg('x,y', 5)
    expect(ui.previews).toEqual([{ urls: ['a', 'b'], current: 1 }, { urls: ['x', 'y'], current: 0 }])
  })
})

describe('encrypt', () => {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 512 })
  const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
  const pem = spki.match(/.{1,64}/g)!.join('\n')
  const jwk = privateKey.export({ format: 'jwk' }) as { n: string; d: string }
  const big = (b64url: string) => BigInt('0x' + Buffer.from(b64url, 'base64url').toString('hex'))
  const n = big(jwk.n)
  const d = big(jwk.d)

  // the server side: raw RSA and a strict PKCS#1 v1.5 unpadding
  function decrypt(b64: string): string {
    let c = BigInt('0x' + Buffer.from(b64, 'base64').toString('hex'))
    let m = 1n
    let e = d
    c %= n
    while (e > 0n) {
      if (e & 1n) m = (m * c) % n
      e >>= 1n
      c = (c * c) % n
    }
    const block = Buffer.from(m.toString(16).padStart(128, '0'), 'hex')
    expect(block[0]).toBe(0)
    expect(block[1]).toBe(2)
    const sep = block.indexOf(0, 2)
    expect(sep).toBeGreaterThanOrEqual(10)
    return block.subarray(sep + 1).toString('utf8')
  }

  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it('gives 88 characters of Base64, different each time, which decrypt to the password', () => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', pem)
    const a = encrypt('Passw0rd!')
    const b = encrypt('Passw0rd!')
    expect(a).not.toBe(b)
    for (const x of [a, b]) {
      expect(x).toMatch(/^[A-Za-z0-9+/]{86}==$/)
      expect(decrypt(x)).toBe('Passw0rd!')
    }
  })

  it('always gives the full block, also when the result starts with zero bytes', () => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', spki)
    // about 1 in 256 results has a leading zero byte; 600 runs make one very likely
    for (let i = 0; i < 600; i++) expect(encrypt(String(i))).toHaveLength(88)
  })

  it.each([
    ['the empty password', ''],
    ['53 ASCII bytes', 'a'.repeat(53)],
    ['Chinese text as UTF-8', '安全密码123'],
    ['an emoji as four UTF-8 bytes', 'pw🔒'],
  ])('encrypts %s', (_n, pw) => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', pem)
    expect(decrypt(encrypt(pw))).toBe(pw)
  })

  it.each([
    ['54 ASCII bytes', 'a'.repeat(54)],
    ['18 Chinese characters (54 bytes)', '安'.repeat(18)],
  ])('refuses %s with a clear error', (_n, pw) => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', pem)
    expect(() => encrypt(pw)).toThrow(/too long/)
  })

  it('reads the key as PEM with headers, as one line with "\\n" escapes, and as PKCS#1', () => {
    const withHeaders = publicKey.export({ type: 'spki', format: 'pem' }).toString()
    const pkcs1 = publicKey.export({ type: 'pkcs1', format: 'der' }).toString('base64')
    for (const key of [withHeaders, withHeaders.replace(/\n/g, '\\n'), pkcs1]) {
      vi.stubEnv('VITE_RSA_PUBLIC_KEY', key)
      expect(decrypt(encrypt('abc'))).toBe('abc')
    }
  })

  it.each([['not a key'], ['MIIB'], [spki.slice(0, 60)], [Buffer.from([0x30, 0x03, 0x02, 0x01, 0x00]).toString('base64')]])(
    'refuses a key that does not read: %s',
    (key) => {
      vi.stubEnv('VITE_RSA_PUBLIC_KEY', key)
      expect(() => encrypt('x')).toThrow(/cannot be read/)
    },
  )

  it('refuses without a configured key', () => {
    vi.stubEnv('VITE_RSA_PUBLIC_KEY', '')
    expect(() => encrypt('x')).toThrow(/not configured/)
  })
})
