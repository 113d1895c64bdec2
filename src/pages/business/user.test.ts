/*
 * Drives the profile functions against an in-memory platform and checks what they leave behind in
 * requests, toasts, storage and navigation calls. Each test starts on a newly mounted page, and
 * most store a user record, register the server's answers and then call one handler. Where an
 * effect comes a second after success, the test switches to fake timers first and looks at the
 * state before and after that second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'


import { memoryPlatform } from '@/platform/install'
import { defineComponent, h } from 'vue'
import { mountPage, type MountedPage, type NavCall } from '@/testing'
import { createSmsCountdown } from '@/components/account/countdown'
import {
  deptName,
  handleLogoff,
  handleSaveInfo,
  handleSavePhone,
  handleUnbind,
  initialProfileState,
  logoutClick,
  maskPhone,
  phoneCodeLabel,
  sendPhoneCode,
  showProfile,
} from './user'

// the logic runs on a blank user page on the in-memory page stack; what it opens is asked of the stack
let page: MountedPage
const onStack = (hold?: Record<string, Promise<unknown>>) =>
  mountPage('pages/business/user', {}, { pages: { 'pages/business/user': defineComponent({ setup: () => () => h('i') }) }, hold })
/** The urls of the navigation calls of one kind, as made. */
const calls = (kind: NavCall['kind']) => page.navCalls.filter((c) => c.kind === kind).map((c) => c.url)


/**
 * A function, so each call builds a new record. patchStored changes the record it reads in place,
 * and a shared constant could carry one test's change into the next.
 */
const info = () => ({
  user: { id: 1001, nickName: '张伟', username: 'zhangwei', phone: '13812340001', dept: { id: 22, name: '安全环保部' }, parentDept: { id: 1, name: 'Brellow集团' }, unionId: 'wxu_1', openId: '' },
  roles: [],
})

beforeEach(async () => {
  // Reassigned before each test, so calls() reads the navigation of the current mount.
  page = await onStack()
})
afterEach(() => {
  // Runs after a failed test as well, so fake timers cannot stay on for the next one.
  vi.useRealTimers()
})

