/**
 * A typed value held to `max` characters without cutting what was loaded: the UI kit's own
 * maxlength also shortens a longer value that arrives from the server. A change that makes
 * the text longer than `max` (and longer than it was) is cut back to the limit, or refused
 * when the value already stood over it; shortening is always allowed.
 */
export function limitTyped(prev: string, next: string, max: number): string {
  const p = [...prev]
  const n = [...next]
  if (n.length <= max || n.length <= p.length) return next
  return p.length >= max ? prev : n.slice(0, max).join('')
}
