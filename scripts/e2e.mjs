// `npm run test:e2e`: builds the app with a fresh key and runs the browser tests against it and a
// fresh test-mode demo server (both started and stopped by e2e/global-setup.ts).
import { BIN, findChromium, run } from './lib.mjs'

if (!findChromium()) {
  console.error('Chromium not found. Install it with: apt-get update && apt-get install -y chromium (or set CHROMIUM_PATH)')
  process.exit(1)
}
try {
  await run(BIN('vitest'), ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
    env: { E2E_BUILD: process.env.E2E_BUILD || 'always' },
    label: 'browser tests',
  })
} catch (e) {
  console.error(String(e.message ?? e))
  process.exit(1)
}
