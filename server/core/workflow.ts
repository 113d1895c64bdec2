import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx, DemoUser } from '../context'
import { HttpError } from './errors'
import { wholeId } from './schema'

/**
 * One step of a record's workflow (submit, rectify, review, read a notice, ...), declared once and run by
 * `runStep` / `stepHandler`, so every state-changing route holds the same rights:
 *
 *   const rectify: Step<Problem> = {
 *     name: '整改',
 *     states: [2],                                  // record states in which the step may be posted
 *     actor: (u, p) => p.rectifierId === u.id,      // who may take it; everyone else gets 403
 *     required: [['rectifyDesc', '请填写整改措施']],  // missing or empty -> 400 with that text
 *     writable: ['rectifyDesc', 'rectifyImages'],   // the only body fields taken; the rest is ignored
 *     apply: ({ record, input, user }) => { Object.assign(record, input); record.status = 3; record.rectifyBy = user.id },
 *   }
 *   app.post('/api/checkProblem/rectify', stepHandler(ctx, {
 *     load: (input) => problems.find((p) => p.id === Number(input.id)),
 *     step: rectify,
 *   }))
 *
 * The checks run in this order: no signed-in user 401 (the user always comes from the token, never from
 * the body); no record 404 (a request that names none at all is 400, see `namedId`); `actor` false 403; the
 * record's state (`stateOf`, default `record.status`) not in `states` 409 (a second tap on a step already
 * taken lands here); a `required` field missing 400. Only then
 * `apply` runs, with `input` holding just the `required` and `writable` fields that were sent. Nothing
 * awaits between the checks and a synchronous `apply`, so two posts cannot both pass the state check.
 * `apply` returns the answer; when it returns nothing the answer is `{ id, status }` of the record.
 * Each refusal answers `{status, message}`; the texts can be given per step.
 *
 * A step may act on more than one row: a selection to delete (`Step<Report[]>`, whose actor must hold for
 * every row), or a register that a new row joins (`Step<Wristband[]>`). Such a record has no states.
 */
export interface Step<R extends object, A = unknown> {
  /** What the step is called in messages, e.g. "整改". */
  name?: string
  /** States in which the step may be taken (compared with ===, so keep numbers numbers); none: in any. */
  states?: readonly unknown[]
  /** Whether this user may take the step on this record. */
  actor(user: DemoUser, record: R): boolean
  /** Fields that must be present and not empty; a bare name gets the message "<name>不能为空". */
  required?: readonly (string | readonly [field: string, message: string])[]
  /** Further fields the step may write; anything else in the body is dropped. */
  writable?: readonly string[]
  /** The record's state; `record.status` when absent. */
  stateOf?(record: R): unknown
  /** Changes the record and returns the answer (nothing: `{id, status}`). */
  apply(args: StepArgs<R>): A | Promise<A>
  notFoundMessage?: string
  forbiddenMessage?: string
  conflictMessage?: string
}

export interface StepArgs<R> {
  record: R
  /** Only the step's own fields (required + writable) that were sent. */
  input: Record<string, unknown>
  user: DemoUser
  req: FastifyRequest
  reply: FastifyReply
}

export const FORBIDDEN_MESSAGE = '您无权进行此操作'
export const CONFLICT_MESSAGE = '该记录状态已变更，请刷新后重试'
export const NOT_FOUND_MESSAGE = '记录不存在'

type Rec = Record<string, unknown>

function isEmpty(v: unknown): boolean {
  if (v === undefined || v === null) return true
  if (typeof v === 'string') return v.trim() === ''
  if (Array.isArray(v)) return v.length === 0
  return false
}

/** Query arguments and body fields together (the app sends some forms as query, some as JSON); the body wins. */
export function argsOf(req: FastifyRequest): Rec {
  const q = req.query && typeof req.query === 'object' ? (req.query as Rec) : {}
  const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Rec) : {}
  return { ...q, ...b }
}

/** The fields of `args` the step may read, in the step's own order. */
export function stepInput(step: Pick<Step<object>, 'required' | 'writable'>, args: Rec): Rec {
  const out: Rec = {}
  const names = [...(step.required ?? []).map((f) => (typeof f === 'string' ? f : f[0])), ...(step.writable ?? [])]
  for (const n of names) if (Object.prototype.hasOwnProperty.call(args, n) && args[n] !== undefined) out[n] = args[n]
  return out
}

/**
 * Runs a step on a record already found (undefined -> 404). Answers the refusal itself and returns the reply,
 * or returns what `apply` answered.
 */
export async function runStep<R extends object, A>(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  record: R | undefined,
  step: Step<R, A>,
  args: Rec = argsOf(req),
): Promise<A | FastifyReply | Rec> {
  const user = ctx.user(req)
  if (!record) return ctx.fail(reply, 404, step.notFoundMessage ?? NOT_FOUND_MESSAGE)
  if (!step.actor(user, record)) return ctx.fail(reply, 403, step.forbiddenMessage ?? FORBIDDEN_MESSAGE)
  const state = step.stateOf ? step.stateOf(record) : (record as Rec).status
  if (step.states && !step.states.includes(state)) return ctx.fail(reply, 409, step.conflictMessage ?? CONFLICT_MESSAGE)
  for (const f of step.required ?? []) {
    const [field, message] = typeof f === 'string' ? [f, `${f}不能为空`] : f
    if (isEmpty(args[field])) return ctx.fail(reply, 400, message)
  }
  const answer = step.apply({ record, input: stepInput(step, args), user, req, reply })
  const done = answer instanceof Promise ? await answer : answer
  if (done !== undefined) return done
  const r = record as Rec
  return { id: r.id, status: step.stateOf ? step.stateOf(record) : r.status }
}

/**
 * The id a step's request names, for a `load` to look up: 400 with `missing` when there is none, with `bad`
 * when it is no id (a record that is not there is the step's 404).
 */
export function namedId(v: unknown, missing: string, bad = missing): number {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) throw new HttpError(400, missing)
  const id = wholeId(v)
  if (id === null) throw new HttpError(400, bad)
  return id
}

/** The ids of a selection (a list body), each one whole: 400 with `message` when there is none or one is no id. */
export function namedIds(v: unknown, message: string): number[] {
  const ids = Array.isArray(v) ? v.map(wholeId) : []
  if (!ids.length || ids.some((id) => id === null)) throw new HttpError(400, message)
  return ids as number[]
}

export interface StepRoute<R extends object, A> {
  /** Finds the record the step acts on, from the merged query and body (undefined -> 404; return undefined
   *  too for a record this user may not even see, so it answers like a missing one). */
  load(args: Rec, user: DemoUser, req: FastifyRequest): R | undefined
  step: Step<R, A>
}

/** A route handler running one step: `app.post(url, stepHandler(ctx, { load, step }))`. */
export function stepHandler<R extends object, A>(ctx: Ctx, route: StepRoute<R, A>): (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  return async (req, reply) => {
    const user = ctx.user(req)
    const args = argsOf(req)
    return runStep(ctx, req, reply, route.load(args, user, req), route.step, args)
  }
}
