import type { Plugin } from 'vite'
import path from 'node:path'

// Appends " at <path>:<line>" to every log()/logError() call so log lines point at their caller.
// The location is passed as the last argument through a marker object the logger recognises.

export function transformVueScripts(sfc: string, relPath: string): string | null {
  const re = /(<script\b[^>]*>)([\s\S]*?)(<\/script>)/g
  let changed = false
  const out = sfc.replace(re, (whole, open: string, body: string, close: string, offset: number) => {
    const firstLine = sfc.slice(0, offset + open.length).split('\n').length - 1
    const next = transformLogCalls(body, relPath, firstLine)
    if (next === null) return whole
    changed = true
    return open + next + close
  })
  return changed ? out : null
}

/** Index just past a string, template or comment starting at i, or -1 when none starts there. */
function skipNonCode(code: string, i: number): number {
  const c = code[i]
  if (c === '/' && code[i + 1] === '/') {
    const end = code.indexOf('\n', i)
    return end < 0 ? code.length : end
  }
  if (c === '/' && code[i + 1] === '*') {
    const end = code.indexOf('*/', i + 2)
    return end < 0 ? code.length : end + 2
  }
  if (c === '"' || c === "'" || c === '`') {
    for (let j = i + 1; j < code.length; j++) {
      if (code[j] === '\\') j++
      else if (code[j] === c) return j + 1
      else if (c !== '`' && code[j] === '\n') return j
    }
    return code.length
  }
  return -1
}

function isIdent(ch: string | undefined): boolean {
  return ch !== undefined && /[\w$]/.test(ch)
}

export function transformLogCalls(code: string, relPath: string, lineOffset = 0): string | null {
  if (!code.includes('log(') && !code.includes('logError(')) return null
  let out = ''
  let last = 0
  let changed = false
  let i = 0
  while (i < code.length) {
    const skip = skipNonCode(code, i)
    if (skip >= 0) {
      i = skip
      continue
    }
    const name = code.startsWith('logError(', i) ? 'logError' : code.startsWith('log(', i) ? 'log' : null
    if (!name || isIdent(code[i - 1]) || code[i - 1] === '.') {
      i++
      continue
    }
    const open = i + name.length + 1
    const close = findClose(code, open)
    // declarations (function log(), object or class methods log(x) { ... }) are left alone
    const head = code.slice(Math.max(0, i - 12), i)
    const after = code.slice(close + 1).match(/^[ \t]*(\S)/)?.[1]
    // a ":" after the call is a method's return type, unless the call is a branch of "? :"
    const before = code.slice(0, i).match(/(\S)\s*$/)?.[1]
    const typed = after === ':' && before !== '?' && before !== '(' && before !== '='
    if (close < 0 || /function\s*\*?\s*$/.test(head) || after === '{' || typed) {
      i = open
      continue
    }
    const line = code.slice(0, i).split('\n').length + lineOffset
    const inner = code.slice(open, close)
    const loc = `{ __at: ${JSON.stringify(`${relPath}:${line}`)} }`
    out += code.slice(last, open) + (inner.trim() ? `${inner.replace(/,\s*$/, '')}, ${loc}` : loc)
    last = close
    changed = true
    // a log call inside another's arguments is left as it is
    i = close
  }
  if (!changed) return null
  return out + code.slice(last)
}

function findClose(code: string, from: number): number {
  let depth = 1
  for (let i = from; i < code.length; i++) {
    const skip = skipNonCode(code, i)
    if (skip >= 0) {
      i = skip - 1
      continue
    }
    const c = code[i]
    if (c === '(') depth++
    else if (c === ')' && --depth === 0) return i
  }
  return -1
}

export function logLocation(): Plugin {
  const root = process.cwd()
  return {
    name: 'sorvanta-log-location',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/\.(ts|vue)$/.test(file) || file.includes('node_modules')) return null
      if (file.endsWith('/platform/log.ts')) return null
      const rel = path.relative(root, file).split(path.sep).join('/')
      // In .vue files only the script block is rewritten; line numbers stay those of the file.
      const result = file.endsWith('.vue') ? transformVueScripts(code, rel) : transformLogCalls(code, rel)
      return result === null ? null : { code: result, map: null }
    },
  }
}
