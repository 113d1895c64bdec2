// Outside sign-in providers, used for authorisation only (no sign-in on the provider's side).
// The browser build has no real WeChat or Apple SDK: a small consent sheet stands in. On consent it
// asks the demo server, which plays the provider too, for a one-time code bound to this browser's
// demo identity (it stays the same here, so first use, binding and later sign-ins all work); the
// identity alone signs nobody in.

export type OAuthProvider = 'weixin' | 'apple'

export interface OAuthResult {
  /** WeChat: the one-time authorisation code. */
  code?: string
  /** Apple: the user's open id (also under authResult, where the phone runtime puts it). */
  openid?: string
  authResult?: { openid?: string }
}

export interface OAuthService {
  /** The providers this device offers. */
  getProviders(): Promise<OAuthProvider[]>
  /** Rejects when the user refuses or the provider is not available. */
  authorize(provider: OAuthProvider): Promise<OAuthResult>
}

export class OAuthRefused extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'OAuthRefused'
  }
}

const IDENTITY_KEY = '__sorvanta_oauth_demo'
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789'

function randomText(len: number): string {
  const bytes = new Uint8Array(len)
  crypto.getRandomValues(bytes)
  let out = ''
  for (const b of bytes) out += ALPHABET[b % ALPHABET.length]
  return out
}

/** Demo identities of this device: one per provider, created on first use. */
function demoIdentity(store: Pick<Storage, 'getItem' | 'setItem'>, provider: OAuthProvider): string {
  let saved: Record<string, string> = {}
  try {
    const raw = store.getItem(IDENTITY_KEY)
    const parsed: unknown = raw ? JSON.parse(raw) : {}
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) saved = parsed as Record<string, string>
  } catch {
    saved = {}
  }
  const current = saved[provider]
  if (typeof current === 'string' && /^[a-z0-9]{32}$/.test(current)) return current
  const next = randomText(32)
  saved[provider] = next
  try {
    store.setItem(IDENTITY_KEY, JSON.stringify(saved))
  } catch {
    // storage full or blocked: the identity lasts for this run only
  }
  return next
}

/** Result the provider hands out for a one-time code: WeChat's `code`, Apple's `openid` (under authResult too). */
export function demoResult(provider: OAuthProvider, code: string): OAuthResult {
  if (provider === 'weixin') return { code }
  return { openid: code, authResult: { openid: code } }
}

/** Asks the demo server for a code bound to the identity; rejects when it gives none. */
export type IssueCode = (provider: OAuthProvider, identity: string) => Promise<string>

function serverIssueCode(base: () => string): IssueCode {
  return async (provider, identity) => {
    const res = await fetch(`${base()}/auth/demo/oauthCode`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider, identity }),
    })
    const body: unknown = res.ok ? await res.json().catch(() => null) : null
    const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
    if (typeof code !== 'string' || code === '') throw new OAuthRefused('the provider gave no code')
    return code
  }
}

const PROVIDER_TEXT: Record<OAuthProvider, { title: string; text: string; colour: string }> = {
  weixin: { title: '微信授权', text: '使用微信登录演示账号', colour: '#07c160' },
  apple: { title: '通过 Apple 登录', text: '使用Apple登录演示账号', colour: '#111111' },
}

