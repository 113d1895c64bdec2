// `npm test`: lint, type check, unit tests, then the build and the browser tests. Stops at the first failure.
import { BIN, run } from './lib.mjs'

const steps = [
  ['lint', BIN('eslint'), ['.', '--max-warnings=0']],
  ['type check', BIN('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['unit tests', BIN('vitest'), ['run']],
  ['build and browser tests', process.execPath, ['scripts/e2e.mjs']],
]

const t0 = Date.now()
for (const [name, cmd, args] of steps) {
  const t = Date.now()
  console.log(`\n=== ${name} ===`)
  try {
    await run(cmd, args, { label: name, env: { E2E_BUILD: 'always' } })
  } catch (e) {
    console.error(`\n✗ ${name} failed after ${((Date.now() - t) / 1000).toFixed(1)} s: ${e.message ?? e}`)
    process.exit(1)
  }
  console.log(`✓ ${name} (${((Date.now() - t) / 1000).toFixed(1)} s)`)
}
console.log(`\nAll checks passed in ${((Date.now() - t0) / 1000).toFixed(0)} s.`)
