import type { Plugin } from 'vite'
import path from 'node:path'

// Appends " at <path>:<line>" to every log()/logError() call so log lines point at their caller.
// The location is passed as the last argument through a marker object the logger recognises.
const CALL = /\b(log|logError)\(/g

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

export function transformLogCalls(code: string, relPath: string, lineOffset = 0): string | null {
  if (!code.includes('log(') && !code.includes('logError(')) return null
  let out = ''
  let last = 0
  let changed = false
  CALL.lastIndex = 0
  let m: RegExpExecArray | null
  while ((m = CALL.exec(code))) {
    const before = code[m.index - 1]
    // skip member calls (console.log, x.log) and declarations (function log()
    if (before === '.' || /[\w$]/.test(before ?? '')) continue
    const head = code.slice(Math.max(0, m.index - 12), m.index)
    if (/function\s*$/.test(head)) continue
    const open = m.index + m[0].length
    const close = findClose(code, open)
    if (close < 0) continue
    const line = code.slice(0, m.index).split('\n').length + lineOffset
    const inner = code.slice(open, close)
    const loc = `{ __at: ${JSON.stringify(`${relPath}:${line}`)} }`
    out += code.slice(last, open) + (inner.trim() ? `${inner}, ${loc}` : loc)
    last = close
    changed = true
  }
  if (!changed) return null
  return out + code.slice(last)
}

function findClose(code: string, from: number): number {
  let depth = 1
  let quote: string | null = null
  for (let i = from; i < code.length; i++) {
    const c = code[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = null
      continue
    }
    if (c === '"' || c === "'" || c === '`') quote = c
    else if (c === '(') depth++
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
