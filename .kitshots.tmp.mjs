/*
 * Takes phone-sized screenshots of a list of app routes, with a demo server and a Vite dev server
 * started just for the run. The first argument is the user to sign in as, the second a
 * comma-separated list of routes. A token fetched from the test server is written to localStorage,
 * so the sign-in form is not used. Page and console errors gather in one array, printed at the
 * end.
 */
import { BIN, generateKeys, startDemoServer, startProcess, stopAll, waitForHttp } from './scripts/lib.mjs'
import { chromium } from 'playwright-core'
const keys = generateKeys()
const server = await startDemoServer({ port: 3110, privateKeyPem: keys.privateKeyPem, testMode: true, logFile: '/tmp/kitshots/server.log' })
const web = startProcess(BIN('vite'), ['--port', '5180', '--strictPort', '--host', '127.0.0.1', '--bypass-lock'], {
  env: { VITE_RSA_PUBLIC_KEY: keys.publicKeyBase64, SORVANTA_SERVER: server.url, SORVANTA_WEB_PORT: '5180' }, logFile: '/tmp/kitshots/web.log' })
await waitForHttp('http://127.0.0.1:5180/', { child: web, name: 'web' })
const who = process.argv[2] || 'zhangwei'
const tok = await (await fetch(`${server.url}/__test/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: who }) })).json()
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', hasTouch: true })
const page = await ctx.newPage()
const errs = []
page.on('pageerror', (e) => errs.push(String(e)))
page.on('console', (m) => m.type() === 'error' && errs.push(m.text()))
const shots = (process.argv[3] || 'pages/index/index').split(',')
await page.goto('http://127.0.0.1:5180/#/pages/login/index')
await page.waitForTimeout(1500)
for (const [i, route] of shots.entries()) {
  // Only a login page that comes first is shot signed out; later in the list it gets the session
  // like the others.
  if (route !== 'pages/login/index' || i > 0) {
    await page.evaluate(([t, u]) => { localStorage.setItem('access_token', JSON.stringify(t)); localStorage.setItem('userInfo', JSON.stringify(u)) }, [tok.token, tok.user])
  }
  await page.goto(`http://127.0.0.1:5180/#/${route}`)
  // A new hash alone does not load the document again; the reload makes the app start with the
  // stored session.
  await page.reload()
  await page.waitForTimeout(2500)
  await page.screenshot({ path: `/tmp/kitshots/${route.replace(/[/?=&]/g, '_')}.png` })
}
console.log(JSON.stringify(tok).slice(0, 80))
console.log('errors', errs)
await browser.close()
await stopAll()
process.exit(0)
