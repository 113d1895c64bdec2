import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import type { Allowance } from './settings'
import { nowMs } from './time'

// Bounded, self-pruning tables for what unauthenticated callers can make the server keep: codes,
// counters of tries. Every look-up is by key; nothing walks a whole table on a request.

/**
 * A Map that keeps at most `max` entries and drops those past their `expires` time. Entries are
 * kept in insertion order, which is also their order of expiry when a table uses one lifetime, so
 * pruning looks only at the oldest few. When the table is full of live entries the oldest goes.
 */
export class CodeTable<V extends { expires: number }> {
  private readonly m = new Map<string, V>()
  constructor(readonly max: number) {}

  get size(): number {
    return this.m.size
  }

  /** The live entry of a key; an expired one is dropped. */
  get(key: string, now = nowMs()): V | undefined {
    const v = this.m.get(key)
    if (v && v.expires < now) {
      this.m.delete(key)
      return undefined
    }
    return v
  }

  set(key: string, value: V, now = nowMs()): void {
    this.m.delete(key)
    this.prune(now)
    while (this.m.size >= this.max) this.dropOldest()
    this.m.set(key, value)
  }

  delete(key: string): void {
    this.m.delete(key)
  }

  /** Drops expired entries from the old end; stops at the first live one. */
  prune(now = nowMs()): void {
    for (const [k, v] of this.m) {
      if (v.expires >= now) break
      this.m.delete(k)
    }
  }

  private dropOldest(): void {
    const first = this.m.keys().next()
    if (!first.done) this.m.delete(first.value)
  }
}

/**
 * Counts events per key in fixed windows (the window starts with a key's first event). Used both
 * for "at most N requests" (`take`) and for "at most N failures" (`hold` before the awaited check,
 * the hold given back when the try turned out well).
 */
export class Counter {
  private readonly t: CodeTable<{ count: number; expires: number }>
  constructor(
    readonly allowance: Allowance,
    maxKeys = 20_000,
  ) {
    this.t = new CodeTable(maxKeys)
  }

  count(key: string, now = nowMs()): number {
    return this.t.get(key, now)?.count ?? 0
  }

  isFull(key: string, now = nowMs()): boolean {
    return this.count(key, now) >= this.allowance.max
  }

  /** Counts one event; the count after it. */
  add(key: string, now = nowMs()): number {
    const e = this.t.get(key, now)
    if (e) {
      e.count += 1
      return e.count
    }
    this.t.set(key, { count: 1, expires: now + this.allowance.windowMs }, now)
    return 1
  }

  /** Counts one event unless the key is full; false when it is (the event is refused). */
  take(key: string, now = nowMs()): boolean {
    if (this.isFull(key, now)) return false
    this.add(key, now)
    return true
  }

  /**
   * Counts one event now and returns what takes it back. Taking back after the key's window has
   * passed (or after a clear) changes nothing, so it never frees a try of a later window.
   */
  hold(key: string, now = nowMs()): () => void {
    this.add(key, now)
    const e = this.t.get(key, now)
    let held = !!e
    return () => {
      if (held && e && e.count > 0) e.count -= 1
      held = false
    }
  }

  clear(key: string): void {
    this.t.delete(key)
  }

  get size(): number {
    return this.t.size
  }
}

/** The counter `name` of this server run, kept in db.state so a test reset forgets it. */
export function counter(ctx: Ctx, name: string, allowance: Allowance): Counter {
  const key = `counter:${name}`
  let c = ctx.db.state[key]
  if (!(c instanceof Counter)) {
    c = new Counter(allowance, ctx.settings.maxTableEntries)
    ctx.db.state[key] = c
  }
  return c as Counter
}

/** A code table of this server run, kept in db.state (forgotten on a test reset). */
export function codeTable<V extends { expires: number }>(ctx: Ctx, name: string): CodeTable<V> {
  const key = `codes:${name}`
  let t = ctx.db.state[key]
  if (!(t instanceof CodeTable)) {
    t = new CodeTable<V>(ctx.settings.maxTableEntries)
    ctx.db.state[key] = t
  }
  return t as CodeTable<V>
}

/** "请N分钟后再试" for an allowance's window. */
export function retryText(a: Allowance): string {
  const min = Math.max(1, Math.ceil(a.windowMs / 60000))
  return min >= 60 && min % 60 === 0 ? `请${min / 60}小时后再试` : `请${min}分钟后再试`
}

/**
 * A per-key allowance of tries: `refused()` sends 429 with its text when a key is used up. The counter
 * is looked up on every call, so a test reset (which empties db.state) starts it afresh.
 */
export function limit(ctx: Ctx, name: string, allowance: Allowance, text: string) {
  const c = (): Counter => counter(ctx, name, allowance)
  return {
    get counter(): Counter {
      return c()
    },
    /** Sends 429 and returns the reply when any of the keys is used up. */
    refused(reply: FastifyReply, ...keys: string[]): FastifyReply | null {
      const counted = c()
      return keys.some((k) => counted.isFull(k)) ? ctx.fail(reply, 429, `${text}，${retryText(allowance)}`) : null
    },
    /** Counts one try (or failure) for each key. */
    add(...keys: string[]): void {
      const counted = c()
      for (const k of keys) counted.add(k)
    },
    /** Counts one request for each key; sends 429 (counting nothing) when any key is used up. */
    take(reply: FastifyReply, ...keys: string[]): FastifyReply | null {
      const r = this.refused(reply, ...keys)
      if (!r) this.add(...keys)
      return r
    },
    /** Counts one try for the key now; the returned function takes it back. */
    hold(key: string): () => void {
      return c().hold(key)
    },
    clear(key: string): void {
      c().clear(key)
    },
  }
}

export type Limit = ReturnType<typeof limit>

/** Tries held by `reserve`; `release()` gives them back once the try turned out well. */
export type Reserved = { refused: FastifyReply; release?: undefined } | { refused: null; release(): void }

/**
 * Counts one try against each (limit, key) before the awaited check that decides it, so that tries
 * sent in parallel each see those before them and a burst gets no more than the allowance. When any
 * key is used up it sends 429 and counts nothing. A try that turned out well is released.
 */
export function reserve(reply: FastifyReply, ...holds: [Limit, string][]): Reserved {
  for (const [l, key] of holds) {
    const r = l.refused(reply, key)
    if (r) return { refused: r }
  }
  const back = holds.map(([l, key]) => l.hold(key))
  return { refused: null, release: () => back.forEach((b) => b()) }
}

/**
 * The per-user allowance of creating one kind of record (`name`: "emergency", "snapshot", ...), put
 * around the route's handler. A try counts before the handler runs and is given back when the handler
 * refused it, so only what was created uses the allowance and a parallel burst gets no more than it.
 */
export function perUserCreates(ctx: Ctx, name: string) {
  const creates = limit(ctx, `create:${name}`, ctx.settings.createsPerUser, '提交过于频繁')
  return (handler: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>) =>
    async (req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
      const tries = reserve(reply, [creates, `user:${ctx.user(req).id}`])
      if (tries.refused) return tries.refused
      try {
        const answer = await handler(req, reply)
        if (reply.statusCode >= 400) tries.release()
        return answer
      } catch (e) {
        tries.release()
        throw e
      }
    }
}
