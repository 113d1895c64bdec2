/*
 * Runs the account form's checks, code sending and submit against an in-memory platform whose
 * recorded toasts show what the user would read. The server call is a mock passed in as `send`, so
 * each test decides whether it is accepted or refused and can inspect what was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/platform/install'
import { accountFormError, blankAccountForm, sendCode, submitAccountForm, type AccountForm } from './accountForm'
import { createSmsCountdown } from './countdown'

/**
 * Builds a new form that passes every check; a case spreads it and breaks the fields it is about.
 */
const valid = (): AccountForm => ({ phone: '13812340001', code: '123456', password: 'Abc@1234', submitPassword: 'Abc@1234' })

// The count-down test switches to fake timers; restoring here keeps them out of the next test even
// if that one fails.
afterEach(() => {
  vi.useRealTimers()
})

// The first failing check decides the text. The 'second digit 2' case also has no code, yet
// expects the phone text, which proves the order.
describe('account form checks, in order', () => {
  it.each([
    ['empty form', blankAccountForm(), '请输入手机号'],
    ['10-digit phone', { ...valid(), phone: '1381234000' }, '请输入正确的手机号'],
    ['second digit 2', { ...valid(), phone: '12812340001', code: '' }, '请输入正确的手机号'],
    ['no code', { ...valid(), code: '' }, '请输入验证码'],
    ['no password', { ...valid(), password: '' }, '请输入密码'],
    ['no upper-case letter', { ...valid(), password: 'abc@1234', submitPassword: 'abc@1234' }, '密码必须包含 数字、符号,大小写字母的8-20位字符'],
    ['21 characters', { ...valid(), password: 'Abc@1234' + 'x'.repeat(13) }, '密码必须包含 数字、符号,大小写字母的8-20位字符'],
    ['no repeat', { ...valid(), submitPassword: '' }, '请输入确认密码'],
    ['repeat differs by one character', { ...valid(), submitPassword: 'Abc@1235' }, '请设置相同的密码'],
  ])('%s -> %s', (_n, form, text) => {
    expect(accountFormError(form)).toBe(text)
  })

  it('asks for the agreement last, only where the page has one', () => {
    expect(accountFormError(valid())).toBeNull()
    expect(accountFormError(valid(), { checked: false })).toBe('请勾选以下隐私政策')
    expect(accountFormError({ ...valid(), code: '' }, { checked: false })).toBe('请输入验证码')
  })
})

describe('sendCode', () => {
  it('a refused send leaves the idle label; an accepted one counts from 59 and blocks taps', async () => {
    const { ui } = memoryPlatform()
    const c = createSmsCountdown()
    const send = vi.fn().mockRejectedValueOnce({ statusCode: 400, data: { message: '该手机号未注册' } }).mockResolvedValue({})
    await sendCode('13812340001', c, send)
    expect(c.count.value).toBe(60)
    expect(ui.toasts.map((t) => t.title)).toEqual(['该手机号未注册'])
    // Fake timers have to be in place before the accepted send, because that send creates the
    // interval. The refused one before it started none.
    vi.useFakeTimers()
    await sendCode('13812340001', c, send)
    expect(c.count.value).toBe(59)
    await sendCode('13812340001', c, send)
    // Two calls are the refused and the accepted send; the third tap returned early because the
    // count was running.
    expect(send).toHaveBeenCalledTimes(2)
    // 59 ticks take the count from 59 to 0, and the 60th puts it back to 60.
    vi.advanceTimersByTime(60000)
    expect(c.count.value).toBe(60)
  })

  it.each([
    ['', '请输入手机号'],
    ['1381234000', '请输入正确的手机号'],
  ])('phone %j: "%s" and nothing sent', async (phone, text) => {
    const { ui } = memoryPlatform()
    const send = vi.fn()
    await sendCode(phone, createSmsCountdown(), send)
    expect(send).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
  })
})

describe('submitAccountForm', () => {
  it('sends code, encrypted password and phone in that order, never the repeat', async () => {
    const { ui } = memoryPlatform()
    const send = vi.fn().mockResolvedValue({})
    expect(await submitAccountForm(valid(), (p) => `rsa(${p})`, send, '重置成功')).toBe(true)
    // Compared as JSON text because toEqual would ignore the order of the keys.
    expect(JSON.stringify(send.mock.calls[0][0])).toBe(JSON.stringify({ code: '123456', password: 'rsa(Abc@1234)', phone: '13812340001' }))
    expect(ui.toasts.map((t) => t.title)).toEqual(['重置成功'])
  })

  it('a refusal shows the message and reports no success', async () => {
    const { ui } = memoryPlatform()
    const send = vi.fn().mockRejectedValue({ statusCode: 400, data: { message: '验证码错误' } })
    expect(await submitAccountForm(valid(), (p) => p, send, '激活成功')).toBe(false)
    expect(ui.toasts.map((t) => t.title)).toEqual(['验证码错误'])
  })
})