describe('showing the profile', () => {
  it('takes the stored record; without one the sign-in page replaces the profile', () => {
    const { storage } = memoryPlatform()
    const s = initialProfileState()
    showProfile(s)
    expect(calls('redirectTo')).toContain('/pages/login/index')
    // Empties the call list in place; the check for no redirect at the end then covers just the
    // two later shows.
    page.navCalls.length = 0
    storage.set('userInfo', info())
    showProfile(s)
    expect(s.myInfo).toEqual(info())
    // a later show with nothing stored keeps what the page held
    storage.remove('userInfo')
    // Storage is empty again, but s.myInfo still holds the record, so showProfile finds something
    // to show and does not redirect.
    showProfile(s)
    expect(calls('redirectTo')).toEqual([])
  })

  // The first row keeps characters 1 to 3 and 8 to 11. '12345' has no eighth character, so nothing
  // follows the asterisks.
  it.each([
    ['13812340001', '138****0001'],
    ['', ''],
    ['12345', '123****'],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  it('shows "--" for company and department without a user', () => {
    // No user at all gives the dashes; the second case reads the name from the nested parentDept
    // record.
    expect(deptName({}, 'dept')).toBe('--')
    expect(deptName(info(), 'parentDept')).toBe('Brellow集团')
  })
})

describe('profile actions', () => {
  it('unbinds WeChat with a list of the own id and clears unionId in storage', async () => {
    const { http, storage, ui } = memoryPlatform()
    storage.set('userInfo', info())
    http.on('PUT', '/api/users/unbindWechat', { statusCode: 200, data: {} })
    const s = initialProfileState()
    // Has to come before the unbinding, which takes the id from s.myInfo and not from storage.
    showProfile(s)
    await handleUnbind(s, 'weixin')
    expect(http.requests[0].body).toBe('[1001]')
    // Checking nickName too shows that the record was written back whole, not just the cleared
    // field.
    expect(storage.get<ReturnType<typeof info>>('userInfo')).toMatchObject({ user: { unionId: '', nickName: '张伟' } })
    expect((s.myInfo.user as { unionId: string }).unionId).toBe('')
    expect(ui.toasts.map((t) => t.title)).toEqual(['解绑成功'])
  })

  it('signs out at once, without a server call', () => {
    const { http, storage } = memoryPlatform()
    storage.set('access_token', 't')
    storage.set('userInfo', info())
    logoutClick()
    // A removed key reads as '' here, not undefined; readStoredInfo takes that as no record
    // because it is not an object.
    expect(storage.get('access_token')).toBe('')
    expect(storage.get('userInfo')).toBe('')
    expect(http.requests).toEqual([])
    expect(calls('redirectTo')).toContain('/pages/login/index')
  })

  it('cancels the account: DELETE without a body, "注销成功", signed out one second later', async () => {
    const { http, storage, ui } = memoryPlatform()
    storage.set('access_token', 't')
    storage.set('userInfo', info())
    http.on('DELETE', '/api/users/cancel', { statusCode: 200, data: {} })
    // Switched on before the handler starts, so that the delay before signing out is created on
    // the fake clock.
    vi.useFakeTimers()
    const done = handleLogoff()
    // Ten milliseconds let the request and its follow-up steps finish while staying far below the
    // one-second delay.
    await vi.advanceTimersByTimeAsync(10)
    await done
    expect(http.requests[0].body).toBeUndefined()
    expect(ui.toasts.map((t) => t.title)).toEqual(['注销成功'])
    // Success is already announced, yet the token must remain until the delay has passed.
    expect(storage.get('access_token')).toBe('t')
    await vi.advanceTimersByTimeAsync(1000)
    expect(storage.get('access_token')).toBe('')
    expect(calls('redirectTo')).toContain('/pages/login/index')
  })

  it('a refused cancel changes nothing', async () => {
    const { http, storage } = memoryPlatform()
    storage.set('access_token', 't')
    http.on('DELETE', '/api/users/cancel', { statusCode: 500, data: { message: '失败' } })
    await handleLogoff()
    expect(storage.get('access_token')).toBe('t')
  })

  it('name: empty input asks and sends nothing; a change patches the record one second later', async () => {
    const { http, storage, ui } = memoryPlatform()
    storage.set('userInfo', info())
    http.on('PUT', '/api/users/center', { statusCode: 200, data: {} })
    const s = initialProfileState()
    showProfile(s)
    // Opened by hand so that the closing checked at the end is a real change.
    s.showInfoModal = true
    // The name field is still '' from initialProfileState, so the check stops the flow before a
    // request is made.
    await handleSaveInfo(s)
    expect(ui.toasts).toEqual([{ title: '请输入姓名', icon: 'none', duration: 2000 }])
    expect(http.requests).toEqual([])

    vi.useFakeTimers()
    s.userForm.nickName = '张大伟'
    await handleSaveInfo(s)
    // Compared as text, so the key order counts as well. The id and phone were not typed in; they
    // come from the stored record.
    expect(http.requests[0].body).toBe(JSON.stringify({ id: 1001, nickName: '张大伟', phone: '13812340001' }))
    expect(ui.toasts.at(-1)!.title).toBe('修改成功')
    // The request has succeeded, but the shown name changes only with the delayed callback.
    expect((s.myInfo.user as { nickName: string }).nickName).toBe('张伟')
    // A synchronous advance is enough, since the callback patches storage and state without
    // awaiting anything.
    vi.advanceTimersByTime(1000)
    expect((s.myInfo.user as { nickName: string }).nickName).toBe('张大伟')
    expect(storage.get('userInfo')).toMatchObject({ user: { nickName: '张大伟' } })
    expect(s.showInfoModal).toBe(false)
  })

  it('phone: code button checks the number, counts down after acceptance; saving patches after one second', async () => {
    const { http, storage, ui } = memoryPlatform()
    storage.set('userInfo', info())
    http.on('GET', '/api/users/updatePhoneSms', { statusCode: 200, data: {} })
    http.on('POST', '/api/users/updatePhone', { statusCode: 200, data: {} })
    const s = initialProfileState()
    showProfile(s)
    const c = createSmsCountdown()
    // This number has eleven digits and is still refused, so the check looks at more than the
    // length.
    s.phoneForm.phone = '12812340001'
    await sendPhoneCode(s, c)
    expect(ui.toasts.at(-1)!.title).toBe('请输入正确的手机号')
    expect(http.requests).toEqual([])

    vi.useFakeTimers()
    s.phoneForm.phone = '13600007777'
    await sendPhoneCode(s, c)
    expect(http.requests[0].url).toBe('https://demo.sorvanta.test/api/users/updatePhoneSms?phone=13600007777')
    // No fake time has passed, so the count leaves 60 as soon as the code is sent.
    expect(phoneCodeLabel(c.count.value)).toBe('59秒重新获取')
    // Pressed again while the count runs: the request total must stay at one.
    await sendPhoneCode(s, c)
    expect(http.requests).toHaveLength(1)

    s.showPhoneModal = true
    // The phone is filled in and the code is not, so the first check passes and the second one
    // asks.
    await handleSavePhone(s)
    expect(ui.toasts.at(-1)).toEqual({ title: '请输入验证码', icon: 'none', duration: 2000 })
    s.phoneForm.code = '123456'
    await handleSavePhone(s)
    // The last request is read because the first was the SMS call. Parsing the body leaves key
    // order out of the comparison, unlike in the name test.
    expect(JSON.parse(http.requests.at(-1)!.body!)).toEqual({ phone: '13600007777', code: '123456' })
    vi.advanceTimersByTime(1000)
    expect(maskPhone((s.myInfo.user as { phone: string }).phone)).toBe('136****7777')
    expect(s.showPhoneModal).toBe(false)
  })
})
