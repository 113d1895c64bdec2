import type { FastifySchema } from 'fastify'

/**
 * JSON schema pieces for route query strings and bodies. Fastify checks them before the handler runs and
 * the server answers a failure with 400 `{status, message}` naming the field (never the path or internals).
 * Query values arrive as strings and are coerced to the schema's type ("2" -> 2).
 *
 *   app.get('/api/message', { schema: schema({ query: paged({ type: S.str(20) }) }) }, handler)
 *   app.post('/api/x/submit', { schema: schema({ body: { id: 'id', remark: 'text', images: S.rows() } }) }, handler)
 *
 * Field shorthands: 'id' | 'int' | 'str' (200) | 'text' (5000) | 'phone' | 'date' | 'flag' | 'ids' | 'cipher' | 'bool';
 * anything else as a schema object (`S.str(20)`, `S.oneOf([...])`, `S.rows(item)`).
 *
 * Leave a field's presence to the handler (or the workflow step) when the app shows a text of its own
 * for a missing one ("请输入手机号"); the schema bounds type and size. Extra fields are allowed and ignored.
 */

type Json = Record<string, unknown>

const MAX_INT = 2 ** 31 - 1

export interface DateRule {
  /** Whether a time of day follows the date: "none", "required", or either (the default). */
  time?: 'none' | 'required' | 'optional'
  /** Parts of one digit too ("2026-1-5 8:05"), as some pickers join them. */
  unpadded?: boolean
}

const PADDED_DATE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/
const UNPADDED_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * Whether a text is a date that exists, "YYYY-MM-DD" with " HH:mm" or " HH:mm:ss" after it as the rule
 * says: "2026-13-45", "2026-02-29" and "2026-99-99 99:99" are none. Every route that takes a date
 * tests it here (the 'date' field of a schema does so itself).
 */
export function isRealDate(v: unknown, rule: DateRule = {}): boolean {
  if (typeof v !== 'string') return false
  const m = (rule.unpadded ? UNPADDED_DATE : PADDED_DATE).exec(v)
  if (!m) return false
  const hasTime = m[4] !== undefined
  if ((rule.time === 'none' && hasTime) || (rule.time === 'required' && !hasTime)) return false
  const [y, mo, d, h, mi, sec] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)))
  if (y < 1000 || mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || sec > 59) return false
  // the day after the month's last rolls over into the next month
  return new Date(Date.UTC(y, mo - 1, d)).getUTCDate() === d
}

/** A record id as the app sends it, a positive whole number or its digits; null for anything else. */
export function wholeId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v) && v > 0) return v
  if (typeof v === 'string' && /^\d{1,12}$/.test(v.trim())) return Number(v.trim())
  return null
}

/** The schema format of the 'date' field: a real date (with or without its time), or empty for none. */
export const DATE_FORMAT = 'real-date'

/** Adds the formats above to the schema compiler (the `ajv.plugins` option of the server). */
export function dateFormats<A extends { addFormat(name: string, format: { type: 'string'; validate: (s: string) => boolean }): unknown }>(ajv: A): A {
  ajv.addFormat(DATE_FORMAT, { type: 'string', validate: (s) => s === '' || isRealDate(s) })
  return ajv
}

export const S = {
  /** A string of at most `max` characters. */
  str: (max = 200, extra: Json = {}): Json => ({ type: 'string', maxLength: max, ...extra }),
  /** A whole number in [min, max]. */
  int: (min = 0, max = MAX_INT): Json => ({ type: 'integer', minimum: min, maximum: max }),
  /** A record id. */
  id: { type: 'integer', minimum: 0, maximum: MAX_INT } as Json,
  /** A free text of a form (remarks, descriptions). */
  text: { type: 'string', maxLength: 5000 } as Json,
  /** A phone number field as the app sends it (its pattern is checked by the handler with its own text). */
  phone: { type: 'string', maxLength: 20 } as Json,
  /** A date or date-time text that exists (or empty). */
  date: { type: 'string', maxLength: 30, format: DATE_FORMAT } as Json,
  /** 0/1 flags and similar small codes. */
  flag: { type: 'integer', minimum: 0, maximum: 9 } as Json,
  /** A list of ids (a query's comma list is a 'str' that the handler splits). */
  ids: { type: 'array', maxItems: 1000, items: { type: 'integer', minimum: 0, maximum: MAX_INT } } as Json,
  /** An RSA-encrypted password (Base64). */
  cipher: { type: 'string', maxLength: 1024 } as Json,
  /** A list of objects (rows of a form). */
  rows: (item: Json = { type: 'object' }, max = 500): Json => ({ type: 'array', maxItems: max, items: item }),
  /** One of the given values. */
  oneOf: (values: readonly (string | number)[]): Json => ({ enum: [...values] }),
} as const

/** Shorthand names of the common pieces, so a route's schema reads as a list of fields. */
export type Field = keyof typeof SHORT | Json

const SHORT = {
  id: S.id,
  int: S.int(),
  str: S.str(),
  text: S.text,
  phone: S.phone,
  date: S.date,
  flag: S.flag,
  ids: S.ids,
  cipher: S.cipher,
  bool: { type: 'boolean' } as Json,
}

function field(f: Field): Json {
  return typeof f === 'string' ? SHORT[f] : f
}

/** An object of the given fields; `required` lists those the schema itself demands. */
export function obj(fields: Record<string, Field>, required: string[] = []): Json {
  const properties = Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, field(f)]))
  return { type: 'object', properties, ...(required.length ? { required } : {}), additionalProperties: true }
}

/** Paging arguments of every list (`page` from 0, `size` up to the 99999 the pickers ask for), plus the rest. */
export function paged(fields: Record<string, Field> = {}): Record<string, Field> {
  return { page: S.int(0, 1_000_000), size: S.int(1, 100_000), sort: S.str(100), ...fields }
}

export interface RouteSchema {
  query?: Record<string, Field>
  body?: Record<string, Field>
  params?: Record<string, Field>
  /** Fields the schema itself demands, per part. */
  required?: { query?: string[]; body?: string[] }
}

/** The `schema` route option: `app.get(url, { schema: schema({ query: paged() }) }, handler)`. */
export function schema(s: RouteSchema): FastifySchema {
  const out: FastifySchema = {}
  if (s.query) out.querystring = obj(s.query, s.required?.query)
  if (s.body) out.body = obj(s.body, s.required?.body)
  if (s.params) out.params = obj(s.params, Object.keys(s.params))
  return out
}
