// `npm run bench`: builds the app, then reports the entry load (JS and CSS, gzip) and the median time
// until the home page shows its tiles in Chromium under 4x CPU slow-down and a slow 4G network.
// A benchmark, not a test: it fails only when it cannot measure.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'
import {
  CHROMIUM_FLAGS, ROOT, buildApp, findChromium, freePort, generateKeys, startDemoServer, startPreview, stopAll,
} from './lib.mjs'

/**
 * An odd number, so the median is a measured run and not a value between two.
 */
const RUNS = 5
/**
 * Compared with the gzip size of the entry in units of 1024 bytes, so the limit is 102400 bytes.
 * Going over it changes the report, not the exit code.
 */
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

/**
 * Each run gets its own context, so no storage carries over from the one before. The throttling
 * and the observer must be in place before goto, or the start of the load would go unmeasured.
 */
async function measure(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // The protocol takes milliseconds and bytes per second: 150 * 3.75 gives 562.5 ms, and the
  // download rate comes to about 188744 bytes.
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  const loaded = new Set()
  page.on('response', (r) => {
    const f = assetPath(r.url())
    if (f && /\.(js|mjs|css)$/.test(f)) loaded.add(f)
  })
  // Runs before the page's own scripts and stamps the first moment the text is in the body.
  // performance.now() counts from the start of the navigation, so the stamp is the load time
  // itself.
  await page.addInitScript((text) => {
    const check = () => {
      if (window.__renderedAt === undefined && document.body && document.body.innerText.includes(text)) {
        window.__renderedAt = performance.now()
      }
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
  }, RENDERED_TEXT)
  await page.goto(url + '/#/pages/index/index', { waitUntil: 'commit' })
  // Polling every 100 ms adds nothing to the result, as the time was already taken inside the
  // page.
  await page.waitForFunction(() => window.__renderedAt !== undefined, null, { timeout: 120000, polling: 100 })
  const ms = await page.evaluate(() => window.__renderedAt)
  await context.close()
  return { ms, loaded: [...loaded] }
}

try {
  const exe = findChromium()
  if (!exe) throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH')
  const keys = generateKeys()
  console.log('Building the app...')
  // The build gets the public key and the demo server below the private key of the same pair, so
  // both must come from one generateKeys call.
  await buildApp({ outDir: OUT, publicKeyBase64: keys.publicKeyBase64, quiet: true })

  const entry = sum(staticEntry())
  // The server is up before the next free port is asked for, so the preview cannot be given the
  // same one.
  const server = await startDemoServer({ port: await freePort(), privateKeyPem: keys.privateKeyPem, logFile: path.join(ROOT, 'bench-results', 'server.log') })
  const preview = await startPreview({ port: await freePort(), outDir: OUT, serverUrl: server.url, logFile: path.join(ROOT, 'bench-results', 'preview.log') })
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: CHROMIUM_FLAGS })
  const times = []
  let firstLoad = null
  try {
    for (let i = 0; i < RUNS; i++) {
      const r = await measure(browser, preview.url)
      times.push(r.ms)
      // Only the first run's files are summed.
      firstLoad ??= sum(r.loaded)
      console.log(`  run ${i + 1}: ${Math.round(r.ms)} ms`)
    }
  } finally {
    await browser.close()
  }
  times.sort((a, b) => a - b)
  // With five sorted times this is index 2, the third. The sort needs its compare function, since
  // the default one orders numbers as text.
  const median = times[Math.floor(times.length / 2)]
  const load = firstLoad ?? entry
  const within = entry.total <= BUDGET_KB * 1024
  const lines = [
    '',
    'Entry load (gzip):',
    `  entry (index.html)       JS ${kb(entry.js)} KB + CSS ${kb(entry.css)} KB = ${kb(entry.total)} KB`,
    `  budget                   ${BUDGET_KB} KB -> ${within ? 'within budget' : `OVER budget by ${kb(entry.total - BUDGET_KB * 1024)} KB`}`,
    `  with the home page chunk JS ${kb(load.js)} KB + CSS ${kb(load.css)} KB = ${kb(load.total)} KB (all JS and CSS until the tiles show)`,
    '',
    `Time until the home page has rendered (${RUNS} runs, CPU ${CPU_RATE}x slower, slow 4G ${Math.round(NETWORK.latency)} ms RTT):`,
    `  median ${Math.round(median)} ms (min ${Math.round(times[0])}, max ${Math.round(times.at(-1))})`,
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
    JSON.stringify({ entry, firstRender: load, budgetKB: BUDGET_KB, timesMs: times, medianMs: median }, null, 2),
  )
} catch (e) {
  console.error(`bench failed: ${e.message ?? e}`)
  // Sets the code instead of exiting at once, so the finally block still stops the servers.
  process.exitCode = 1
} finally {
  await stopAll()
}
