/*
 * Runs the submit flow against the in-memory platform and checks what a user would notice: the
 * toasts and loading indicator in order, the return value, the log lines and the page stack
 * afterwards. Fake timers hold back the delayed leave until a test moves the clock, so the moment
 * before and after leaving can be told apart. The recorded ui calls pile up within a test, so
 * tests that run several flows empty that array in place before asserting again. Cases about
 * navigation or the tap guard first mount a page, because the flow keys its guard and its leave
 * check on the top page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { formSubmitFlow, type FormSubmitOptions, type FormTest } from './formSubmitFlow'
import { memoryPlatform } from '@/platform/install'
import { recentLogLines } from '@/platform/log'
import { mountPage } from '@/testing'

const Form = defineComponent({ setup: () => () => h('form', 'form') })
/**
 * The list page below gives the default "back one page" somewhere to land.
 */
const onStack = () => mountPage('pages/notice/commitDetails', { id: '1' }, { below: ['pages/notice/list'], pages: { 'pages/notice/commitDetails': Form } })

/**
 * Lets a test hold a call open and settle it later. The promise executor runs synchronously, so
 * both functions are assigned before they are returned.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => {
    resolve = a
    reject = b
  })
  return { promise, resolve, reject }
}
/** What the user saw, in order: toasts, loading on/off. */
const seen = () =>
  memoryPlatform().ui.calls.map((c) =>
    c.kind === 'toast'
      ? `toast:${c.opts.title}${c.opts.icon === 'success' ? '+success' : ''}${c.opts.mask ? '+mask' : ''}`
      : c.kind === 'showLoading' ? `loading:${c.opts.title}${c.opts.mask ? '+mask' : ''}` : c.kind,
  )

