// `npm test`: lint, type check, unit tests, then the build and the browser tests. Stops at the first failure.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { BIN, ROOT, run } from './lib.mjs'

// Each runner also writes a JSON summary, so the run can end on one plain count of all tests.
const json = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=test-results/${name}.json`]

// The unit tests once more on a moved wall clock: a test that holds only on the day it was written fails here.
const shiftClock = path.join(ROOT, 'scripts', 'shift-clock.mjs')
const shifted = (by) => ({
  SORVANTA_CLOCK_SHIFT: by,
  NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${pathToFileURL(shiftClock).href}`.trim(),
})

const steps = [
  ['lint', BIN('eslint'), ['.', '--max-warnings=0']],
  ['type check', BIN('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['unit tests', BIN('vitest'), ['run', ...json('unit')]],
  ['unit tests, clock a year ahead', BIN('vitest'), ['run', '--reporter=dot'], shifted('12m')],
  ['unit tests, clock a month back', BIN('vitest'), ['run', '--reporter=dot'], shifted('-1m')],
  ['build and browser tests', process.execPath, ['scripts/e2e.mjs', ...json('e2e')]],
]

function counts() {
  let passed = 0
  let failed = 0
  for (const name of ['unit', 'e2e']) {
    try {
      const r = JSON.parse(fs.readFileSync(`test-results/${name}.json`, 'utf8'))
      passed += r.numPassedTests ?? 0
      failed += r.numFailedTests ?? 0
    } catch {
      // a step that did not run wrote no summary
    }
  }
  return `tests: ${passed} passed, ${failed} failed`
}

fs.rmSync('test-results/unit.json', { force: true })
fs.rmSync('test-results/e2e.json', { force: true })
const t0 = Date.now()
for (const [name, cmd, args, env = {}] of steps) {
  const t = Date.now()
  console.log(`\n=== ${name} ===`)
  try {
    await run(cmd, args, { label: name, env: { E2E_BUILD: 'always', ...env } })
  } catch (e) {
    console.error(`\n✗ ${name} failed after ${((Date.now() - t) / 1000).toFixed(1)} s: ${e.message ?? e}`)
    console.log(counts())
    process.exit(1)
  }
  console.log(`✓ ${name} (${((Date.now() - t) / 1000).toFixed(1)} s)`)
}
console.log(`\nAll checks passed in ${((Date.now() - t0) / 1000).toFixed(0)} s.`)
console.log(counts())
