// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const PRELOAD = new URL('./shift-clock.mjs', import.meta.url).href
const DAY = 86400000

// What a process with the preload sees: the shift against its real wall time (timeOrigin is not moved),
// and whether the rest of Date still behaves.
const PROBE = `
const real = performance.timeOrigin + performance.now()
class Later extends Date {}
console.log(JSON.stringify({
  shift: Date.now() - real,
  made: new Date().getTime() - real,
  given: [new Date(0).getTime(), new Date(2020, 1, 29, 12).getDate(), new Date('2020-02-29T12:00:00Z').getTime()],
  parsed: Date.parse('2020-01-01T00:00:00Z'),
  text: typeof Date(),
  kind: new Date() instanceof Date && new Later() instanceof Later && new Later() instanceof Date,
}))`

/**
 * Runs PROBE in a child process, because the preload replaces the global Date at startup and would
 * otherwise move the clock of the test runner too.
 */
function probe(shift: string) {
  // NODE_OPTIONS is emptied so that options of the surrounding run do not reach the child.
  const r = spawnSync(process.execPath, ['--import', PRELOAD, '--input-type=module', '-e', PROBE], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, NODE_OPTIONS: '', SORVANTA_CLOCK_SHIFT: shift },
    encoding: 'utf8',
  })
  expect(r.status, r.stderr).toBe(0)
  return JSON.parse(r.stdout) as { shift: number; made: number; given: number[]; parsed: number; text: string; kind: boolean }
}

describe('the moved clock of the shifted test runs', () => {
  // Twelve months span 365 or 366 days and one month back 28 to 31, depending on today. Day shifts
  // get an hour either way, since setDate keeps the local time across a daylight saving change.
  it.each([
    ['12m', 365 * DAY, 366 * DAY],
    ['-1m', -31 * DAY, -28 * DAY],
    ['40d', 40 * DAY - 3600000, 40 * DAY + 3600000],
    ['-3d', -3 * DAY - 3600000, -3 * DAY + 3600000],
  ])('%s moves now, and only now', (shift, least, most) => {
    const p = probe(shift)
    for (const ms of [p.shift, p.made]) {
      expect(ms).toBeGreaterThanOrEqual(least - 1000)
      expect(ms).toBeLessThanOrEqual(most + 1000)
    }
    // Dates built from arguments must not move: new Date(0) stays 0.
    expect(p).toMatchObject({ given: [0, 29, Date.UTC(2020, 1, 29, 12)], parsed: Date.UTC(2020, 0, 1), text: 'string', kind: true })
  })

  // '0m' matches the pattern but is skipped as zero; the others do not match, '12' for want of a
  // unit.
  it.each(['', '0m', 'a year', '12'])('%j leaves the clock alone', (shift) => {
    expect(Math.abs(probe(shift).shift)).toBeLessThan(1000)
  })
})
