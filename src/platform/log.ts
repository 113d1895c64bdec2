// log()/logError() take any values; the build appends a location marker as the last argument
// ({ __at: "src/pages/x.vue:12" }) which is printed as " at <path>:<line>".
export interface LogLine {
  level: 'log' | 'error'
  text: string
}

type Sink = (line: LogLine) => void
let sink: Sink = (line) => {
  if (line.level === 'error') console.error(line.text)
  else console.log(line.text)
}
const recent: LogLine[] = []

export function setLogSink(next: Sink): void {
  sink = next
}

/** The last lines written, for tests and the developer overlay. */
export function recentLogLines(): LogLine[] {
  return recent.slice()
}

function isMarker(v: unknown): v is { __at: string } {
  return typeof v === 'object' && v !== null && typeof (v as { __at?: unknown }).__at === 'string' && Object.keys(v).length === 1
}

function show(v: unknown): string {
  if (typeof v === 'string') return v
  if (v instanceof Error) return `${v.name}: ${v.message}`
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

function write(level: LogLine['level'], args: unknown[]): void {
  let at = ''
  if (args.length && isMarker(args[args.length - 1])) {
    at = ` at ${(args[args.length - 1] as { __at: string }).__at}`
    args = args.slice(0, -1)
  }
  const line = { level, text: args.map(show).join(' ') + at }
  recent.push(line)
  if (recent.length > 200) recent.shift()
  sink(line)
}

export function log(...args: unknown[]): void {
  write('log', args)
}

export function logError(...args: unknown[]): void {
  write('error', args)
}
