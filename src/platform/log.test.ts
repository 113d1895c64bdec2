/*
 * Checks the text and level of logged lines by collecting them in an array through a replaced
 * sink, and that awkward values do not make logging throw.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { log, logError, recentLogLines, setLogSink, type LogLine } from './log'

describe('log', () => {
  const lines: LogLine[] = []
  setLogSink((l) => lines.push(l))
  afterEach(() => {
    lines.length = 0
  })

  it('ends every line with " at <path>:<line>" of the caller, added by the build', () => {
    log('加载失败', { id: 3 })
    logError(new Error('boom'))
    expect(lines[0]).toEqual({ level: 'log', text: expect.stringMatching(/^加载失败 \{"id":3\} at src\/platform\/log\.test\.ts:\d+$/) })
    expect(lines[1].level).toBe('error')
    expect(lines[1].text).toMatch(/^Error: boom at src\/platform\/log\.test\.ts:\d+$/)
    // The two calls stand on adjacent source lines, so their numbers must differ by one; inserting
    // a line between them breaks this.
    const n = Number(lines[0].text.split(':').pop())
    expect(Number(lines[1].text.split(':').pop())).toBe(n + 1)
  })

  it('writes values that do not serialise without throwing', () => {
    // JSON.stringify throws on a cycle and on a BigInt, and returns undefined for undefined; all
    // three end up as String(v).
    const loop: Record<string, unknown> = {}
    loop.self = loop
    expect(() => log(loop, undefined, 1n)).not.toThrow()
    expect(recentLogLines().length).toBeGreaterThan(0)
  })
})
