/*
 * Checks how a stored file's address is built and which addresses count as the server's own;
 * `BASE` has to match the configured domain.
 */
import { describe, expect, it } from 'vitest'
import { isOwnFileUrl, storedFileUrl } from './upload'

const BASE = 'https://demo.sorvanta.test'

describe('stored file addresses', () => {
  it('are the base address, "/file/", type and stored name, each kept inside its own segment', () => {
    expect(storedFileUrl({ type: 'image', realName: 'ab12.png' })).toBe(`${BASE}/file/image/ab12.png`)
    // The slash and question mark are escaped while the dots stay, so the name cannot add a
    // segment or start a query.
    expect(storedFileUrl({ type: 'image', realName: '../x?y' })).toBe(`${BASE}/file/image/..%2Fx%3Fy`)
  })

  it.each([
    [`${BASE}/file/pdf/ab12.pdf`, true],
    [`${BASE}/file/image/ab12.png`, true],
    ['https://elsewhere.example/file/pdf/ab12.pdf', false],
    [`${BASE}.evil.example/file/pdf/ab12.pdf`, false],
    [`${BASE}/file/pdf/../../api/users`, false],
    // a browser resolves escaped dots as dot segments: these reach the server's root
    [`${BASE}/file/%2e%2e/Useragreement.html`, false],
    [`${BASE}/file/pdf/.%2E`, false],
    [`${BASE}/file/image/%2e`, false],
    [`${BASE}/file/pdf/%E0%A4%A`, false],
    [`${BASE}/file/ab12.pdf`, false],
    [`${BASE}/api/localStorage`, false],
    ['javascript:alert(1)', false],
    [undefined, false],
  ])('%s is opened: %s', (url, own) => {
    // '%E0%A4%A' ends in an incomplete escape; decoding it throws, which counts as a refusal.
    expect(isOwnFileUrl(url)).toBe(own)
  })
})