/** The consent sheet: resolves true on "同意", false on "取消", a tap beside the sheet or back. */
function askConsent(doc: Document, provider: OAuthProvider): Promise<boolean> {
  return new Promise((resolve) => {
    const mask = doc.createElement('div')
    mask.className = 'oauth-demo-mask'
    mask.setAttribute('style', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;')
    const sheet = doc.createElement('div')
    sheet.className = 'oauth-demo-sheet'
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('style', 'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:20px 16px 28px;box-sizing:border-box;font-size:15px;color:#333;')
    const title = doc.createElement('div')
    title.textContent = PROVIDER_TEXT[provider].title
    title.setAttribute('style', 'font-weight:bold;font-size:17px;margin-bottom:10px;')
    const text = doc.createElement('div')
    text.textContent = PROVIDER_TEXT[provider].text
    const note = doc.createElement('div')
    note.textContent = '演示环境：使用本设备的演示身份授权'
    note.setAttribute('style', 'color:#999;font-size:12px;margin:6px 0 18px;')
    const row = doc.createElement('div')
    row.setAttribute('style', 'display:flex;gap:12px;')
    const colour = PROVIDER_TEXT[provider].colour
    const button = (label: string, primary: boolean) => {
      const b = doc.createElement('button')
      b.type = 'button'
      b.textContent = label
      b.setAttribute(
        'style',
        `flex:1;height:42px;border-radius:21px;font-size:15px;border:1px solid ${primary ? colour : '#ddd'};background:${primary ? colour : '#fff'};color:${primary ? '#fff' : '#333'};`,
      )
      return b
    }
    const cancel = button('取消', false)
    const agree = button('同意', true)
    row.append(cancel, agree)
    sheet.append(title, text, note, row)
    mask.append(sheet)
    const win = doc.defaultView
    const done = (ok: boolean) => {
      win?.removeEventListener('popstate', onBack)
      mask.remove()
      resolve(ok)
    }
    // the back button cancels, as the phone's back key leaves the provider's sheet
    const onBack = () => done(false)
    win?.addEventListener('popstate', onBack)
    agree.addEventListener('click', () => done(true))
    cancel.addEventListener('click', () => done(false))
    mask.addEventListener('click', (ev) => {
      if (ev.target === mask) done(false)
    })
    doc.body.append(mask)
  })
}

export function createBrowserOAuth(
  opts: { storage?: Pick<Storage, 'getItem' | 'setItem'>; document?: Document; issueCode?: IssueCode; serverBase?: () => string } = {},
): OAuthService {
  const store = opts.storage ?? window.localStorage
  const doc = opts.document ?? window.document
  const env = import.meta.env as Record<string, unknown>
  const base = opts.serverBase ?? (() => (typeof env.VITE_DOMAIN === 'string' ? env.VITE_DOMAIN.trim().replace(/\/+$/, '') : '') || window.location.origin)
  const issueCode = opts.issueCode ?? serverIssueCode(base)
  const providers: OAuthProvider[] = ['weixin', 'apple']
  return {
    getProviders: async () => providers.slice(),
    async authorize(provider) {
      if (!providers.includes(provider)) throw new OAuthRefused(`provider ${String(provider)} is not available`)
      const ok = await askConsent(doc, provider)
      if (!ok) throw new OAuthRefused('authorisation cancelled')
      return demoResult(provider, await issueCode(provider, demoIdentity(store, provider)))
    },
  }
}

export interface MemoryOAuth extends OAuthService {
  /** Providers offered; change freely in tests. */
  providers: OAuthProvider[]
  /** Scripted answers per provider; absent gives a demo result, an Error rejects. */
  results: Partial<Record<OAuthProvider, OAuthResult | Error>>
  /** Makes getProviders reject once with this error. */
  failProviders: Error | null
  calls: { op: 'getProviders' | 'authorize'; provider?: OAuthProvider }[]
}

export function createMemoryOAuth(): MemoryOAuth {
  const svc: MemoryOAuth = {
    providers: ['weixin', 'apple'],
    results: {},
    failProviders: null,
    calls: [],
    async getProviders() {
      svc.calls.push({ op: 'getProviders' })
      if (svc.failProviders) {
        const e = svc.failProviders
        svc.failProviders = null
        throw e
      }
      return svc.providers.slice()
    },
    async authorize(provider) {
      svc.calls.push({ op: 'authorize', provider })
      if (!svc.providers.includes(provider)) throw new OAuthRefused(`provider ${provider} is not available`)
      const scripted = svc.results[provider]
      if (scripted instanceof Error) throw scripted
      if (scripted) return scripted
      return demoResult(provider, randomText(32))
    },
  }
  return svc
}
