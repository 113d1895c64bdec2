import { log } from '@/platform/log'
import { isEmpty } from '@/utils'
import { formSubmitFlow } from '@/composables/formSubmitFlow'
import { accountSubmit, failureStatus, hintToast, showRefusal } from './feedback'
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

/** The checks of the form, in the pages' order (the agreement last, where the page has one). */
export function accountFormTests(form: AccountForm, agreement?: { checked: boolean }): [() => boolean, string][] {
  const tests: [() => boolean, string][] = [
    [() => isEmpty(form.phone), '请输入手机号'],
    [() => !isPhone(form.phone), '请输入正确的手机号'],
    [() => isEmpty(form.code), '请输入验证码'],
    [() => isEmpty(form.password), '请输入密码'],
    [() => !isStrongPassword(form.password), PASSWORD_RULE_TEXT],
    [() => isEmpty(form.submitPassword), '请输入确认密码'],
    [() => form.password !== form.submitPassword, '请设置相同的密码'],
  ]
  if (agreement) tests.push([() => !agreement.checked, '请勾选以下隐私政策'])
  return tests
}

/** The first failing check of the form, in the pages' order, or null. */
export function accountFormError(form: AccountForm, agreement?: { checked: boolean }): string | null {
  return accountFormTests(form, agreement).find(([failed]) => failed())?.[1] ?? null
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
  let password: string | null = null
  return formSubmitFlow(
    // a password the key cannot take stops the submit with its own hint
    [...accountFormTests(form, agreement), [() => (password = encryptPassword(form.password)) === null, '']],
    () => send({ code: form.code, password: password!, phone: form.phone }),
    accountSubmit('account form', successText),
  )
}
