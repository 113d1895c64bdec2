/*
 * Exercises the browser sign-in service through its real consent sheet in the DOM, and the
 * in-memory one through its scripted answers. In the browser cases a test calls `authorize`
 * without awaiting it, answers the sheet by a click or a back event, and only then awaits the
 * promise. Awaiting first would hang, since nothing else settles the sheet. Codes come from a
 * counting fake or, in the server cases, from a stubbed `fetch`, so both sides of the code request
 * are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserOAuth, createMemoryOAuth } from './oauth'

function memStore() {
  const m = new Map<string, string>()
  // A missing key gives null, as in Web Storage; `m` is exposed so a test can read what was saved.
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m }
}

function answer(text: '同意' | '取消') {
  // The cast hides a possible undefined: with no sheet open, the click throws and the test fails
  // here.
  const b = [...document.querySelectorAll('.oauth-demo-sheet button')].find((x) => x.textContent === text) as HTMLButtonElement
  b.click()
}

/** Stands in for the demo server: a new code per request, remembering which identity asked. */
function issuer() {
  const asked: { provider: string; identity: string }[] = []
  let n = 0
  const issueCode = async (provider: string, identity: string) => {
    asked.push({ provider, identity })
    // Counts before use, so the first consent gets "code1" and the next "code2".
    return `code${++n}`
  }
  return { asked, issueCode }
}

describe('browser demo provider', () => {
  it('asks the server for a one-time WeChat code for the same identity on every consent', async () => {
    const store = memStore()
    const srv = issuer()
    const oauth = createBrowserOAuth({ storage: store, document, issueCode: srv.issueCode })
    expect(await oauth.getProviders()).toEqual(['weixin', 'apple'])
    const first = oauth.authorize('weixin')
    expect(document.body.textContent).toContain('使用微信登录演示账号')
    // No wait is needed: `authorize` runs synchronously until the sheet is in the document.
    answer('同意')
    const a = await first
    const second = oauth.authorize('weixin')
    answer('同意')
    const b = await second
    expect(a).toEqual({ code: 'code1' })
    expect(b).toEqual({ code: 'code2' })
    expect(srv.asked[0].identity).toMatch(/^[a-z0-9]{32}$/)
    // The identity is random, so the second request is compared with the first one's value.
    expect(srv.asked).toEqual([{ provider: 'weixin', identity: srv.asked[0].identity }, { provider: 'weixin', identity: srv.asked[0].identity }])
    expect(document.querySelector('.oauth-demo-mask')).toBeNull()
  })

  it('gives Apple its code as the open id under authResult and rejects a refusal without asking the server', async () => {
    const srv = issuer()
    const oauth = createBrowserOAuth({ storage: memStore(), document, issueCode: srv.issueCode })
    const p = oauth.authorize('apple')
    answer('同意')
    const r = await p
    expect(r).toEqual({ openid: 'code1', authResult: { openid: 'code1' } })
    const refused = oauth.authorize('weixin')
    answer('取消')
    await expect(refused).rejects.toThrow('authorisation cancelled')
    // Only the Apple consent reached the issuer; the refusal throws before a code is requested.
    expect(srv.asked).toHaveLength(1)
  })

  it('the back button cancels the sheet', async () => {
    const oauth = createBrowserOAuth({ storage: memStore(), document, issueCode: issuer().issueCode })
    const p = oauth.authorize('weixin')
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(p).rejects.toThrow('authorisation cancelled')
    expect(document.querySelector('.oauth-demo-mask')).toBeNull()
  })

  it('replaces a junk saved identity', async () => {
    const store = memStore()
    // Parsing this throws, so the service starts from an empty record and saves a new identity
    // over it.
    store.setItem('__sorvanta_oauth_demo', '{not json')
    const oauth = createBrowserOAuth({ storage: store, document, issueCode: issuer().issueCode })
    const p = oauth.authorize('weixin')
    answer('同意')
    expect((await p).code).toBe('code1')
    expect(JSON.parse(store.m.get('__sorvanta_oauth_demo')!).weixin).toMatch(/^[a-z0-9]{32}$/)
  })
})

describe('the code from the demo server', () => {
  // Removes the fake `fetch` after each case so it can't leak into later tests.
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['a code', 200, { code: 'c0ffee' }, { code: 'c0ffee' }],
    ['a refusal', 429, { status: 429, message: '授权过于频繁' }, null],
    ['an answer without a code', 200, { nope: 1 }, null],
  ])('%s', async (_n, status, body, expected) => {
    const calls: [string, RequestInit][] = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push([url, init])
      return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
    })
    // Without `issueCode` the service builds its own, which posts to this base through the stubbed
    // `fetch`.
    const oauth = createBrowserOAuth({ storage: memStore(), document, serverBase: () => 'http://demo.test' })
    const p = oauth.authorize('weixin')
    answer('同意')
    // A null `expected` marks a rejection: 429 fails the `res.ok` check, and the 200 without
    // `code` fails the string check.
    if (expected) await expect(p).resolves.toEqual(expected)
    else await expect(p).rejects.toThrow()
    expect(calls[0][0]).toBe('http://demo.test/auth/demo/oauthCode')
    expect(JSON.parse(String(calls[0][1].body))).toEqual({ provider: 'weixin', identity: expect.stringMatching(/^[a-z0-9]{32}$/) })
  })
})

describe('memory provider', () => {
  it('records calls, follows scripts and refuses a provider it does not offer', async () => {
    const o = createMemoryOAuth()
    o.results.weixin = { code: 'scripted' }
    expect(await o.authorize('weixin')).toEqual({ code: 'scripted' })
    o.providers = ['weixin']
    await expect(o.authorize('apple')).rejects.toThrow()
    // The refused Apple call is listed too, because a call is recorded before the provider is
    // checked.
    expect(o.calls.map((c) => c.op)).toEqual(['authorize', 'authorize'])
  })
})
