// `npm run bench`: builds the app, then reports the entry load (JS and CSS, gzip), the median time
// until the home page shows its tiles, and the median time from a tap on the dashboard tab (once the
// home page has settled) to its first chart, cold and with the dashboard's code already loaded, in
// Chromium under 4x CPU slow-down and a slow 4G network.
// A benchmark, not a test: it fails only when it cannot measure.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'
import {
  CHROMIUM_FLAGS, ROOT, buildApp, findChromium, freePort, generateKeys, startDemoServer, startPreview, stopAll,
} from './lib.mjs'

const RUNS = 5
// the tap figures vary more from run to run than the home page's (two round trips, a first chart
// drawn at a quarter of the CPU): more runs, so that the median and the ratio hold still
const DASH_RUNS = 9
const BUDGET_KB = 100
// Chrome's "Slow 4G" profile as Lighthouse applies it: 150 ms RTT and 1.6 Mbit/s down, 750 kbit/s up,
// with the usual adjustment for emulated (not packet-level) throttling
const NETWORK = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
}
const CPU_RATE = 4
// the home page has rendered when its first tile is on screen
const RENDERED_TEXT = '整改通知单'
const OUT = path.join(ROOT, 'dist')
// the dashboard: its tab, its page module, a group user who sees figures there, its first loads
const DASH_TAB = '数据看板'
const DASH_PAGE = 'src/pages/index/dashboard.vue'
const DASH_USER = 'zhangwei'
const DASH_TARGET = 1.15
const DASH_LOADS = ['/api/dept/all', '/api/comprehensiveMonitor/all', '/api/taskAnalyse/all', '/api/problemAnalyse/all', '/api/comprehensiveMonitor/riskLevelDistributeAll']
// a page has settled when no request has been in flight for this long
const QUIET_MS = 1000
const TIMEOUT_MS = 120000

const kb = (n) => (n / 1024).toFixed(1)
const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length

/**
 * Maps a URL to its file in the build, ignoring host and query: /assets/a.js?v=1 becomes
 * assets/a.js under dist. The base URL only lets relative paths parse. API calls, directories and
 * paths that leave dist give null.
 */
function assetPath(url) {
  const p = decodeURIComponent(new URL(url, 'http://x/').pathname)
  const f = path.join(OUT, p)
  return f.startsWith(OUT + path.sep) && fs.existsSync(f) && fs.statSync(f).isFile() ? f : null
}

/** The JS and CSS that index.html itself pulls in (entry script, preloads, style sheets). */
function staticEntry() {
  const html = fs.readFileSync(path.join(OUT, 'index.html'), 'utf8')
  // A set, so a file that is both preloaded and loaded counts once.
  const files = new Set()
  for (const m of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = m[0]
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if (!src) continue
    // Scripts with a src count; of the links only module preloads and style sheets do, which
    // leaves out icons and the like.
    if (m[1] === 'script' || /rel="(modulepreload|stylesheet)"/.test(tag)) {
      const f = assetPath(src)
      if (f) files.add(f)
    }
  }
  return [...files]
}

function sum(files) {
  let js = 0
  let css = 0
  for (const f of files) {
    if (f.endsWith('.css')) css += gz(f)
    else if (f.endsWith('.js') || f.endsWith('.mjs')) js += gz(f)
  }
  return { js, css, total: js + css }
}

/** Median, min and max of a list of times. */
function stats(list) {
  const xs = [...list].sort((a, b) => a - b)
  return { median: xs[Math.floor(xs.length / 2)], min: xs[0], max: xs.at(-1), runs: xs }
}

/** The dashboard's JS module and every style sheet it and its chunks bring, from the build's chunk map. */
function dashboardFiles() {
  const manifest = JSON.parse(fs.readFileSync(path.join(OUT, '.vite', 'manifest.json'), 'utf8'))
  const page = manifest[DASH_PAGE]
  if (!page) throw new Error(`no chunk of ${DASH_PAGE} in the build's manifest`)
  const css = new Set()
  const seen = new Set()
  const walk = (key) => {
    const c = manifest[key]
    // the entry's own files are on the page already
    if (!c || c.isEntry || seen.has(key)) return
    seen.add(key)
    for (const f of c.css ?? []) css.add('/' + f)
    for (const i of c.imports ?? []) walk(i)
  }
  walk(DASH_PAGE)
  return { js: '/' + page.file, css: [...css] }
}

/** A page in a fresh context at phone size, with cache off, slow 4G and a 4x slower CPU. */
async function throttledPage(browser, storage) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' })
  if (storage) {
    await context.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v))
    }, storage)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  // the moment the home page's first tile shows, in the page's clock
  await page.addInitScript((text) => {
    const check = () => {
      if (window.__renderedAt === undefined && document.body && document.body.innerText.includes(text)) {
        window.__renderedAt = performance.now()
      }
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
  }, RENDERED_TEXT)
  return { context, page }
}