describe('formSubmitFlow', () => {
  // The flow schedules its leave with setTimeout; under fake timers it fires only when a test
  // advances the clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stops at the first failing test, in order, without calling', async () => {
    const call = vi.fn(async () => undefined)
    // Counts how many function tests were evaluated. The first entry passes, the second raises the
    // count to 1 and fails, and the third must not be evaluated at all.
    let asked = 0
    const tests: FormTest[] = [
      [false, '请输入名称'],
      [() => (asked++, true), '请选择单位'],
      [() => (asked++, true), '请选择检查人'],
    ]
    expect(await formSubmitFlow(tests, call)).toBe(false)
    expect(seen()).toEqual(['toast:请选择单位'])
    expect(asked).toBe(1)
    expect(call).not.toHaveBeenCalled()
  })

  it('a test with no text stops silently (it told the user itself); hint and toast can be the page\'s own', async () => {
    const call = vi.fn(async () => undefined)
    const hints: string[] = []
    expect(await formSubmitFlow([[true, '']], call, { hint: (t) => hints.push(t) })).toBe(false)
    expect([seen(), hints, call.mock.calls.length]).toEqual([[], [], 0])
    expect(await formSubmitFlow([[true, '请输入手机号']], call, { hint: (t) => hints.push(t) })).toBe(false)
    expect(hints).toEqual(['请输入手机号'])
    const toasts: string[] = []
    // With a toast function given, the success text goes there and not to the ui service. Even
    // with after set to 'none' a timer is still scheduled, since that is what releases the guard.
    await formSubmitFlow([], call, { loading: false, toast: (t) => toasts.push(t), successText: '登录成功', after: 'none' })
    expect(toasts).toEqual(['登录成功'])
  })

  it('then loading with mask, the call, "提交成功" and back one page after 1000 ms', async () => {
    const page = await onStack()
    const call = vi.fn(async () => ({ ok: 1 }))
    expect(await formSubmitFlow([[false, 'x']], call)).toBe(true)
    expect(seen()).toEqual(['loading:加载中...+mask', 'hideLoading', 'toast:提交成功'])
    // One millisecond short of the default delay the form must still be on top; the next
    // millisecond triggers the leave.
    await vi.advanceTimersByTimeAsync(999)
    expect(page.routes()).toEqual(['pages/notice/list', 'pages/notice/commitDetails'])
    await vi.advanceTimersByTimeAsync(1)
    await page.settle()
    expect(page.routes()).toEqual(['pages/notice/list'])
  })

  it('a failed call shows nothing more, unless showError', async () => {
    const refused = { statusCode: 400, data: { message: '验证码错误' } }
    expect(await formSubmitFlow([], () => Promise.reject(refused))).toBe(false)
    expect(seen()).toEqual(['loading:加载中...+mask', 'hideLoading'])
    memoryPlatform().ui.calls.length = 0
    expect(await formSubmitFlow([], () => Promise.reject(refused), { showError: true, loading: false })).toBe(false)
    expect(seen()).toEqual(['toast:验证码错误'])
    // a failure without a message shows nothing even then
    memoryPlatform().ui.calls.length = 0
    // This error has no data object, so serverMessage yields '' and the toast is skipped even with
    // showError on.
    await formSubmitFlow([], () => Promise.reject({ errMsg: 'timeout' }), { showError: true, loading: false })
    expect(seen()).toEqual([])
  })

  it('every failed call writes a log line; a showError of the page writes its own instead', async () => {
    const lines = () => recentLogLines().map((l) => l.text)
    // Only lines added from here on are compared, so entries logged earlier do not matter.
    const before = lines().length
    await formSubmitFlow([], () => Promise.reject({ statusCode: 500, data: { message: '服务器错误' } }), { loading: false })
    await formSubmitFlow([], () => Promise.reject({ errMsg: 'timeout' }), { loading: false, showError: true })
    const own = vi.fn()
    // A showError function takes the place of the flow's own log call, which is why three failures
    // leave just two lines.
    await formSubmitFlow([], () => Promise.reject({ statusCode: 409, data: {} }), { loading: false, showError: own })
    expect(lines().slice(before).map((t) => t.split(' at ')[0])).toEqual(['提交失败 {"statusCode":500,"data":{"message":"服务器错误"}}', '提交失败 {"errMsg":"timeout"}'])
    expect(own).toHaveBeenCalledTimes(1)
  })

  // Each row holds a title, the options, the expected ui calls and the expected stack after the
  // delay. The stack starts with three pages, so back 2 leaves only the index page, while a
  // redirect swaps just the top one.
  it.each<[string, FormSubmitOptions, string[], string[]]>([
    ['no indicator', { loading: false }, ['toast:提交成功'], ['pages/index/index', 'pages/notice/list']],
    ['"提交中..." and replace with the patrol page', { loading: '提交中...', after: { redirect: '/pages/inspection/inspection' } }, ['loading:提交中...+mask', 'hideLoading', 'toast:提交成功'], ['pages/index/index', 'pages/notice/list', 'pages/inspection/inspection']],
    ['own text, back two', { successText: '发送整改通知单成功', after: { back: 2 } }, ['loading:加载中...+mask', 'hideLoading', 'toast:发送整改通知单成功'], ['pages/index/index']],
    ['success icon and a mask that holds the screen', { successText: '发送整改通知单成功', successIcon: 'success', successMask: true, after: { back: 2 } }, ['loading:加载中...+mask', 'hideLoading', 'toast:发送整改通知单成功+success+mask'], ['pages/index/index']],
    ['no toast, relaunch', { loading: false, successText: false, after: { relaunch: '/pages/notice/list' } }, [], ['pages/notice/list']],
    ['stays', { after: 'none', loading: false }, ['toast:提交成功'], ['pages/index/index', 'pages/notice/list', 'pages/notice/commitDetails']],
  ])('option: %s', async (_name, options, shown, stackAfter) => {
    const page = await mountPage('pages/notice/commitDetails', { id: '1' }, { below: ['pages/index/index', 'pages/notice/list'], pages: { 'pages/notice/commitDetails': Form } })
    memoryPlatform().ui.calls.length = 0
    await formSubmitFlow([], async () => undefined, options)
    expect(seen()).toEqual(shown)
    await vi.advanceTimersByTimeAsync(1000)
    await page.settle()
    expect(page.routes()).toEqual(stackAfter)
  })

  it('testAll and group tests show every failing text in turn and stop', async () => {
    const call = vi.fn(async () => undefined)
    const casualties = [{ name: '' }, { name: 'a' }, { name: '' }]
    // The group returns three texts for indexes 0 to 2, with '' in the middle. Empty ones are
    // filtered out, two hints appear, and the flow stops before the last test because testAll is
    // off.
    expect(
      await formSubmitFlow(
        [[false, '请输入标题'], [() => casualties.map((c, i) => (c.name ? '' : `请输入姓名${i}`))], [true, '不应出现']],
        call,
      ),
    ).toBe(false)
    expect(seen()).toEqual(['toast:请输入姓名0', 'toast:请输入姓名2'])
    memoryPlatform().ui.calls.length = 0
    expect(await formSubmitFlow([[true, '问题1'], [false, '问题2'], [true, '问题3']], call, { testAll: true })).toBe(false)
    expect(seen()).toEqual(['toast:问题1', 'toast:问题3'])
    // a group that passes ('' or []) lets the flow go on
    expect(await formSubmitFlow([[() => ''], [() => []]], call, { loading: false, after: 'none' })).toBe(true)
    // The spy is shared by all three flows, so a count of 1 also proves that the two stopped ones
    // never reached the call.
    expect(call).toHaveBeenCalledTimes(1)
  })

  it('ignores taps while the call runs and until the page has left; a failure frees it at once', async () => {
    const page = await onStack()
    const d = deferred()
    const call = vi.fn(() => d.promise)
    // Deliberately not awaited: the flow runs synchronously up to its call, so the page is already
    // marked busy when the second tap arrives.
    const first = formSubmitFlow([], call)
    expect(await formSubmitFlow([], call)).toBe(false)
    d.resolve(undefined)
    expect(await first).toBe(true)
    // still on the page during the 1000 ms: a tap then must not post again
    expect(await formSubmitFlow([], call)).toBe(false)
    expect(call).toHaveBeenCalledTimes(1)
    // Firing the timer leaves the page and then frees its guard key.
    await vi.advanceTimersByTimeAsync(1000)
    await page.settle()

    const failing = vi.fn(() => Promise.reject({ statusCode: 500, data: {} }))
    await formSubmitFlow([], failing)
    // Goes through without advancing the clock, because a failed call drops the key before the
    // flow returns.
    await formSubmitFlow([], failing)
    expect(failing).toHaveBeenCalledTimes(2)
    // the account pages send again on every tap
    const again = deferred()
    const account = vi.fn(() => again.promise)
    // With guard off the flow neither checks nor sets the busy mark, so both calls start although
    // the first never settles.
    void formSubmitFlow([], account, { guard: false })
    void formSubmitFlow([], account, { guard: false })
    expect(account).toHaveBeenCalledTimes(2)
  })

  it('does not go back when the user already left the page during the delay', async () => {
    const page = await mountPage('pages/notice/commitDetails', {}, { below: ['pages/index/index', 'pages/notice/list'], pages: { 'pages/notice/commitDetails': Form } })
    await formSubmitFlow([], async () => undefined)
    // The user leaves before the timer fires. Three pages are needed here: a second, unwanted back
    // would also remove the list and leave only the index page.
    await page.back()
    await vi.advanceTimersByTimeAsync(1000)
    await page.settle()
    expect(page.routes()).toEqual(['pages/index/index', 'pages/notice/list'])
  })
})
