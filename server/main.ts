/*
 * Starts the demo server as a process of its own, reachable only from this machine because it
 * listens on 127.0.0.1. Port, test mode and quiet mode come from the environment; then the server
 * is built and made to listen, and any failure there ends the process with code 1. Unless quiet,
 * it prints the address, the route modules and the demo accounts. SIGINT and SIGTERM close the app
 * before the process exits.
 */
import { buildServer } from './app'
import { DEMO_PASSWORD, ROLES, type Role } from './core/seed'

const port = Number(process.env.SORVANTA_SERVER_PORT || 3100)
const testMode = process.env.SORVANTA_TEST_MODE === '1'
const quiet = process.env.SORVANTA_QUIET === '1'

/**
 * Declared outside the try so the code after it can use it; the catch ends the process, so it is
 * set from there on.
 */
let built: Awaited<ReturnType<typeof buildServer>>
try {
  built = await buildServer({ testMode, quiet })
  await built.app.listen({ port, host: '127.0.0.1' })
} catch (e) {
  const err = e as NodeJS.ErrnoException
  console.error(err.code === 'EADDRINUSE' ? `port ${port} is in use (set SORVANTA_SERVER_PORT)` : `demo server failed to start: ${err.message}`)
  process.exit(1)
}
const { app, ctx, modules, publicKeyBase64 } = built

if (!quiet) {
  const lines = [
    `Sorvanta demo server on http://127.0.0.1:${port}${testMode ? ' (test mode)' : ''}`,
    `route modules: ${modules.join(', ') || 'none'}`,
    '',
    `Demo accounts (password for all: ${DEMO_PASSWORD}; sign in with the phone number):`,
  ]
  for (const u of ctx.db.users) {
    const roles = u.roles.map((r) => ROLES[r as Role] ?? r).join('、')
    lines.push(`  ${u.phone}  ${u.nickName.padEnd(3, '　')} ${u.dept.name}  ${roles}${u.enabled ? '' : '  (not activated)'}`)
  }
  lines.push('', 'Captcha and SMS codes are printed on this console when they are sent.')
  // without a key from outside the app must be built with this one (npm start does that itself)
  if (!process.env.SORVANTA_RSA_PRIVATE_KEY) lines.push(`Password key of this run, for the app build: VITE_RSA_PUBLIC_KEY=${publicKeyBase64}`)
  console.log(lines.join('\n'))
}

const stop = () => {
  void app.close().finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
