import { storage } from '@/platform/storage'
import { redirectTo, reLaunch } from '@/platform/nav'
import { findPage, isTabPage } from '@/app.config'
import type { SignInAnswer } from '@/api/login'

export const SIGN_IN_ROUTE = 'pages/login/index'
export const HOME_ROUTE = 'pages/index/index'

/** Whether an answer is a sign-in (password, WeChat, Apple or binding) with a token and a user. */
export function isSignInAnswer(answer: unknown): answer is SignInAnswer {
  if (!answer || typeof answer !== 'object') return false
  const a = answer as Record<string, unknown>
  return typeof a.token === 'string' && a.token !== '' && !!a.user && typeof a.user === 'object' && !Array.isArray(a.user)
}

/** The saved query record; junk (not JSON, not a flat record) reads as an empty record. */
function parseParams(raw: unknown): Record<string, string> {
  let value: unknown = raw
  if (typeof raw === 'string') {
    if (raw.trim() === '') return {}
    try {
      value = JSON.parse(raw)
    } catch {
      return {}
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = String(v)
  }
  return out
}

// Saved values are query text as it stood in the address, so they go back unchanged; only "&" and "#",
// which that text cannot have held, are escaped so a corrupt value cannot add keys or cut the address.
function keepText(text: string): string {
  return text.replace(/[&#]/g, (c) => encodeURIComponent(c))
}

/**
 * The address to return to after a sign-in, or null for the home page: only a route of the page table
 * other than the sign-in page itself comes back.
 */
export function savedPageUrl(route: unknown, params: unknown): string | null {
  if (typeof route !== 'string') return null
  const path = route.trim().replace(/^\/+/, '')
  if (path === '' || path === SIGN_IN_ROUTE || !findPage(path)) return null
  const query = Object.entries(parseParams(params))
    .map(([k, v]) => `${keepText(k)}=${keepText(v)}`)
    .join('&')
  return `/${path}?${query}`
}

/** Reads and removes the page that the request client saved on a 401. */
export function takeSavedPage(): string | null {
  const route = storage.get('currentRoute')
  const params = storage.get('currentParams')
  storage.remove('currentRoute')
  storage.remove('currentParams')
  return savedPageUrl(route, params)
}

/** Stores the sign-in; returns the page to go back to (null: the home page). */
export function storeSignIn(answer: SignInAnswer): string | null {
  storage.set('access_token', answer.token)
  storage.set('userInfo', answer.user)
  return takeSavedPage()
}

/** Stores the sign-in and, one second later, returns to the saved page or relaunches the home page. */
export function handleLogin(answer: SignInAnswer): void {
  const target = storeSignIn(answer)
  setTimeout(() => void returnTo(target), 1000)
}

// A tab page cannot replace another page on the stack, so a saved tab page comes back by a relaunch;
// if the saved page cannot open at all, the home page does.
export async function returnTo(target: string | null): Promise<void> {
  const home = `/${HOME_ROUTE}`
  if (target === null) {
    await reLaunch({ url: home }).catch(() => undefined)
    return
  }
  try {
    if (isTabPage(target.split('?')[0])) await reLaunch({ url: target })
    else await redirectTo({ url: target })
  } catch {
    await reLaunch({ url: home }).catch(() => undefined)
  }
}