/** Counts the page's requests in flight; `quiet()` waits until none has been for QUIET_MS. */
function inFlight(page) {
  const open = new Set()
  let last = Date.now()
  const start = (r) => { open.add(r); last = Date.now() }
  const end = (r) => { open.delete(r); last = Date.now() }
  page.on('request', start)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return {
    async quiet() {
      const until = Date.now() + TIMEOUT_MS
      while (open.size > 0 || Date.now() - last < QUIET_MS) {
        if (Date.now() > until) throw new Error(`the page did not settle: ${[...open].map((r) => r.url()).join(', ')}`)
        await new Promise((r) => setTimeout(r, 50))
      }
    },
  }
}

async function homeRendered(page, url) {
  await page.goto(url + '/#/pages/index/index', { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__renderedAt !== undefined, null, { timeout: TIMEOUT_MS, polling: 100 })
}

async function measure(browser, url) {
  const { context, page } = await throttledPage(browser)
  await homeRendered(page, url)
  // only what had arrived when the tiles showed: the app may fetch more in idle time after them
  const { ms, names } = await page.evaluate(() => ({
    ms: window.__renderedAt,
    names: performance.getEntriesByType('resource')
      .filter((e) => e.responseEnd > 0 && e.responseEnd <= window.__renderedAt)
      .map((e) => e.name),
  }))
  await context.close()
  const loaded = new Set(names.map(assetPath).filter((f) => f && /\.(js|mjs|css)$/.test(f)))
  return { ms, loaded: [...loaded] }
}

/**
 * One tap on the dashboard tab after the home page has settled, to the first chart drawn. With
 * `ready`, the dashboard's code and style are fetched and evaluated before the tap.
 */
async function measureDashboard(browser, url, signIn, files, ready) {
  const { context, page } = await throttledPage(browser, { access_token: signIn.token, userInfo: signIn.user })
  await page.addInitScript(() => {
    const mark = () => {
      if (window.__tapArmed && window.__tapAt === undefined) window.__tapAt = performance.now()
    }
    for (const type of ['pointerdown', 'touchstart', 'mousedown', 'click']) addEventListener(type, mark, true)
    const check = () => {
      if (window.__tapAt === undefined || window.__chartAt !== undefined) return
      for (const c of document.querySelectorAll('.dash .chart canvas')) {
        if (c.width > 0 && c.height > 0 && c.getBoundingClientRect().width > 0) {
          window.__chartAt = performance.now()
          return
        }
        // sized right after it is put in
        requestAnimationFrame(check)
      }
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true })
  })
  const net = inFlight(page)
  try {
    await homeRendered(page, url)
    await net.quiet()
    if (ready) {
      await page.evaluate(async ({ js, css }) => {
        await Promise.all([
          import(js),
          ...css.map((href) => new Promise((resolve, reject) => {
            const link = document.createElement('link')
            link.rel = 'stylesheet'
            link.href = href
            link.onload = resolve
            link.onerror = () => reject(new Error(`style ${href} did not load`))
            document.head.appendChild(link)
          })),
        ])
      }, files)
      await net.quiet()
    }
    await page.evaluate(() => { window.__tapArmed = true })
    await page.locator('.native-tab', { hasText: DASH_TAB }).tap()
    await page.waitForFunction(() => window.__chartAt !== undefined, null, { timeout: TIMEOUT_MS, polling: 100 })
    await net.quiet()
    return await page.evaluate((loads) => {
      const tap = window.__tapAt
      const requests = {}
      for (const e of performance.getEntriesByType('resource')) {
        const p = new URL(e.name).pathname
        if (loads.includes(p) && e.startTime >= tap && !requests[p]) {
          requests[p] = { start: Math.round(e.startTime - tap), end: Math.round(e.responseEnd - tap) }
        }
      }
      const after = performance.getEntriesByType('resource').filter((e) => e.startTime >= tap && /\.(js|css)$/.test(new URL(e.name).pathname))
      return { ms: window.__chartAt - tap, requests, filesAfterTap: after.length }
    }, DASH_LOADS)
  } finally {
    await context.close()
  }
}

