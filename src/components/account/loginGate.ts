// What the two home pages share: the login gate of their controls and the reading of a count.

/** The login gate: without a token every target becomes the sign-in page. */
export function gate(url: string, token: unknown): string {
  return token ? url : '/pages/login/index'
}

/** A count from the server as shown: its value, or 0 when it is empty or no number. */
export function countOf(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
