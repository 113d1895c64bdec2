// Starts, once per browser-test run, a test-mode demo server and the built app served by vite preview.
// The build is cached under node_modules/.cache and redone when the sources are newer than it
// (E2E_BUILD=always forces it). E2E_APP_URL + E2E_SERVER_URL reuse a running pair instead.
import fs from 'node:fs'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import {
  ROOT, buildApp, findChromium, freePort, generateKeys, startDemoServer, startPreview, stopAll,
} from '../scripts/lib.mjs'

const CACHE = path.join(ROOT, 'node_modules', '.cache', 'sorvanta-e2e')
const KEY = path.join(CACHE, 'current.json')

interface Build {
  dir: string
  privateKeyPem: string
  builtAt: number
}

function newestSource(): number {
  let newest = 0
  const walk = (p: string) => {
    let st: fs.Stats
    try {
      st = fs.statSync(p)
    } catch {
      return
    }
    if (st.isDirectory()) for (const f of fs.readdirSync(p)) walk(path.join(p, f))
    else if (!/\.test\.ts$/.test(p)) newest = Math.max(newest, st.mtimeMs)
  }
  for (const p of ['src', 'static', 'index.html', 'vite.config.ts', 'package.json', 'scripts/vite-log-location.ts']) walk(path.join(ROOT, p))
  return newest
}

function current(): Build | null {
  try {
    const b = JSON.parse(fs.readFileSync(KEY, 'utf8')) as Build
    return fs.existsSync(path.join(b.dir, 'index.html')) ? b : null
  } catch {
    return null
  }
}

// Each build goes to a directory of its own, so runs side by side never serve a half-written build.
async function ensureBuild(): Promise<Build> {
  const saved = current()
  if (process.env.E2E_BUILD !== 'always' && saved && saved.builtAt >= newestSource()) return saved
  const keys = generateKeys()
  const builtAt = Date.now()
  const dir = path.join(CACHE, `build-${builtAt}-${process.pid}`)
  await buildApp({ outDir: dir, publicKeyBase64: keys.publicKeyBase64, quiet: true })
  // a throwaway key for the test build; it lives beside the build cache, never in the sources
  const b: Build = { dir, privateKeyPem: keys.privateKeyPem, builtAt }
  const tmp = `${KEY}.${process.pid}`
  fs.writeFileSync(tmp, JSON.stringify(b), { mode: 0o600 })
  fs.renameSync(tmp, KEY)
  for (const old of fs.readdirSync(CACHE)) {
    const p = path.join(CACHE, old)
    if (old.startsWith('build-') && p !== dir && Date.now() - fs.statSync(p).mtimeMs > 30 * 60000) fs.rmSync(p, { recursive: true, force: true })
  }
  return b
}

export default async function setup(project: TestProject) {
  const chromium = findChromium()
  if (!chromium) throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
  let appUrl = process.env.E2E_APP_URL
  let serverUrl = process.env.E2E_SERVER_URL
  if (!appUrl || !serverUrl) {
    const { privateKeyPem, dir } = await ensureBuild()
    const logs = path.join(ROOT, 'test-results')
    const server = await startDemoServer({ port: await freePort(), privateKeyPem, testMode: true, logFile: path.join(logs, 'e2e-server.log') })
    const preview = await startPreview({ port: await freePort(), outDir: dir, serverUrl: server.url, logFile: path.join(logs, 'e2e-preview.log') })
    appUrl = preview.url
    serverUrl = server.url
  }
  project.provide('e2e', { appUrl, serverUrl, chromium })
  return async () => {
    await stopAll()
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: { appUrl: string; serverUrl: string; chromium: string }
  }
}
