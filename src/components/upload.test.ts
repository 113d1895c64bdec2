/*
 * Checks the address rules of stored files as plain function calls: building the relative address,
 * judging whether an address has that form, and putting the base address in front of those that
 * do.
 */
import { describe, expect, it } from 'vitest'
import { isOwnFileUrl, ownFileSrc, ownFileSrcs, storedFileUrl } from './upload'

/**
 * Must equal settings.domain in the test run, because ownFileSrc puts that in front.
 */
const BASE = 'https://demo.sorvanta.test'

describe('stored file addresses', () => {
  it('are "/file/", type and stored name, relative to the base address, each kept inside its own segment', () => {
    expect(storedFileUrl({ type: 'image', realName: 'ab12.png' })).toBe('/file/image/ab12.png')
    // The slash becomes %2F, so the name cannot open a further segment.
    expect(storedFileUrl({ type: 'image', realName: '../x?y' })).toBe('/file/image/..%2Fx%3Fy')
  })

  // '%E0%A4%A' is a malformed escape: decodeURIComponent throws on it and the address is refused.
  // '/file/ab12.pdf' fails because it has one segment where two are required.
  it.each([
    ['/file/pdf/ab12.pdf', true],
    ['/file/image/ab12.png', true],
    // a host in front, even the base address, is not what the server stores
    [`${BASE}/file/pdf/ab12.pdf`, false],
    ['https://elsewhere.example/file/pdf/ab12.pdf', false],
    ['//elsewhere.example/file/pdf/ab12.pdf', false],
    ['/file/pdf/../../api/users', false],
    // a browser resolves escaped dots as dot segments: these reach the server's root
    ['/file/%2e%2e/Useragreement.html', false],
    ['/file/pdf/.%2E', false],
    ['/file/image/%2e', false],
    ['/file/pdf/%E0%A4%A', false],
    ['/file/ab12.pdf', false],
    ['/file/image/a.png?x=1', false],
    ['/api/localStorage', false],
    ['javascript:alert(1)//file/image/a.png', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    [undefined, false],
  ])('%s is opened: %s', (url, own) => {
    expect(isOwnFileUrl(url)).toBe(own)
  })

  it('are loaded from the base address; a list or a joined text keeps only stored files', () => {
    expect(ownFileSrc('/file/image/a.png')).toBe(`${BASE}/file/image/a.png`)
    // A result of ownFileSrc is not accepted as its input, so the base address can be added just
    // once.
    expect(ownFileSrc(`${BASE}/file/image/a.png`)).toBeNull()
    // The double comma yields an empty piece, which is dropped like the foreign address.
    expect(ownFileSrcs('/file/image/a.png,https://evil.example/file/image/b.png,,/file/image/c.png')).toEqual([`${BASE}/file/image/a.png`, `${BASE}/file/image/c.png`])
    expect(ownFileSrcs(['/file/image/a.png', 7, null, 'data:x'])).toEqual([`${BASE}/file/image/a.png`])
    expect(ownFileSrcs(undefined)).toEqual([])
  })
})
