/*
 * Checks how a sign-in finds its way back to the page that was open before it. The savedPageUrl
 * table feeds raw route and parameter values straight into the function, while the handleLogin
 * tests seed in-memory storage, sign in and read the recorded navigation calls. Fake timers stand
 * in for the one-second wait, so each of those tests must advance the clock before it looks for
 * the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'


import { memoryPlatform } from '@/platform/install'
import { defineComponent, h } from 'vue'
import { mountPage, type MountedPage, type NavCall } from '@/testing'
import { handleLogin, savedPageUrl } from './handleLogin'

// the logic runs on a blank pages/login/index page on the in-memory page stack; what it opens is asked of the stack
let page: MountedPage
/**
 * Mounts a blank sign-in page above the home page; hold maps a route to a promise, which lets a
 * test make that page's loading fail.
 */
const onStack = (hold?: Record<string, Promise<unknown>>) =>
  mountPage('pages/login/index', {}, { below: ['pages/index/index'], pages: { 'pages/login/index': defineComponent({ setup: () => () => h('i') }) }, hold })
/** The urls of the navigation calls of one kind, as made. */
const calls = (kind: NavCall['kind']) => page.navCalls.filter((c) => c.kind === kind).map((c) => c.url)


beforeEach(async () => {
  vi.useFakeTimers()
  page = await onStack()
})
afterEach(() => {
  vi.useRealTimers()
})

// Null means that the home page opens. In the "add keys" row, "1&admin=1#x" becomes
// "1%26admin=1%23x": "&" and "#" are escaped while "=" stays, so the text remains one value of
// type. "%E9%87%8D" passes unchanged, because escaping its "%" would encode it twice.
describe('savedPageUrl', () => {
  it.each([
    ['a saved page with its query', 'pages/notice/commitDetails', '{"id":"12"}', '/pages/notice/commitDetails?id=12'],
    ['values in the saved order, as saved', 'pages/index/problem', '{"deptId":"22","riskLevel":"%E9%87%8D"}', '/pages/index/problem?deptId=22&riskLevel=%E9%87%8D'],
    ['an empty record', 'pages/notice/commitDetails', '{}', '/pages/notice/commitDetails?'],
    ['absent parameters', 'pages/notice/commitDetails', '', '/pages/notice/commitDetails?'],
    ['a record rather than its JSON text', 'pages/notice/commitDetails', { id: 12 }, '/pages/notice/commitDetails?id=12'],
    ['parameters that do not parse', 'pages/notice/commitDetails', '{id:', '/pages/notice/commitDetails?'],
    ['parameters that are a list', 'pages/notice/commitDetails', '[1,2]', '/pages/notice/commitDetails?'],
    ['nested values dropped', 'pages/notice/list', '{"type":"1","x":{"a":1}}', '/pages/notice/list?type=1'],
    ['a value that would add keys', 'pages/notice/list', '{"type":"1&admin=1#x"}', '/pages/notice/list?type=1%26admin=1%23x'],
    ['a leading slash', '/pages/notice/list', '{}', '/pages/notice/list?'],
    ['no saved route', '', '{"id":"1"}', null],
    ['a route outside the page table', 'pages/evil/page', '{}', null],
    ['a route carrying its own query', 'pages/notice/list?type=1', '{}', null],
    ['the sign-in page itself', 'pages/login/index', '{}', null],
    ['a route that is not text', 42, '{}', null],
  ])('%s', (_name, route, params, expected) => {
    expect(savedPageUrl(route, params)).toBe(expected)
  })
})

describe('handleLogin', () => {
  // The user field is stored whole as userInfo, so the inner user record stays nested inside it.
  const answer = { token: 'tok-1', user: { user: { id: 1, nickName: '张伟' }, roles: [] } }

  it('stores the sign-in, removes the saved page at once and opens it one second later', () => {
    const { storage } = memoryPlatform()
    storage.set('currentRoute', 'pages/notice/commitDetails')
    storage.set('currentParams', JSON.stringify({ id: '12' }))
    handleLogin(answer)
    expect(storage.get('access_token')).toBe('tok-1')
    expect(storage.get('userInfo')).toEqual(answer.user)
    // A removed key reads back as an empty string from this storage. Both keys are gone before the
    // timer fires, so a later sign-in cannot pick up the same page again.
    expect(storage.get('currentRoute')).toBe('')
    expect(storage.get('currentParams')).toBe('')
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms: no redirect before it, one on it.
    vi.advanceTimersByTime(999)
    expect(calls('redirectTo')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls('redirectTo')).toContain('/pages/notice/commitDetails?id=12')
    expect(calls('reLaunch')).toEqual([])
  })

  it('brings a saved tab page back by a relaunch, with its query', async () => {
    const { storage } = memoryPlatform()
    storage.set('currentRoute', 'pages/index/index')
    storage.set('currentParams', '{"a":"1"}')
    handleLogin(answer)
    // The async variant also lets pending promises run between timers, which the awaited
    // navigation needs to get further than its first call.
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls('reLaunch')).toContain('/pages/index/index?a=1')
    expect(calls('redirectTo')).toEqual([])
  })

  it('falls back to the home page when the saved page cannot open', async () => {
    const { storage } = memoryPlatform()
    storage.set('currentRoute', 'pages/notice/list')
    // The page mounted by beforeEach has no failing load, so it makes way for one mounted with
    // hold.
    page.unmount()
    // the saved page's chunk cannot be fetched
    const broken = Promise.reject(new Error('page failed to load'))
    // A handler is attached at once so the rejection does not count as unhandled during the second
    // before the page is requested; broken itself still rejects for the code that awaits it.
    broken.catch(() => undefined)
    page = await onStack({ 'pages/notice/list': broken })
    handleLogin(answer)
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls('reLaunch')).toContain('/pages/index/index')
  })

  // The sign-in route is refused by savedPageUrl even though it is a real page, as returning to it
  // would bring the user back to the form just completed.
  it.each([
    ['nothing saved', undefined],
    ['a corrupt saved route', 'pages/login/index'],
  ])('relaunches the home page with %s', (_n, route) => {
    const { storage } = memoryPlatform()
    if (route) storage.set('currentRoute', route)
    handleLogin(answer)
    vi.advanceTimersByTime(1000)
    expect(calls('reLaunch')).toContain('/pages/index/index')
    expect(calls('redirectTo')).toEqual([])
  })
})
