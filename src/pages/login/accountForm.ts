import { log } from '@/platform/log'
import { isEmpty } from '@/utils'
import { appToast, failureStatus, hintToast, showRefusal } from './feedback'
import { isPhone, isStrongPassword, PASSWORD_RULE_TEXT } from './patterns'
import type { SmsCountdown } from './countdown'

/** The form of the registration, password-reset and activation pages. */
export interface AccountForm {
  phone: string
  code: string
  password: string
  submitPassword: string
}

export function blankAccountForm(): AccountForm {
  return { phone: '', code: '', password: '', submitPassword: '' }
}

/** The first failing check of the form, in the pages' order, or null. */
export function accountFormError(form: AccountForm, agreement?: { checked: boolean }): string | null {
  if (isEmpty(form.phone)) return '请输入手机号'
  if (!isPhone(form.phone)) return '请输入正确的手机号'
  if (isEmpty(form.code)) return '请输入验证码'
  if (isEmpty(form.password)) return '请输入密码'
  if (!isStrongPassword(form.password)) return PASSWORD_RULE_TEXT
  if (isEmpty(form.submitPassword)) return '请输入确认密码'
  if (form.password !== form.submitPassword) return '请设置相同的密码'
  if (agreement && !agreement.checked) return '请勾选以下隐私政策'
  return null
}

/** Sends an SMS code for the phone and starts the count-down when the server accepts it. */
export async function sendCode(phone: string, countdown: SmsCountdown, send: (phone: string) => Promise<unknown>): Promise<void> {
  if (countdown.running()) return
  if (isEmpty(phone)) return hintToast('请输入手机号')
  if (!isPhone(phone)) return hintToast('请输入正确的手机号')
  try {
    await send(phone)
    countdown.start()
  } catch (e) {
    log('sms send refused', failureStatus(e))
    showRefusal(e)
  }
}

/** Runs the checks, sends the form and reports the outcome; true when the server accepted it. */
export async function submitAccountForm(
  form: AccountForm,
  encryptPassword: (plain: string) => string | null,
  send: (body: { code: string; password: string; phone: string }) => Promise<unknown>,
  successText: string,
  agreement?: { checked: boolean },
): Promise<boolean> {
  const error = accountFormError(form, agreement)
  if (error) {
    hintToast(error)
    return false
  }
  const password = encryptPassword(form.password)
  if (password === null) return false
  try {
    await send({ code: form.code, password, phone: form.phone })
  } catch (e) {
    log('account form refused', failureStatus(e))
    showRefusal(e)
    return false
  }
  appToast(successText)
  return true
}
