import { describe, expect, it } from 'vitest'
import { createBrowserOAuth, createMemoryOAuth } from './oauth'

function memStore() {
  const m = new Map<string, string>()
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m }
}

function answer(text: '同意' | '取消') {
  const b = [...document.querySelectorAll('.oauth-demo-sheet button')].find((x) => x.textContent === text) as HTMLButtonElement
  b.click()
}

describe('browser demo provider', () => {
  it('hands out a one-time WeChat code for the same identity on every consent', async () => {
    const store = memStore()
    const oauth = createBrowserOAuth({ storage: store, document })
    expect(await oauth.getProviders()).toEqual(['weixin', 'apple'])
    const first = oauth.authorize('weixin')
    expect(document.body.textContent).toContain('使用微信登录演示账号')
    answer('同意')
    const a = await first
    const second = oauth.authorize('weixin')
    answer('同意')
    const b = await second
    expect(a.code).toMatch(/^wxdemo_[a-z0-9]{32}_[a-z0-9]{12}$/)
    expect(a.code).not.toBe(b.code)
    expect(a.code!.split('_')[1]).toBe(b.code!.split('_')[1])
    expect(document.querySelector('.oauth-demo-mask')).toBeNull()
  })

  it('gives Apple an open id under authResult and rejects a refusal', async () => {
    const oauth = createBrowserOAuth({ storage: memStore(), document })
    const p = oauth.authorize('apple')
    answer('同意')
    const r = await p
    expect(r.authResult?.openid).toMatch(/^apldemo_[a-z0-9]{32}$/)
    const refused = oauth.authorize('weixin')
    answer('取消')
    await expect(refused).rejects.toThrow('authorisation cancelled')
  })

  it('the back button cancels the sheet', async () => {
    const oauth = createBrowserOAuth({ storage: memStore(), document })
    const p = oauth.authorize('weixin')
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(p).rejects.toThrow('authorisation cancelled')
    expect(document.querySelector('.oauth-demo-mask')).toBeNull()
  })

  it('replaces a junk saved identity', async () => {
    const store = memStore()
    store.setItem('__sorvanta_oauth_demo', '{not json')
    const oauth = createBrowserOAuth({ storage: store, document })
    const p = oauth.authorize('weixin')
    answer('同意')
    expect((await p).code).toMatch(/^wxdemo_/)
    expect(JSON.parse(store.m.get('__sorvanta_oauth_demo')!).weixin).toMatch(/^[a-z0-9]{32}$/)
  })
})

describe('memory provider', () => {
  it('records calls, follows scripts and refuses a provider it does not offer', async () => {
    const o = createMemoryOAuth()
    o.results.weixin = { code: 'scripted' }
    expect(await o.authorize('weixin')).toEqual({ code: 'scripted' })
    o.providers = ['weixin']
    await expect(o.authorize('apple')).rejects.toThrow()
    expect(o.calls.map((c) => c.op)).toEqual(['authorize', 'authorize'])
  })
})
