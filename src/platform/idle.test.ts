/*
 * Drives the idle scheduler with hand-operated promises and a hand-operated idle callback, so each
 * test decides when requests answer and when the browser is idle. The request count is module
 * state shared by the tests and is not reset between them. Each test therefore has to settle what
 * it counts, or the next would start with its task stuck waiting.
 */
import { describe, expect, it } from 'vitest'
import { countRequest, mayFetchAhead, requestsInFlight, whenQuiet, type ConnectionInfo, type IdleEnv } from './idle'

/** An idle callback that comes only when the test says so, and a connection the test sets. */
function fakeEnv(conn?: ConnectionInfo) {
  const idle: Array<() => void> = []
  const env: IdleEnv & { conn?: ConnectionInfo } = {
    conn,
    requestIdle: (cb) => void idle.push(cb),
    // Read at call time, so a test can swap the connection after whenQuiet has been called.
    connection: () => env.conn,
  }
  return {
    env,
    pendingIdle: () => idle.length,
    runIdle() {
      // The queue is emptied before the callbacks run, so one queued meanwhile waits for the next
      // runIdle.
      const next = idle.splice(0)
      for (const cb of next) cb()
    },
  }
}

function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before the return.
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A timer fires after pending promise callbacks, so the count is up to date afterwards.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('fetching ahead', () => {
  it.each<[string, ConnectionInfo | undefined, boolean]>([
    ['no connection info (Safari)', undefined, true],
    ['4g', { effectiveType: '4g' }, true],
    ['3g', { effectiveType: '3g' }, true],
    ['2g', { effectiveType: '2g' }, false],
    ['slow-2g', { effectiveType: 'slow-2g' }, false],
    ['save data on 4g', { effectiveType: '4g', saveData: true }, false],
    ['save data off', { saveData: false }, true],
  ])('%s: %s', (_, conn, allowed) => {
    expect(mayFetchAhead(conn)).toBe(allowed)
  })

  it('waits until every request has answered, failed ones too, then for the idle callback', async () => {
    const a = deferred()
    const b = deferred()
    void countRequest(a.promise)
    // countRequest returns the same promise, so its rejection needs a handler here.
    countRequest(b.promise).catch(() => undefined)
    const f = fakeEnv()
    const ran: string[] = []
    whenQuiet(() => ran.push('task'), f.env)
    a.resolve()
    await settle()
    // The count went from 2 to 1, so no idle callback has been requested yet.
    expect(f.pendingIdle()).toBe(0)
    b.reject(new Error('offline'))
    await settle()
    expect(requestsInFlight()).toBe(0)
    expect(ran).toEqual([])
    f.runIdle()
    expect(ran).toEqual(['task'])
    // once only
    f.runIdle()
    expect(ran).toEqual(['task'])
  })

  it('a request that starts before the idle callback (an answer that loads more) puts it back to waiting', async () => {
    const f = fakeEnv()
    const ran: string[] = []
    whenQuiet(() => ran.push('task'), f.env)
    const more = deferred()
    void countRequest(more.promise)
    // The count is 1 here, so the attempt rejoins the waiting list and needs a second idle
    // callback.
    f.runIdle()
    expect(ran).toEqual([])
    more.resolve()
    await settle()
    f.runIdle()
    expect(ran).toEqual(['task'])
  })

  it('runs nothing when the device saves data or falls to 2G by the time it is idle, or when cancelled', () => {
    const saving = fakeEnv({ effectiveType: '4g' })
    const ran: string[] = []
    whenQuiet(() => ran.push('saving'), saving.env)
    saving.env.conn = { effectiveType: '4g', saveData: true }
    saving.runIdle()

    const slow = fakeEnv({ effectiveType: '4g' })
    whenQuiet(() => ran.push('2g'), slow.env)
    slow.env.conn = { effectiveType: '2g' }
    slow.runIdle()

    const cancelled = fakeEnv()
    const cancel = whenQuiet(() => ran.push('cancelled'), cancelled.env)
    cancel()
    cancelled.runIdle()
    expect(ran).toEqual([])
  })
})
