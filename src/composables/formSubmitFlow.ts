import { navigateBack, redirectTo, reLaunch, topPage } from '@/platform/nav'
import { service } from '@/platform/registry'
import { log, logError } from '@/platform/log'
import { withLoading } from './loading'

/**
 * One required-field test of a form, in the form's order:
 * - `[failed, text]`: fails when `failed` is true (or returns true); shows `text` ('' shows
 *   nothing: the test told the user itself, as the password encryption does).
 * - `[group]`: a group of records tested together (the casualties of a report, the units of a
 *   task): `group()` returns the text of every failing record, in order ('' or [] when all pass).
 *   Each text is shown in turn, so the last one stays on screen; the submit stops after the group.
 */
export type FormTest =
  | readonly [failed: boolean | (() => boolean), text: string]
  | readonly [group: () => string | readonly string[]]

/** Where the page goes after a successful submit. */
export type AfterSubmit =
  | { back: number }
  | { redirect: string }
  | { relaunch: string }
  | 'none'
  | (() => unknown)

export interface FormSubmitOptions {
  /** Loading indicator with screen mask while the call runs ("加载中..."); false shows none. */
  loading?: string | false
  /** Toast after success ("提交成功"); false shows none. */
  successText?: string | false
  /** Icon of the success toast (text only). */
  successIcon?: 'success' | 'none'
  /**
   * A screen mask on the success toast: it takes every tap until the page leaves, so nothing
   * on a page that was sent already can be used again.
   */
  successMask?: boolean
  /** What follows success, after `delay` ({ back: 1 }). */
  after?: AfterSubmit
  /** ms between the success toast and `after` (1000). */
  delay?: number
  /** Run every test and show the text of each failing one in turn; stop when any failed. */
  testAll?: boolean
  /**
   * The request client already showed the server's `message`; true shows it once more through
   * the app's toast (the account pages), a function handles the failure itself (awaited).
   */
  showError?: boolean | ((err: unknown) => unknown)
  /** Ignore taps while a flow of the same page is under way (true). The account pages send on every tap. */
  guard?: boolean
  /** How a failing test's text is shown (the app's text toast). */
  hint?: (text: string) => void
  /** How the success text and a repeated server `message` are shown (the app's text toast). */
  toast?: (text: string) => void
}

// Pages whose flow is under way (released when the page left or the call failed). Kept per
// installed ui service, so a test that installs a fresh platform starts with none.
const busyByUi = new WeakMap<object, Set<object>>()
// a flow started outside any page (a unit test of a page's logic) uses one key
const NO_PAGE = {}

function appToast(title: string): void {
  service('ui').showToast({ title, icon: 'none' })
}

/** The server's `message` of a failed call (`errorResponse` is `{statusCode, data}`); "" when none. */
export function serverMessage(err: unknown): string {
  if (!err || typeof err !== 'object') return ''
  const data = (err as { data?: unknown }).data
  if (!data || typeof data !== 'object') return ''
  const message = (data as { message?: unknown }).message
  return typeof message === 'string' ? message : ''
}

/**
 * A `showError` for calls whose failure the user must hear of: a log line, and `fallback` as a toast
 * when the server sent no message (the request client has shown the server's own one already).
 */
export function reportFailure(what: string, fallback: string): (err: unknown) => void {
  return (err: unknown) => {
    log(what, err)
    if (!serverMessage(err)) appToast(fallback)
  }
}

/** Runs the tests in order; returns false when the submit must stop. */
function passes(tests: readonly FormTest[], testAll: boolean, hint: (text: string) => void): boolean {
  let ok = true
  for (const t of tests) {
    if (t.length === 1) {
      const out = t[0]()
      const texts = (typeof out === 'string' ? [out] : [...out]).filter((s) => s)
      for (const text of texts) hint(text)
      if (texts.length) {
        ok = false
        if (!testAll) return false
      }
      continue
    }
    const [failed, text] = t
    if (typeof failed === 'function' ? failed() : failed) {
      if (text) hint(text)
      ok = false
      if (!testAll) return false
    }
  }
  return ok
}

function go(after: AfterSubmit): unknown {
  if (after === 'none') return
  if (typeof after === 'function') return after()
  if ('back' in after) return navigateBack({ delta: after.back })
  if ('redirect' in after) return redirectTo({ url: after.redirect })
  return reLaunch({ url: after.relaunch })
}

/**
 * A form's submit: the tests in order (the first failing one shows its text and stops), then
 * the loading indicator, the call, the success toast and, `delay` ms later, back one page.
 * A failed call shows nothing more (the request client showed the server's `message`) unless
 * `showError`. Resolves true when the call succeeded; an ignored tap resolves false.
 *
 * A second tap while the call runs, or while the page waits to leave, is ignored: without the
 * guard a double tap posts the step twice. The page goes back (or replaces itself) only if it is
 * still on top when the delay ends (the user may have gone back already).
 */
export async function formSubmitFlow(
  tests: readonly FormTest[],
  call: () => Promise<unknown>,
  options: FormSubmitOptions = {},
): Promise<boolean> {
  const page = topPage()
  const key: object = page ?? NO_PAGE
  const ui = service('ui')
  const busy = busyByUi.get(ui) ?? new Set<object>()
  busyByUi.set(ui, busy)
  const guard = options.guard ?? true
  if (guard && busy.has(key)) return false
  if (!passes(tests, options.testAll ?? false, options.hint ?? appToast)) return false

  const loading = options.loading ?? '加载中...'
  if (guard) busy.add(key)
  try {
    await (loading === false ? call() : withLoading(call, loading))
  } catch (err) {
    if (guard) busy.delete(key)
    if (typeof options.showError === 'function') await options.showError(err)
    else {
      log('提交失败', err)
      const message = options.showError ? serverMessage(err) : ''
      if (message) (options.toast ?? appToast)(message)
    }
    return false
  }
  const successText = options.successText ?? '提交成功'
  if (successText !== false) {
    if (options.toast) options.toast(successText)
    else ui.showToast({ title: successText, icon: options.successIcon ?? 'none', ...(options.successMask ? { mask: true } : {}) })
  }

  const after = options.after ?? { back: 1 }
  const leave = async () => {
    try {
      // a page the user already left does not go back or replace itself again; a page's own
      // `after` (storing what was saved, signing out) always runs
      if (typeof after === 'function' || !page || (page.alive && topPage() === page)) await go(after)
    } catch (e) {
      logError('leaving after submit failed', e)
    } finally {
      if (guard) busy.delete(key)
    }
  }
  setTimeout(() => void leave(), options.delay ?? 1000)
  return true
}
