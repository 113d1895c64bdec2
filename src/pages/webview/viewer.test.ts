/*
 * Checks, without mounting a page, how a viewer query is read and which addresses count as the
 * server's own.
 */
import { describe, expect, it } from 'vitest'
import { isOwnServerPage, readViewerQuery } from './index'

const DOMAIN = 'https://demo.sorvanta.test'
const enc = encodeURIComponent

describe('web page viewer', () => {
  it('shows the agreement under its title', () => {
    expect(readViewerQuery({ title: enc('用户协议'), url: enc(`${DOMAIN}/Useragreement.html`) })).toEqual({
      title: '用户协议',
      url: `${DOMAIN}/Useragreement.html`,
      refused: false,
    })
  })

  it('keeps an address with its own query whole, and an unencoded title unchanged', () => {
    const url = `${DOMAIN}/privacy.html?a=1&b=2`
    // The address is encoded once as a whole and decoded once, so its own ? and & come back
    // unchanged.
    expect(readViewerQuery({ title: 'Privacy', url: enc(url) })).toMatchObject({ title: 'Privacy', url })
  })

  it('keeps a bad escape as it stands and shows no page without url', () => {
    // A lone % is no valid escape, so decoding fails and the raw title is kept.
    expect(readViewerQuery({ title: '100%' })).toEqual({ title: '100%', url: '', refused: false })
    expect(readViewerQuery(undefined)).toEqual({ title: '', url: '', refused: false })
  })

  it.each([
    [`${DOMAIN}/privacy.html`, true],
    [`${DOMAIN}:443/privacy.html`, true],
    ['https://evil.example/privacy.html', false],
    [`https://demo.sorvanta.test.evil.example/`, false],
    [`http://demo.sorvanta.test/privacy.html`, false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/privacy.html', false],
    [`https://user:pw@demo.sorvanta.test/privacy.html`, false],
  ])('%s allowed: %s', (url, ok) => {
    // URL drops the default port 443 from an https origin, so that address matches; another scheme
    // or a longer host does not, and a bare path fails to parse without a base.
    expect(isOwnServerPage(url, DOMAIN)).toBe(ok)
    // readViewerQuery is given no domain, so this check also needs settings.domain to share the
    // origin of DOMAIN.
    expect(readViewerQuery({ url: enc(url) }).refused).toBe(!ok)
  })
})
