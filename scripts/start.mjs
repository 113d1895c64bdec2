// `npm start`: the demo server and the app's dev server together. Ctrl-C stops both.
import { BIN, generateKeys, startDemoServer, startProcess, stopAll, waitForHttp } from './lib.mjs'

const serverPort = Number(process.env.SORVANTA_SERVER_PORT || 3100)
const webPort = Number(process.env.SORVANTA_WEB_PORT || 5173)
// a fresh key pair per start: the server keeps the private key, the app build gets the public key
const keys = generateKeys()

let stopping = false
async function stop(code = 0) {
  if (stopping) return
  stopping = true
  await stopAll()
  process.exit(code)
}
process.on('SIGINT', () => void stop(0))
process.on('SIGTERM', () => void stop(0))

try {
  const server = await startDemoServer({ port: serverPort, privateKeyPem: keys.privateKeyPem, inherit: true })
  server.child.on('exit', (code) => {
    if (!stopping) {
      console.error(`demo server stopped (code ${code})`)
      void stop(1)
    }
  })
  const web = startProcess(BIN('vite'), ['--port', String(webPort), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'], {
    env: { VITE_RSA_PUBLIC_KEY: keys.publicKeyBase64, SORVANTA_SERVER: server.url, SORVANTA_WEB_PORT: String(webPort) },
    inherit: true,
  })
  web.on('exit', (code) => {
    if (!stopping) {
      console.error(`app dev server stopped (code ${code})`)
      void stop(1)
    }
  })
  const url = `http://127.0.0.1:${webPort}`
  await waitForHttp(url + '/', { child: web, name: 'app dev server' })
  console.log(`
Sorvanta is running: open ${url}/ in a browser (phone size, e.g. 375x812 in the device toolbar).
Sign in with a phone number and the demo password listed above; the captcha and SMS codes
appear on this console. Ctrl-C stops the app and the demo server.
`)
} catch (e) {
  console.error(String(e.message ?? e))
  await stop(1)
}
