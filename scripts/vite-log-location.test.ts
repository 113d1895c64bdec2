/*
 * Feeds small source strings to both transforms and compares the returned text, so even spacing in
 * the inserted marker matters.
 */
import { describe, expect, it } from 'vitest'
import { transformLogCalls, transformVueScripts } from './vite-log-location'

/**
 * The path here must equal the one the tests pass in; AT(3) gives { __at: "src/x.ts:3" }.
 */
const AT = (line: number) => `{ __at: "src/x.ts:${line}" }`

describe('log location transform', () => {
  // The ")" inside a string must not end the call, and a trailing comma is dropped before the
  // marker is added.
  it.each([
    ['log("a")', `log("a", ${AT(1)})`],
    ['logError(e)', `logError(e, ${AT(1)})`],
    ['log()', `log(${AT(1)})`],
    ['log(a, f(b, ")"))', `log(a, f(b, ")"), ${AT(1)})`],
    ['log(\n  a,\n)', `log(\n  a, ${AT(1)})`],
    ['x\ny\n  log(1)', `x\ny\n  log(1, ${AT(3)})`],
    ['log(`t ${a}`)', `log(\`t \${a}\`, ${AT(1)})`],
    ['ok ? log(1) : logError(2)', `ok ? log(1, ${AT(1)}) : logError(2, ${AT(1)})`],
  ])('%s', (code, want) => {
    expect(transformLogCalls(code, 'src/x.ts')).toBe(want)
  })

  // Null, not an equal string, signals that nothing was rewritten.
  it.each([
    ['console.log(1)'],
    ['dialog(1)'],
    ['export function log(...args: unknown[]): void {}'],
    ['const o = { log(x) { return x } }'],
    ['class A { log(x: number): void {} }'],
    ['// we log(this\nconst a = (1)'],
    ['/* log( */ f(1)'],
    ['const s = "log("'],
  ])('leaves %s alone', (code) => {
    expect(transformLogCalls(code, 'src/x.ts')).toBeNull()
  })

  it('a comment with an open paren does not capture later code', () => {
    const code = '// log( is how\nlog("ok")'
    expect(transformLogCalls(code, 'src/x.ts')).toBe(`// log( is how\nlog("ok", ${AT(2)})`)
  })

  it('keeps the line numbers of the .vue file and rewrites only scripts', () => {
    const sfc = '<template>\n  <div @click="log(1)"></div>\n</template>\n<script setup lang="ts">\nimport { log } from "@/platform/log"\nlog("shown")\n</script>\n'
    const out = transformVueScripts(sfc, 'src/pages/a/b.vue')!
    expect(out).toContain('log("shown", { __at: "src/pages/a/b.vue:6" })')
    expect(out).toContain('@click="log(1)"')
  })
})
