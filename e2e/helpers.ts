/**
 * Helpers of the browser tests (e2e/*.e2e.ts), run by `npm run test:e2e` or
 * `npx vitest run -c vitest.e2e.config.ts [file]`. The run has one test-mode demo server and the built
 * app behind vite preview (e2e/global-setup.ts); every file starts from a reset server (e2e/setup.ts).
 *
 *   const { page } = await openApp('pages/notice/list?type=1', { as: 'lina' })
 *   await page.getByText('待办理').click()
 *   await screenshot(page, 'notice-list')
 *
 * - openApp(path?, {as?, storage?, before?}): a new page at 375x812 on '#/' + path; `as` signs that
 *   user in first; `before(page)` runs before the app loads (listeners for its first requests).
 * - signInAs(page, username): stores access_token and userInfo as the sign-in page does, then reloads.
 * - tokenFor(username): {token, user} from the server's test route; resetServer(); lastCodes().
 * - api(path, {method, token, body}): a call to the demo server, for setting up or checking data.
 * - waitForRoute(page, route): waits until the top page is that route; waitForHash(page, hash): that route
 *   and query; stored(page, key): a stored value.
 * - pageErrors(page): uncaught errors, console errors and warnings of that page so far (failed loads name their URL).
 * - shown(page, text), cell(page, title), settled(page): visible texts, form cells, no drawer left open.
 * - stillScreen(page): the screen has stopped changing (before a screenshot of an animated chart).
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { expect, inject } from 'vitest'
import { CHROMIUM_FLAGS, ROOT } from '../scripts/lib.mjs'

const env = inject('e2e')
export const appUrl: string = env.appUrl
export const serverUrl: string = env.serverUrl

let browser: Browser | null = null
const errors = new WeakMap<Page, string[]>()

export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({ executablePath: env.chromium, headless: true, args: CHROMIUM_FLAGS })
  }
  return browser
}

export async function closeBrowser(): Promise<void> {
  const b = browser
  browser = null
  await b?.close()
}

export async function resetServer(): Promise<void> {
  const r = await fetch(`${serverUrl}/__test/reset`, { method: 'POST' })
  if (!r.ok) throw new Error(`reset failed: ${r.status}`)
}

export interface SignIn {
  token: string
  /** The userInfo record the sign-in answer carries ({user, roles}). */
  user: Record<string, unknown> & { user: Record<string, unknown> }
}

export async function tokenFor(username: string): Promise<SignIn> {
  const r = await fetch(`${serverUrl}/__test/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username }),
  })
  if (!r.ok) throw new Error(`no token for ${username}: ${r.status}`)
  return (await r.json()) as SignIn
}

/** The latest code the server sent per key (e.g. "sms:<phone>:<purpose>"). */
export async function lastCodes(): Promise<Record<string, string>> {
  const r = await fetch(`${serverUrl}/__test/codes`)
  return (await r.json()) as Record<string, string>
}

export async function api<T = unknown>(
  p: string,
  opts: { method?: string; token?: string; body?: unknown } = {},
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = {}
  if (opts.token) headers.authorization = opts.token
  if (opts.body !== undefined) headers['content-type'] = 'application/json'
  const r = await fetch(serverUrl + p, {
    method: opts.method ?? 'GET',
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  })
  const text = await r.text()
  let body: unknown = text
  try {
    body = text ? JSON.parse(text) : ''
  } catch {
    /* not JSON */
  }
  return { status: r.status, body: body as T }
}

function seedScript(values: Record<string, unknown>) {
  const json = JSON.stringify(values)
  return `(() => { try { if (sessionStorage.getItem('__e2e_seeded')) return; sessionStorage.setItem('__e2e_seeded', '1');
    const v = ${json}; for (const k of Object.keys(v)) localStorage.setItem(k, JSON.stringify(v[k])) } catch (e) {} })()`
}

export async function openApp(
  route = '',
  opts: { as?: string; storage?: Record<string, unknown>; before?: (page: Page) => void | Promise<void> } = {},
): Promise<{ page: Page; browser: Browser }> {
  const b = await getBrowser()
  const context = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, hasTouch: true, locale: 'zh-CN' })
  const values: Record<string, unknown> = { ...opts.storage }
  if (opts.as) {
    const s = await tokenFor(opts.as)
    values.access_token = s.token
    values.userInfo = s.user
  }
  // seeded once per tab, before the app's first script, so later sign-outs stick
  if (Object.keys(values).length) await context.addInitScript(seedScript(values))
  // the browser asks for a site icon the app does not have
  await context.route('**/favicon.ico', (r) => r.fulfill({ status: 204, body: '' }))
  const page = await context.newPage()
  const list: string[] = []
  errors.set(page, list)
  page.on('pageerror', (e) => list.push(String(e)))
  page.on('console', (m) => {
    // a warning on a road is a fault too (a page that warns in the console)
    if (m.type() === 'warning') {
      list.push(`warning: ${m.text()}`)
      return
    }
    if (m.type() !== 'error') return
    const where = m.location().url
    list.push(where && m.text().startsWith('Failed to load resource') ? `${m.text()} (${where})` : m.text())
  })
  // listeners that must see the app's very first requests
  await opts.before?.(page)
  await page.goto(`${appUrl}/#/${route.replace(/^\/+/, '')}`)
  return { page, browser: b }
}

export async function signInAs(page: Page, username: string): Promise<SignIn> {
  const s = await tokenFor(username)
  await page.evaluate(
    ([token, userInfo]) => {
      localStorage.setItem('access_token', JSON.stringify(token))
      localStorage.setItem('userInfo', JSON.stringify(userInfo))
    },
    [s.token, s.user] as const,
  )
  await page.reload()
  return s
}

export function pageErrors(page: Page): string[] {
  return [...(errors.get(page) ?? [])]
}

/** The route and query of the top page, from the address hash. */
export async function currentHash(page: Page): Promise<string> {
  return decodeURI(new URL(page.url()).hash.replace(/^#\/?/, ''))
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(ROOT, 'test-results')
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path: file })
  return file
}

/** Waits until the screen stops changing (an animation or a document viewer has finished drawing). */
export async function stillScreen(page: Page, timeout = 10000): Promise<void> {
  let last: Buffer | null = null
  await expect
    .poll(async () => {
      const shot = await page.screenshot()
      const same = last !== null && shot.equals(last)
      last = shot
      return same
    }, { timeout, interval: 200 })
    .toBe(true)
}

/** Waits until the address shows the route as the top page. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentHash(page).then((h) => h.split('?')[0]), { timeout: 10000 }).toBe(route)
}

/** Waits until the address shows exactly that route and query. */
export async function waitForHash(page: Page, hash: string): Promise<void> {
  await expect.poll(() => currentHash(page), { timeout: 10000 }).toBe(hash)
}

/** A value in the app's storage, parsed; null when absent. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

/** The first visible element with the text: drawers opened before stay in the page, hidden. */
export function shown(page: Page, text: string, exact = true): Locator {
  return page.getByText(text, { exact }).filter({ visible: true }).first()
}

/** The form cell with that title. */
export function cell(page: Page, title: string): Locator {
  return page.locator('.van-cell').filter({ has: page.getByText(title, { exact: true }) })
}

/** Waits until no drawer, sheet or overlay is left on screen (a closing drawer swallows taps). */
export async function settled(page: Page): Promise<void> {
  // a toast is no drawer: it may still be fading out, at opacity 0, when the drawer has gone
  await expect.poll(() => page.locator('.van-overlay, .van-popup:not(.van-toast)').filter({ visible: true }).count()).toBe(0)
}