async function signInFor(serverUrl, username) {
  const r = await fetch(`${serverUrl}/__test/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username }),
  })
  if (!r.ok) throw new Error(`no sign-in for ${username}: ${r.status}`)
  return r.json()
}

function requestLine(label, r) {
  const parts = DASH_LOADS.map((p) => {
    const q = r.requests[p]
    return `${p.replace('/api/', '')} ${q ? `${q.start}->${q.end}` : 'not sent'}`
  })
  return `  ${label}: ${parts.join(', ')}; ${r.filesAfterTap} JS/CSS files after the tap`
}

try {
  const exe = findChromium()
  if (!exe) throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH')
  const keys = generateKeys()
  console.log('Building the app...')
  await buildApp({ outDir: OUT, publicKeyBase64: keys.publicKeyBase64, quiet: true, manifest: true })

  const entry = sum(staticEntry())
  const files = dashboardFiles()
  // test mode: the sign-in of the dashboard runs comes from the server's test route
  const server = await startDemoServer({ port: await freePort(), privateKeyPem: keys.privateKeyPem, testMode: true, logFile: path.join(ROOT, 'bench-results', 'server.log') })
  const preview = await startPreview({ port: await freePort(), outDir: OUT, serverUrl: server.url, logFile: path.join(ROOT, 'bench-results', 'preview.log') })
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: CHROMIUM_FLAGS })
  const times = []
  let firstLoad = null
  const dash = { cold: [], ready: [] }
  try {
    for (let i = 0; i < RUNS; i++) {
      const r = await measure(browser, preview.url)
      times.push(r.ms)
      firstLoad ??= sum(r.loaded)
      console.log(`  run ${i + 1}: ${Math.round(r.ms)} ms`)
    }
    const signIn = await signInFor(server.url, DASH_USER)
    // the two modes take turns, so that a slower spell of the machine falls on both, and each goes
    // first as often as the other (the run after a closed page can be slower)
    for (let i = 0; i < DASH_RUNS; i++) {
      for (const mode of i % 2 ? ['ready', 'cold'] : ['cold', 'ready']) {
        const r = await measureDashboard(browser, preview.url, signIn, files, mode === 'ready')
        dash[mode].push(r)
        console.log(`  dashboard ${mode} run ${i + 1}: ${Math.round(r.ms)} ms`)
      }
    }
  } finally {
    await browser.close()
  }
  const home = stats(times)
  const median = home.median
  const load = firstLoad ?? entry
  const cold = stats(dash.cold.map((r) => r.ms))
  const ready = stats(dash.ready.map((r) => r.ms))
  const ratio = cold.median / ready.median
  const span = (s) => `median ${Math.round(s.median)} ms (min ${Math.round(s.min)}, max ${Math.round(s.max)})`
  const within = entry.total <= BUDGET_KB * 1024
  const lines = [
    '',
    'Entry load (gzip):',
    `  entry (index.html)       JS ${kb(entry.js)} KB + CSS ${kb(entry.css)} KB = ${kb(entry.total)} KB`,
    `  budget                   ${BUDGET_KB} KB -> ${within ? 'within budget' : `OVER budget by ${kb(entry.total - BUDGET_KB * 1024)} KB`}`,
    `  with the home page chunk JS ${kb(load.js)} KB + CSS ${kb(load.css)} KB = ${kb(load.total)} KB (all JS and CSS until the tiles show)`,
    '',
    `Time until the home page has rendered (${RUNS} runs, CPU ${CPU_RATE}x slower, slow 4G ${Math.round(NETWORK.latency)} ms RTT):`,
    `  median ${Math.round(median)} ms (min ${Math.round(home.min)}, max ${Math.round(home.max)})`,
    '',
    `Time from the tap on "${DASH_TAB}" to its first chart (${DASH_RUNS} runs each, same throttling):`,
    `  cold   ${span(cold)}`,
    `  ready  ${span(ready)}`,
    `  cold / ready = ${ratio.toFixed(2)} (target at most ${DASH_TARGET}: ${ratio <= DASH_TARGET ? 'within' : 'NOT within'})`,
    `Dashboard loads after the tap (ms from the tap, start->answer):`,
    requestLine('first cold run ', dash.cold[0]),
    requestLine('first ready run', dash.ready[0]),
  ]
  const chunks = fs.readdirSync(path.join(OUT, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ f, size: gz(path.join(OUT, 'assets', f)) }))
    .sort((a, b) => b.size - a.size)
  lines.push('', `Largest of ${chunks.length} JS chunks (gzip): ` + chunks.slice(0, 6).map((c) => `${c.f} ${kb(c.size)} KB`).join(', '))
  console.log(lines.join('\n'))
  fs.mkdirSync(path.join(ROOT, 'bench-results'), { recursive: true })
  fs.writeFileSync(
    path.join(ROOT, 'bench-results', 'latest.json'),
    JSON.stringify({
      entry,
      firstRender: load,
      budgetKB: BUDGET_KB,
      timesMs: home.runs,
      medianMs: median,
      dashboard: {
        cold: { medianMs: cold.median, timesMs: cold.runs, requests: dash.cold.map((r) => r.requests) },
        ready: { medianMs: ready.median, timesMs: ready.runs, requests: dash.ready.map((r) => r.requests) },
        ratio,
        target: DASH_TARGET,
        withinTarget: ratio <= DASH_TARGET,
      },
    }, null, 2),
  )
} catch (e) {
  console.error(`bench failed: ${e.message ?? e}`)
  // Sets the code instead of exiting at once, so the finally block still stops the servers.
  process.exitCode = 1
} finally {
  await stopAll()
}
