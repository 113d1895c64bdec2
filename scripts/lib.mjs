// Shared pieces of the start, test, e2e and bench scripts: child processes, ports, keys, Chromium.
import { spawn, spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const BIN = (name) => path.join(ROOT, 'node_modules', '.bin', name)

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-sandbox',
  '--disable-dev-shm-usage',
]

/** Chromium from CHROMIUM_PATH or PATH; null when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    const p = r.stdout.trim()
    if (r.status === 0 && p) return p
  }
  return fs.existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** A fresh 512-bit key pair: the private key for the server, Base64 DER SPKI for the app build. */
export function generateKeys() {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 512 })
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKeyBase64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  }
}

const children = new Set()

/** Starts a long-running child in its own process group; output goes to the console or a log file. */
export function startProcess(cmd, args, { env = {}, logFile, inherit = false } = {}) {
  let stdio = 'inherit'
  let fd
  if (!inherit) {
    if (logFile) {
      fs.mkdirSync(path.dirname(logFile), { recursive: true })
      fd = fs.openSync(logFile, 'w')
      stdio = ['ignore', fd, fd]
    } else stdio = ['ignore', 'ignore', 'inherit']
  }
  const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio, detached: true })
  if (fd !== undefined) fs.closeSync(fd)
  children.add(child)
  child.on('exit', () => children.delete(child))
  return child
}

export function stopProcess(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const t = setTimeout(() => {
      try { process.kill(-child.pid, 'SIGKILL') } catch { /* gone */ }
      resolve()
    }, 3000)
    child.once('exit', () => { clearTimeout(t); resolve() })
    try { process.kill(-child.pid, 'SIGTERM') } catch { clearTimeout(t); resolve() }
  })
}

export async function stopAll() {
  await Promise.all([...children].map(stopProcess))
}

// a child left running would keep ports busy for the next run
process.on('exit', () => {
  for (const c of children) {
    try { process.kill(-c.pid, 'SIGKILL') } catch { /* gone */ }
  }
})

/** Runs a command to its end with output on the console; rejects on a non-zero exit. */
export function run(cmd, args, { env = {}, label } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'inherit' })
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      if (code === 0) resolve()
      else reject(new Error(`${label ?? [cmd, ...args].join(' ')} failed (${signal ?? 'exit ' + code})`))
    })
  })
}

export async function waitForHttp(url, { method = 'GET', timeoutMs = 60000, child, name = url } = {}) {
  const end = Date.now() + timeoutMs
  let last = ''
  while (Date.now() < end) {
    if (child && child.exitCode !== null) throw new Error(`${name} exited early (code ${child.exitCode})`)
    try {
      const r = await fetch(url, { method })
      if (r.status < 500) return
      last = `status ${r.status}`
    } catch (e) {
      last = e.message
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`${name} did not answer within ${timeoutMs} ms (${last})`)
}

/** On a failed start, adds the end of the child's log to the error. */
async function withLog(promise, logFile) {
  try {
    await promise
  } catch (e) {
    let tail = ''
    try {
      tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-25).join('\n')
    } catch { /* no log */ }
    throw new Error(tail ? `${e.message}\n--- ${path.relative(ROOT, logFile)} ---\n${tail}` : e.message)
  }
}

export function buildApp({ outDir, publicKeyBase64, quiet = false, manifest = false }) {
  // each caller builds into a directory of its own, so Vite's one-build-per-project lock is not needed
  const args = ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock']
  if (quiet) args.push('--logLevel', 'warn')
  // the chunk map (.vite/manifest.json): which files a page's code and style come in; chunks stay the same
  if (manifest) args.push('--manifest')
  return run(BIN('vite'), args, { env: { VITE_RSA_PUBLIC_KEY: publicKeyBase64 }, label: 'vite build' })
}

export async function startDemoServer({ port, privateKeyPem, testMode = false, logFile, inherit = false }) {
  const child = startProcess(BIN('tsx'), ['server/main.ts'], {
    env: {
      SORVANTA_SERVER_PORT: String(port),
      SORVANTA_RSA_PRIVATE_KEY: privateKeyPem,
      SORVANTA_TEST_MODE: testMode ? '1' : '',
    },
    logFile,
    inherit,
  })
  const url = `http://127.0.0.1:${port}`
  await withLog(waitForHttp(`${url}/__health`, { child, name: 'demo server' }), logFile)
  return { child, url }
}

export async function startPreview({ port, outDir, serverUrl, logFile }) {
  const child = startProcess(BIN('vite'), ['preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'], {
    env: { SORVANTA_SERVER: serverUrl },
    logFile,
  })
  const url = `http://127.0.0.1:${port}`
  await withLog(waitForHttp(`${url}/`, { child, name: 'vite preview' }), logFile)
  return { child, url }
}
